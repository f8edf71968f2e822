/**
 * The bubble's text as selectable text. Normally it is part of the page's
 * selection; in partial-copy mode it gets a selection region of its own whose
 * only menu entry copies the selection and leaves the mode again. Outside that
 * mode the row's sheet gives the text its font and colour (every row shows
 * one, so no row sets them itself); the one region in the mode takes `style`.
 */
import { useRef, type ReactNode } from 'react';
import type { TextStyle } from '@/widgets/app_text_styles';
import { SelectableTextSpan } from '@/widgets/selectable_text_span';

/** Own bubbles are filled with the primary colour: their selection is black at 42 % over that fill. */
export function messageSelectionColor(own: boolean, fill: string): string | undefined {
  return own ? `color-mix(in srgb, #000000 42%, ${fill})` : undefined;
}

export function MessageSelectionText({
  spans,
  style,
  selectionColor,
  partialCopy,
  onExit,
}: {
  spans: ReactNode;
  style: TextStyle;
  selectionColor?: string;
  partialCopy: boolean;
  onExit: () => void;
}) {
  const area = useRef<HTMLDivElement>(null);
  if (!partialCopy) return <SelectableTextSpan spans={spans} selectionColor={selectionColor} touchSelectMode="ancestor" autoExitOnCopy={false} />;
  return (
    <SelectableTextSpan spans={spans} style={style} selectionColor={selectionColor} touchSelectMode="local" selectionAreaKey={area} autoExitOnCopy onCopied={onExit} />
  );
}
