/**
 * Where the reader is among the floors, and the ways to move: pages, order,
 * the floor last reached, and fields for a page and a floor. It holds no
 * paging of its own; the page field always shows the page actually shown.
 */
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import History from '@mui/icons-material/History';
import { Box, IconButton, InputAdornment, TextField, Tooltip, Typography, useTheme } from '@mui/material';
import { useState, type KeyboardEvent } from 'react';
import { appColorScheme } from '@/widgets/app_text_styles';

/**
 * `page` counts from zero, while the label, the page field and the number given to `onJumpToPage`
 * count from one. Leaving out an optional handler disables its button, which is how the caller
 * marks that a move is not possible.
 */
export interface ReplyPagerHeaderProps {
  total: number;
  page: number;
  pageCount: number;
  onPrevious?: () => void;
  onNext?: () => void;
  ascending: boolean;
  onToggleOrder: () => void;
  /**
   * Affects only the tooltip; whether the button can be pressed depends on `onJumpToLatest`.
   */
  latestFloor: number | null;
  onJumpToLatest?: () => void;
  /**
   * Receives the number as typed, with no check against `pageCount`: typing 3 calls it with 3,
   * although that page is `page` 2. Converting and bounding are up to the caller.
   */
  onJumpToPage: (page: number) => void;
  onJumpToFloor: (floor: number) => void;
  /**
   * Picks the test id suffix and the vertical padding, so a header above and one below the floors
   * can be told apart.
   */
  bottom: boolean;
}

/** Digits only; anything else, or a number past the safe range, is no number. */
export function parseFieldNumber(text: string): number | null {
  // The empty string fails this test too, so leaving an empty field jumps nowhere. Leading zeros
  // pass: "007" gives 7.
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  // Past the safe range neighbouring integers merge, so "9007199254740992" gives null instead of a
  // number that may differ from the one typed.
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The span is there for the tooltip: a disabled button fires no pointer events, so the tooltip
 * needs an enabled element around it to react to.
 */
function Compact({ tooltip, testId, onClick, children }: { tooltip: string; testId?: string; onClick?: () => void; children: React.ReactNode }) {
  return (
    <Tooltip title={tooltip}>
      <span>
        <IconButton size="small" aria-label={tooltip} data-testid={testId} disabled={!onClick} onClick={onClick}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

export function ReplyPagerHeader(props: ReplyPagerHeaderProps) {
  const { total, page, pageCount, onPrevious, onNext, ascending, onToggleOrder, latestFloor, onJumpToLatest, onJumpToPage, onJumpToFloor, bottom } = props;
  const theme = useTheme();
  const where = bottom ? 'bottom' : 'top';
  // What the reader typed stands only while the page it was typed on is shown.
  const [pageDraft, setPageDraft] = useState<{ page: number; text: string } | null>(null);
  const [floorText, setFloorText] = useState('');
  // With `page` 2 the field shows "3". Typing 5 stores a draft for page 2 and shows "5"; if an
  // arrow then moves to page 3, the draft no longer matches and the field shows "4".
  const pageText = pageDraft !== null && pageDraft.page === page ? pageDraft.text : String(page + 1);

  // The draft is dropped whether or not the text is a number, so the field falls back to the page
  // shown even if the caller does not move. A blur without typing submits as well, handing over
  // the current page's own number.
  const submitPage = (text: string) => {
    const n = parseFieldNumber(text);
    setPageDraft(null);
    if (n !== null) onJumpToPage(n);
  };
  // The floor field empties after each submit. Its usual blur, with nothing typed, parses to null
  // and calls nothing.
  const submitFloor = (text: string) => {
    const n = parseFieldNumber(text);
    setFloorText('');
    if (n !== null) onJumpToFloor(n);
  };
  // Shared by both fields. Enter only takes the focus away, leaving `onBlur` as the one place that
  // submits; calling the submit here as well would make the jump twice.
  const onDone = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Enter' || !(e.target instanceof HTMLInputElement)) return;
    e.preventDefault();
    e.target.blur(); // the blur submits
  };
  // Applied on each change, so "1a2" becomes "12" and a pasted "-5" becomes "5". What reaches the
  // submit is therefore empty or all digits.
  const digits = (text: string) => text.replace(/\D/g, '');

  return (
    <Box data-testid={`reply_pager_${where}`} sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 0.5, rowGap: 0.5, px: 2, py: bottom ? 1.5 : 1 }}>
      <Typography variant="body2" noWrap sx={{ flex: '1 1 130px', minWidth: 0, color: appColorScheme(theme).onSurfaceVariant }} data-testid={`reply_pager_text_${where}`}>
        回复 {page + 1}/{pageCount} · 共 {total} 条
      </Typography>
      <Compact tooltip="上一页回复" testId={`reply_page_previous_${where}`} onClick={onPrevious}>
        <ChevronLeft fontSize="small" />
      </Compact>
      <Compact tooltip="下一页回复" testId={`reply_page_next_${where}`} onClick={onNext}>
        <ChevronRight fontSize="small" />
      </Compact>
      <Compact tooltip={ascending ? '倒序显示楼层' : '正序显示楼层'} testId={`reply_floor_order_toggle_${where}`} onClick={onToggleOrder}>
        {ascending ? <ArrowDownward fontSize="small" /> : <ArrowUpward fontSize="small" />}
      </Compact>
      <Compact tooltip={latestFloor !== null ? `跳到上次最新楼层 #${latestFloor}` : '没有上次最新楼层'} testId={`reply_last_latest_floor_${where}`} onClick={onJumpToLatest}>
        <History fontSize="small" />
      </Compact>
      <TextField
        size="small"
        value={pageText}
        onChange={(e) => setPageDraft({ page, text: digits(e.target.value) })}
        onKeyDown={onDone}
        onBlur={() => submitPage(pageText)}
        slotProps={{
          htmlInput: { inputMode: 'numeric', 'data-testid': `reply_page_input_${where}`, 'aria-label': '页码', style: { padding: '4px 6px' } },
          input: { endAdornment: <InputAdornment position="end">页</InputAdornment> },
        }}
        sx={{ width: 74 }}
      />
      <TextField
        size="small"
        placeholder="楼层"
        value={floorText}
        onChange={(e) => setFloorText(digits(e.target.value))}
        onKeyDown={onDone}
        onBlur={() => submitFloor(floorText)}
        slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': `reply_floor_input_${where}`, 'aria-label': '楼层', style: { padding: '4px 6px' } } }}
        sx={{ width: 64 }}
      />
    </Box>
  );
}
