import { Box, Menu, MenuItem } from '@mui/material';
import { useRef, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { copyTextToClipboard } from '@/utils/clipboard_text';
import css from '@/widgets/selectable_text_span.module.css';
import type { TextStyle } from '@/widgets/app_text_styles';

/**
 * How a piece of rich text is selected: as part of the enclosing page
 * selection (`ancestor`), or in a region of its own whose menu offers only
 * "复制" (`local`, the chat bubble's selection mode).
 */
export const TouchSelectMode = { ancestor: 'ancestor', local: 'local' } as const;
export type TouchSelectMode = (typeof TouchSelectMode)[keyof typeof TouchSelectMode];

/** Every platform is treated as touch-first, desktop layouts included. */
export function isTouchPrimaryPlatform(): boolean {
  return true;
}

export interface SelectableTextSpanProps {
  spans: ReactNode;
  style?: TextStyle;
  selectionColor?: string;
  touchSelectMode: TouchSelectMode;
  /** The `local` region's element, so its owner can clear or read the selection. */
  selectionAreaKey?: Ref<HTMLDivElement>;
  /** Accepted for callers; never called. */
  onSelectionChanged?: (selection: Selection | null, cause: string) => void;
  /** Accepted for callers; changes nothing. */
  autoExitOnCopy?: boolean;
  onCopied?: () => void;
}

const selectionSx = (color?: string) => (color ? { '& ::selection, &::selection': { backgroundColor: color } } : {});

const richText = (style?: TextStyle): CSSProperties => ({ ...style, whiteSpace: 'pre-wrap' });

export function SelectableTextSpan({ spans, style, selectionColor, touchSelectMode, selectionAreaKey, onCopied }: SelectableTextSpanProps) {
  if (touchSelectMode === 'ancestor') {
    return (
      // Selectable exactly where the enclosing page is: on a page without selection (the chat) a long press stays a hold.
      // Plain markup with shared rules: a chat renders one of these per row as the list scrolls.
      <span className={selectionColor ? `${css.ancestor} ${css.tinted}` : css.ancestor} style={selectionColor ? { ...richText(style), ['--selection-color' as string]: selectionColor } : richText(style)}>
        {spans}
      </span>
    );
  }
  return <LocalSelectionRegion spans={spans} style={style} selectionColor={selectionColor} areaRef={selectionAreaKey} onCopied={onCopied} />;
}

function LocalSelectionRegion({
  spans,
  style,
  selectionColor,
  areaRef,
  onCopied,
}: {
  spans: ReactNode;
  style?: TextStyle;
  selectionColor?: string;
  areaRef?: Ref<HTMLDivElement>;
  onCopied?: () => void;
}) {
  const region = useRef<HTMLDivElement | null>(null);
  const [menuAt, setMenuAt] = useState<{ left: number; top: number } | null>(null);
  const setRefs = (el: HTMLDivElement | null) => {
    region.current = el;
    if (typeof areaRef === 'function') areaRef(el);
    else if (areaRef) (areaRef as { current: HTMLDivElement | null }).current = el;
  };

  const selectedText = (): string => {
    const sel = window.getSelection();
    if (!sel || sel.rangeCount === 0 || !region.current) return '';
    const range = sel.getRangeAt(0);
    return region.current.contains(range.commonAncestorContainer) ? sel.toString() : '';
  };

  const copy = async () => {
    setMenuAt(null);
    const text = selectedText();
    try {
      if (text !== '') await copyTextToClipboard(text);
    } catch (error) {
      // The browser refused the clipboard; the selection stays for another try.
      console.warn('Copying the selection failed', error);
      return;
    }
    onCopied?.();
  };

  return (
    <Box
      ref={setRefs}
      data-selection-region="local"
      sx={{ ...selectionSx(selectionColor), userSelect: 'text' }}
      onContextMenu={(e) => {
        e.preventDefault();
        setMenuAt({ left: e.clientX, top: e.clientY });
      }}
    >
      <span style={richText(style)}>{spans}</span>
      <Menu
        open={menuAt !== null}
        onClose={() => setMenuAt(null)}
        anchorReference="anchorPosition"
        anchorPosition={menuAt ?? undefined}
        disableAutoFocusItem
      >
        <MenuItem onClick={() => void copy()}>复制</MenuItem>
      </Menu>
    </Box>
  );
}

/** One plain text, selected through the region around it. */
export function SelectableContent({ text, style }: { text: string; style?: TextStyle }) {
  return (
    <Box component="span" sx={{ userSelect: 'text', display: 'block' }} style={{ ...style, whiteSpace: 'pre-wrap' }}>
      {text}
    </Box>
  );
}
