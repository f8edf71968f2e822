import { ContentTextView } from '@/widgets/content_text_view';
import { LiveContentFrame, type LiveContentViewProps } from '@/widgets/live_content_frame';

/** A timepoint's live text under a green "Live" label, over a thin pulsing bar. Callers pass it trimmed. */
export function LiveContentView({ text, style, ...frame }: LiveContentViewProps) {
  return (
    <LiveContentFrame {...frame}>
      <ContentTextView text={text} markdown style={style} sectionRole="body" />
    </LiveContentFrame>
  );
}
