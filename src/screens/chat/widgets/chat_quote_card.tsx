/*
 * Builds a single themed box, then returns it bare or wrapped in a full-width button, depending on
 * whether a tap handler was passed. Trailing content sits inside that box, so in the tappable form
 * a click on it also bubbles to the jump handler unless it stops the event itself.
 */
import FormatQuote from '@mui/icons-material/FormatQuote';
import { Box, ButtonBase, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { chatColors } from '@/screens/chat/widgets/chat_colors';
import { themeTextStyle } from '@/widgets/app_text_styles';

export interface ChatQuoteCardProps {
  readonly quotedSender: string;
  readonly excerpt: string;
  readonly testId: string;
  readonly trailing?: ReactNode;
  readonly onTap?: () => void;
}

/**
 * The ellipsis also needs the `minWidth: 0` on the text column below; without it a long name would
 * keep the flex item from shrinking.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
/**
 * The clamp needs the box display and vertical orientation beside it; break-word wraps a long
 * unbroken string.
 */
const twoLines = { overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', wordBreak: 'break-word' } as const;

/** The quoted sender and excerpt in a small card; with a tap action it jumps to the quoted message. */
export function ChatQuoteCard({ quotedSender, excerpt, testId, trailing, onTap }: ChatQuoteCardProps) {
  const theme = useTheme();
  const c = chatColors(theme);
  const box = (
    <Box
      data-testid={testId}
      sx={{ display: 'flex', alignItems: 'center', px: '12px', py: '8px', borderRadius: '8px', bgcolor: c.surfaceContainerLow, border: `1px solid ${c.outlineVariant}`, textAlign: 'start', width: '100%', boxSizing: 'border-box' }}
    >
      <FormatQuote sx={{ fontSize: 18, color: c.primary, flex: 'none' }} />
      <Box sx={{ width: 8, flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={oneLine} style={{ ...themeTextStyle(theme, 'labelSmall'), color: c.primary, fontWeight: 600 }}>
          {quotedSender}
        </Box>
        <Box sx={twoLines} style={{ ...themeTextStyle(theme, 'bodySmall'), color: c.onSurfaceVariant }}>
          {excerpt}
        </Box>
      </Box>
      {trailing}
    </Box>
  );
  if (!onTap) return box;
  return (
    <ButtonBase
      data-testid="chat_quote_jump"
      onClick={(e) => {
        // Keeps a jump from also triggering click handlers on the card's ancestors.
        e.stopPropagation();
        onTap();
      }}
      sx={{ display: 'block', width: '100%', borderRadius: '8px' }}
    >
      {box}
    </ButtonBase>
  );
}
