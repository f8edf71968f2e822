/**
 * A card that opens something when tapped anywhere and may hold controls of
 * its own (a media strip, a like button). A control may not sit inside
 * another, so the card is a plain group and its title is the one button a
 * keyboard or screen reader meets; the title's click bubbles to the card.
 *
 * @example
 * <TapCard testId="timeline_tile_1" onOpen={() => nav.go('/timeline/1')} sx={{ p: '16px' }}>
 *   <TapCardTitle sx={titleStyle}>2026 世界杯观赛记</TapCardTitle>
 *   <MediaPreviewStrip urls={media} />
 * </TapCard>
 */
import { Box, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';

export function TapCard({ testId, layout, onOpen, sx, children }: { testId?: string; layout?: string; onOpen: () => void; sx?: SxProps<Theme>; children: ReactNode }) {
  return (
    <Box role="group" data-testid={testId} data-layout={layout} onClick={onOpen} sx={[{ cursor: 'pointer' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {children}
    </Box>
  );
}

/** The card's title, drawn as bare text; Enter or Space on it opens the card. */
export function TapCardTitle({ testId, sx, children }: { testId?: string; sx?: SxProps<Theme>; children: ReactNode }) {
  return (
    <Box
      component="button"
      type="button"
      data-testid={testId}
      sx={[
        { display: 'block', width: '100%', p: 0, m: 0, border: 0, bgcolor: 'transparent', color: 'inherit', font: 'inherit', textAlign: 'start', cursor: 'inherit', '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: '2px' } },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
