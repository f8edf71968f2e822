/**
 * The blocks of a stored description: runs of Markdown text and embedded
 * tools. This is the least form the content text view needs: it recognises no
 * tools yet, so every text is one text block. The timeline subsystem brings the
 * fenced "timeline-widget" and bare {"type" object scanning here.
 */
export interface TimelineDescriptionTool {
  readonly type: string;
  readonly json: Readonly<Record<string, unknown>>;
}

export interface TimelineDescriptionTextBlock {
  readonly kind: 'text';
  readonly text: string;
}

export interface TimelineDescriptionToolBlock {
  readonly kind: 'tool';
  readonly tool: TimelineDescriptionTool;
}

export type TimelineDescriptionBlock = TimelineDescriptionTextBlock | TimelineDescriptionToolBlock;

export function parseTimelineDescriptionBlocks(text: string): TimelineDescriptionBlock[] {
  return [{ kind: 'text', text: text.trim() }];
}
