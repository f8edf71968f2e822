/**
 * The green profile button with how many people are online. The count is
 * only a hint: the button shows 1 until an answer comes, so the reader of the
 * count (and the polling code under it) loads once the first screen has
 * settled, and until then, or when that code fails to load, the same button
 * shows with 1 and opens the profile all the same. The count arriving changes
 * only the figure: the button keeps its element, since a press whose element is
 * replaced before the release gives no click.
 */
import PersonIcon from '@mui/icons-material/Person';
import { Box, ButtonBase } from '@mui/material';
import { Component, lazy, Suspense, useState, type ReactNode } from 'react';
import { AppTooltip } from '@/widgets/app_tooltip';
import { firstScreenSettled } from '@/widgets/first_screen_settled';

export interface OnlineProfileButtonProps {
  onTap: () => void;
  testId: string;
  compact?: boolean;
}

/** What the button shows before a count has come, and for an answer below one. */
export const PLACEHOLDER_ONLINE_COUNT = 1;

export function OnlineProfileButton({ onlineCount, onTap, testId, compact = false }: OnlineProfileButtonProps & { onlineCount: number }) {
  return (
    <AppTooltip title={`当前在线：${onlineCount} 人`}>
      <ButtonBase
        data-testid={testId}
        aria-label={`当前在线：${onlineCount} 人`}
        onClick={onTap}
        sx={{ width: compact ? 36 : 40, height: compact ? 36 : 48, borderRadius: compact ? '9px' : '24px', flexDirection: 'column', justifyContent: 'center' }}
      >
        <Box sx={{ width: compact ? 20 : 24, height: compact ? 20 : 24, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <PersonIcon sx={{ fontSize: compact ? 19 : 21, color: '#18d66b' }} />
        </Box>
        <Box sx={{ height: '1px' }} />
        <Box component="span" sx={{ color: '#04833f', fontSize: 9, lineHeight: 1, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden' }}>
          {onlineCount}
        </Box>
      </ButtonBase>
    </AppTooltip>
  );
}

const loadReader = () => firstScreenSettled().then(() => import('@/widgets/online_count_reader')).then((m) => ({ default: m.OnlineCountReader }));
let Reader = lazy(loadReader);

/** Leaves the placeholder count when the counting code failed to load; the next mount tries the load again. */
class PlaceholderOnFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    console.warn('Loading the online count failed', error);
    // React keeps a lazy component's rejection; a new one imports again.
    Reader = lazy(loadReader);
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** The profile button with the live online count once its code has come, the placeholder count until then. */
export function OnlineProfileEntry(props: OnlineProfileButtonProps) {
  const [count, setCount] = useState(PLACEHOLDER_ONLINE_COUNT);
  return (
    <>
      <OnlineProfileButton {...props} onlineCount={count} />
      <PlaceholderOnFailure>
        <Suspense fallback={null}>
          <Reader onCount={setCount} />
        </Suspense>
      </PlaceholderOnFailure>
    </>
  );
}
