import { Box } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';

/**
 * A feed tile is tapped anywhere, and some tiles hold a control of their own
 * (the pin toggle). A control may not sit inside another, so the tile is a
 * plain group and its title is the button a keyboard or screen reader meets:
 * the title's click bubbles to the tile's tap handler.
 */
export const FEED_TILE_ROLE = { role: 'group', tabIndex: -1 } as const;

export function FeedTileTitle({ style, children }: { style: CSSProperties; children: ReactNode }) {
  return (
    <Box
      component="button"
      type="button"
      style={style}
      sx={{ flex: 1, minWidth: 0, p: 0, border: 0, bgcolor: 'transparent', textAlign: 'start', cursor: 'inherit', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
    >
      {children}
    </Box>
  );
}
