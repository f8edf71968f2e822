/*
 * Turns a load error into a message with a way out. The error is first classed as terminal or not,
 * and that one flag picks the icon, the notice, the retry button and whether a countdown starts.
 * The countdown and the home button both leave through goHome, which shares the timer ref with the
 * effects, so whichever comes first cancels the other.
 */
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useAppNavigator } from '@/router_navigation';
import { detailErrorMessage, isTerminalDetailError } from '@/services/detail_error_message';
import { AppButton } from '@/widgets/app_button';

export const DETAIL_ERROR_HOME_DELAY_MS = 2600;

/**
 * What a detail page shows when its content failed to load. For errors that a
 * retry cannot cure (gone, forbidden, signed out) it offers no retry and goes
 * home by itself after 2.6 s.
 */
export function DetailErrorView({ error, noun, onRetry }: { error: unknown; noun: string; onRetry: () => void }) {
  // The navigator is read on each render and reaches the timer through the goHome ref.
  const nav = useAppNavigator();
  const terminal = isTerminalDetailError(error);
  // Holds the pending countdown, or null when none has been started or goHome has run. A ref
  // survives renders without causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const goHome = useRef(() => {});
  // Replaced on every render, so a timeout set during an earlier render still uses the latest
  // navigator.
  goHome.current = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    nav.go('/');
  };

  useEffect(() => {
    // The null check keeps one countdown at a time. If a second terminal error arrives 1000 ms in,
    // the view still leaves 2600 ms after the first.
    if (terminal && !timer.current) timer.current = setTimeout(() => goHome.current(), DETAIL_ERROR_HOME_DELAY_MS);
  }, [terminal, error]);
  // Kept apart from the effect above and without dependencies, so the cleanup runs on unmount and
  // not when the error changes. It stops a countdown from navigating after the user has left
  // another way.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const Icon = terminal ? LockOutlinedIcon : CloudOffOutlinedIcon;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', p: 3, minHeight: '50vh' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Icon sx={{ fontSize: 40, color: (t) => (t.palette.app ? `#${t.palette.app.outline.slice(2)}` : t.palette.text.primary) }} />
        <Typography variant="body1" sx={{ mt: 2, fontSize: 16 }} data-testid="detail-error-message">
          {detailErrorMessage(error, noun)}
        </Typography>
        {terminal && (
          <Typography variant="body2" sx={{ mt: 1 }}>
            即将返回主页…
          </Typography>
        )}
        <Box sx={{ mt: 2.5, display: 'flex', flexWrap: 'wrap', gap: '8px 12px', justifyContent: 'center' }}>
          {!terminal && (
            <AppButton variant="outlined" startIcon={<RefreshIcon />} onClick={onRetry} data-testid="detail-error-retry">
              重试
            </AppButton>
          )}
          <AppButton variant="contained" startIcon={<HomeOutlinedIcon />} onClick={() => goHome.current()} data-testid="detail-error-home">
            返回主页
          </AppButton>
        </Box>
      </Box>
    </Box>
  );
}
