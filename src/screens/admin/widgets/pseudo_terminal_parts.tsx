/**
 * The small views of the pseudo terminal tab: the title block, the square
 * toolbar button, the status bar with its three
 * dots, and the glyphs drawn as vector strokes (fullscreen, pause/play,
 * machine filter). None keeps state; every value and action comes in.
 */
import { Box, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { fmtChinaNullable, STATUS_GREEN, STATUS_YELLOW, statusLevelForPendingCount, statusLevelForTime } from '@/screens/admin/widgets/pseudo_terminal_render';

export function PseudoTerminalToolbar({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500 }}>
        {title}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mt: '2px' }}>
        {subtitle}
      </Typography>
    </Box>
  );
}

/** A 32 × 32 square button of the toolbar; a glyph, when given, is drawn instead of the icon. */
export function CompactToolbarIconButton({ tooltip, testId, icon, glyph, onPressed }: { tooltip: string; testId: string; icon?: ReactNode; glyph?: ReactNode; onPressed: (() => void) | null }) {
  const disabled = onPressed === null;
  const button = (
    <IconButton
      aria-label={tooltip}
      data-testid={testId}
      disabled={disabled}
      onClick={onPressed ?? undefined}
      sx={{
        width: 32,
        height: 32,
        p: 0,
        borderRadius: '6px',
        border: 1,
        borderColor: 'divider',
        bgcolor: 'action.hover',
        color: 'text.secondary',
        opacity: disabled ? 0.45 : 1,
        '& svg': { fontSize: 18 },
      }}
    >
      {glyph ?? icon}
    </IconButton>
  );
  // A disabled button gives no pointer events for the tooltip; the span does.
  return <Tooltip title={tooltip}>{disabled ? <span>{button}</span> : button}</Tooltip>;
}

/** Pause bars while refreshing runs, a play triangle while it is paused. */
export function PseudoTerminalRefreshGlyph({ paused, color }: { paused: boolean; color: string }) {
  const testId = paused ? 'admin-pseudo-terminal-play-glyph' : 'admin-pseudo-terminal-pause-glyph';
  return (
    <svg data-testid={testId} width={20} height={20} viewBox="0 0 20 20" aria-hidden="true" style={{ display: 'block' }}>
      {paused ? (
        <polygon points="6.8,4.8 6.8,15.2 15.6,10" fill={color} />
      ) : (
        <>
          <rect x={5.6} y={4.4} width={2.8} height={11.2} rx={1.2} fill={color} />
          <rect x={11.6} y={4.4} width={2.8} height={11.2} rx={1.2} fill={color} />
        </>
      )}
    </svg>
  );
}

/** Four corner marks: along the edges into the square to enter, pointing away from it to leave. */
export function PseudoTerminalFullscreenGlyph({ exit, color }: { exit: boolean; color: string }) {
  const w = 18;
  const corners: [number, number, number, number][] = [
    [2, 2, 1, 1],
    [w - 2, 2, -1, 1],
    [2, w - 2, 1, -1],
    [w - 2, w - 2, -1, -1],
  ];
  const d = corners
    .map(([x, y, sx0, sy0]) => {
      const [sx, sy] = exit ? [-sx0, -sy0] : [sx0, sy0];
      return `M${x} ${y + sy * 5}L${x} ${y}L${x + sx * 5} ${y}`;
    })
    .join('');
  return (
    <svg data-testid="admin-pseudo-terminal-web-fullscreen-glyph" width={w} height={w} viewBox={`0 0 ${w} ${w}`} overflow="visible" aria-hidden="true" style={{ display: 'block' }}>
      <path d={d} fill="none" stroke={color} strokeWidth={2} strokeLinecap="square" strokeLinejoin="miter" />
    </svg>
  );
}

/** A node linked to three children. */
export function PseudoTerminalMachineFilterGlyph({ color, className }: { color: string; className?: string }) {
  const w = 18;
  const c = w / 2;
  return (
    <svg data-testid="admin-pseudo-terminal-machine-filter-glyph" className={className} width={w} height={w} viewBox={`0 0 ${w} ${w}`} aria-hidden="true" style={{ display: 'block', flex: 'none' }}>
      <g fill="none" stroke={color} strokeWidth={1.7} strokeLinecap="round" strokeLinejoin="round">
        <circle cx={c} cy={5} r={2.4} />
        <path d={`M3 12H${w - 3}M5 12L${c - 1.5} 7.2M${w - 5} 12L${c + 1.5} 7.2M3 12V15M${c} 12V15M${w - 3} 12V15`} />
      </g>
    </svg>
  );
}

function StatusItem({ label, tooltip, dotTestId, color }: { label: string; tooltip: string; dotTestId: string; color: string }) {
  return (
    <Tooltip title={tooltip} disableInteractive>
      <Box sx={{ display: 'flex', alignItems: 'center', flex: 'none' }} aria-label={tooltip}>
        <Box data-testid={dotTestId} data-color={color} sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: color, mr: '3px' }} />
        <Typography variant="caption" noWrap sx={{ fontSize: 11 }}>
          {label}
        </Typography>
      </Box>
    </Tooltip>
  );
}

export interface PseudoTerminalStatusBarProps {
  readonly lastCollectedAt: number | null;
  readonly lastRefreshedAt: number | null;
  readonly pendingInputCount: number;
  readonly nowMs: number;
  readonly trailing: ReactNode;
}

/** Freshness of the capture and of the refresh, and the inputs waiting; coloured when the bar is drawn. */
export function PseudoTerminalStatusBar({ lastCollectedAt, lastRefreshedAt, pendingInputCount, nowMs, trailing }: PseudoTerminalStatusBarProps) {
  const theme = useTheme();
  const colorOf = (level: 'green' | 'yellow' | 'red') => (level === 'green' ? STATUS_GREEN : level === 'yellow' ? STATUS_YELLOW : theme.palette.error.main);
  return (
    <Box data-testid="admin-pseudo-terminal-status-line" role="group" aria-label="伪终端状态" sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 28 }}>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', flex: 1, minWidth: 0 }}>
        <StatusItem label="最后上传时间" tooltip={`最后上传：${fmtChinaNullable(lastCollectedAt)}`} dotTestId="admin-pseudo-terminal-last-upload-dot" color={colorOf(statusLevelForTime(lastCollectedAt, nowMs))} />
        <StatusItem label="最后刷新时间" tooltip={`最后刷新：${fmtChinaNullable(lastRefreshedAt)}`} dotTestId="admin-pseudo-terminal-last-refresh-dot" color={colorOf(statusLevelForTime(lastRefreshedAt, nowMs))} />
        <StatusItem label="队列中命令数" tooltip={`待转发命令：${pendingInputCount}`} dotTestId="admin-pseudo-terminal-pending-count-dot" color={colorOf(statusLevelForPendingCount(pendingInputCount))} />
      </Box>
      {trailing}
    </Box>
  );
}
