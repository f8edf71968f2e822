import { Box } from '@mui/material';
import type { ReactNode } from 'react';

export const unreadBadgeText = (count: number) => (count >= 100 ? '99+' : String(count));

/** The badges' red: white text on it keeps 4.5:1. */
export const UNREAD_BADGE_COLOR = '#d92d33';

/** The red pill with an unread count; "99+" from 100 on. */
export function UnreadBadge({ count, sx }: { count: number; sx?: object }) {
  return (
    <Box
      component="span"
      sx={{
        position: 'absolute',
        minWidth: 20,
        height: 20,
        px: '4px',
        borderRadius: 999,
        bgcolor: UNREAD_BADGE_COLOR,
        border: 2,
        borderColor: 'background.paper',
        borderStyle: 'solid',
        color: '#ffffff',
        fontSize: 10,
        lineHeight: 1,
        fontWeight: 500,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        pointerEvents: 'none',
        ...sx,
      }}
    >
      {unreadBadgeText(count)}
    </Box>
  );
}

/**
 * An icon with an unread badge on its top-right corner; the plain icon below 1.
 * The icon keeps its element when the badge comes or goes: the icon is where a
 * press on its button lands, and a press whose target is replaced before the
 * release gives no click (the first count arriving under a finger or a pointer).
 */
export function UnreadBadgeIcon({ icon, count, testId }: { icon: ReactNode; count: number; testId?: string }) {
  const shown = count >= 1;
  return (
    <Box
      component="span"
      data-testid={shown ? testId : undefined}
      sx={shown ? { position: 'relative', width: 28, height: 28, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', overflow: 'visible' } : { display: 'contents' }}
    >
      {icon}
      {shown ? <UnreadBadge count={count} sx={{ top: -4, right: -4 }} /> : null}
    </Box>
  );
}
