/**
 * The 伪终端 tab's parts around the pane's output: the heading, the toolbar
 * row (refresh, quick keys, fullscreen), the pane tabs, the status bar with
 * its machine filter, the pause button and the input bar. The tab draws them
 * after its first output (see pseudo_terminal_chrome_lazy), so their code
 * (menus, tooltips, the text field and image upload) is not fetched and
 * evaluated before that output.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, IconButton, MenuItem, Tooltip, Typography, useTheme } from '@mui/material';
import { useCallback } from 'react';
import type { PseudoTerminalSession } from '@/protocol/console/pseudo_terminal';
import { CONSOLE_TABS_SX } from '@/screens/admin/widgets/console_choice';
import type { PseudoTerminalInput } from '@/screens/admin/widgets/pseudo_terminal_input_state';
import { CompactToolbarIconButton, PseudoTerminalFullscreenGlyph, PseudoTerminalMachineFilterGlyph, PseudoTerminalRefreshGlyph, PseudoTerminalToolbar } from '@/screens/admin/widgets/pseudo_terminal_parts';
import { PseudoTerminalQuickKeysBar } from '@/screens/admin/widgets/pseudo_terminal_quick_keys';
import { fmtChinaNullable } from '@/screens/admin/widgets/pseudo_terminal_render';
import { ALL_MACHINES, pseudoTerminalMachineLabel, pseudoTerminalMachinePrefix, pseudoTerminalTabLabel, pseudoTerminalTabNeedsMachinePrefix } from '@/state/admin_pseudo_terminal_sessions';
import { AppScrollableTabs } from '@/widgets/app_scrollable_tabs';
import { OnDemandSelect } from '@/widgets/on_demand_select';
// The input bar's image button picks through the upload service, whose code the tab's own leaves out: in with the
// bar, it is there at the first tap, which a file picker needs to be opened within.
import '@/state/media_upload_state';

export { PseudoTerminalInputBar } from '@/screens/admin/widgets/pseudo_terminal_input_bar';
export { PseudoTerminalStatusBar } from '@/screens/admin/widgets/pseudo_terminal_parts';
export { PseudoTerminalQuickKeysBar };

export function PseudoTerminalHeading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box sx={{ display: 'flex', flex: 'none' }}>
      <PseudoTerminalToolbar title={title} subtitle={subtitle} />
    </Box>
  );
}

/** The row above the pane: refresh, the quick keys, and fullscreen (not offered without a pane to show). */
export function PseudoTerminalToolbarActions({ input, fullscreen, onRefresh, onToggleFullscreen }: { input: PseudoTerminalInput; fullscreen: boolean; onRefresh: () => void; onToggleFullscreen: (() => void) | null }) {
  const theme = useTheme();
  return (
    <Box data-testid="admin-pseudo-terminal-toolbar-actions" sx={{ display: 'flex', alignItems: 'center', gap: '6px', flex: 'none' }}>
      <CompactToolbarIconButton tooltip="刷新当前终端" testId="admin-pseudo-terminal-refresh" icon={<RefreshIcon data-testid="admin-pseudo-terminal-refresh-icon" />} onPressed={onRefresh} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <PseudoTerminalQuickKeysBar input={input} />
      </Box>
      <CompactToolbarIconButton
        tooltip={fullscreen ? '退出网页全屏' : '网页全屏'}
        testId="admin-pseudo-terminal-web-fullscreen-toggle"
        glyph={<PseudoTerminalFullscreenGlyph exit={fullscreen} color={theme.palette.text.secondary} />}
        onPressed={onToggleFullscreen}
      />
    </Box>
  );
}

export function PseudoTerminalMachineSelector({ machines, value, onChange }: { machines: readonly string[]; value: string | null; onChange: (value: string) => void }) {
  const theme = useTheme();
  const shown = value !== null && machines.includes(value) ? value : ALL_MACHINES;
  const Arrow = useCallback((p: { className?: string }) => <PseudoTerminalMachineFilterGlyph className={p.className} color={theme.palette.text.secondary} />, [theme.palette.text.secondary]);
  return (
    // The tooltip takes no pointer: after a tap on a phone it stays open over the pane tabs.
    <Tooltip title="按机器筛选终端" placement="top" disableInteractive>
      <OnDemandSelect
        data-testid="admin-pseudo-terminal-machine-selector"
        variant="standard"
        disableUnderline
        size="small"
        value={shown}
        onChange={(e) => onChange(String(e.target.value))}
        IconComponent={Arrow}
        inputProps={{ 'aria-label': '按机器筛选终端' }}
        renderValue={(v) => (v === ALL_MACHINES ? '全部机器' : v)}
        sx={{ maxWidth: 96, minWidth: 74, fontSize: 12, '& .MuiSelect-select': { py: 0, pr: '22px !important', overflow: 'hidden', textOverflow: 'ellipsis' }, '& svg': { position: 'absolute', right: 0, pointerEvents: 'none' } }}
      >
        <MenuItem value={ALL_MACHINES} data-testid="admin-pseudo-terminal-machine-option-all">
          全部机器
        </MenuItem>
        {machines.map((m) => (
          <MenuItem key={m} value={m} data-testid={`admin-pseudo-terminal-machine-option-${m}`} sx={{ maxWidth: 240 }}>
            <Typography noWrap variant="body2">
              {m}
            </Typography>
          </MenuItem>
        ))}
      </OnDemandSelect>
    </Tooltip>
  );
}

const tabTooltip = (s: PseudoTerminalSession) =>
  `机器：${pseudoTerminalMachineLabel(s)}\n名称：${s.displayName}\n行数：${s.lineCount}\n最后采集：${s.lastCollectedAt ? fmtChinaNullable(s.lastCollectedAt.millisecondsSinceEpoch) : '-'}`;

const PANE_TAB_SX = { minHeight: 36, py: 0.5, textTransform: 'none', maxWidth: 220 } as const;

/** One tab per listed pane, the selected one at `index`. */
export function PseudoTerminalPaneTabBar({ sessions, index, onSelect }: { sessions: readonly PseudoTerminalSession[]; index: number; onSelect: (id: string) => void }) {
  const needsPrefix = pseudoTerminalTabNeedsMachinePrefix(sessions);
  return (
    <Box data-testid="admin-pseudo-terminal-tab-bar" role="region" aria-label="Pseudo terminal tabs">
      <AppScrollableTabs
        data-testid="admin-pseudo-terminal-tabs"
        value={index}
        onChange={(i) => onSelect(sessions[i]!.terminalId)}
        sx={{ minHeight: 36, ...CONSOLE_TABS_SX }}
        tabSx={PANE_TAB_SX}
        tabs={sessions.map((s) => ({
          key: s.terminalId,
          testId: `admin-pseudo-terminal-tab-${s.terminalId}`,
          label: (
            <Tooltip disableInteractive title={<span style={{ whiteSpace: 'pre-line' }}>{tabTooltip(s)}</span>}>
              <Typography noWrap variant="body2" component="span" sx={{ maxWidth: 200 }}>
                {pseudoTerminalTabLabel(s, needsPrefix ? pseudoTerminalMachinePrefix(s) : undefined)}
              </Typography>
            </Tooltip>
          ),
        }))}
      />
    </Box>
  );
}

/** Pauses the pane's refresh, or resumes it; laid over the output's top right corner. */
export function PseudoTerminalPauseToggle({ paused, onToggle, color }: { paused: boolean; onToggle: () => void; color: string }) {
  return (
    <Box sx={{ position: 'absolute', top: 6, right: 6, borderRadius: '6px', bgcolor: 'background.paper', opacity: 0.92 }}>
      <Tooltip title={paused ? '恢复刷新' : '暂停刷新'}>
        <IconButton
          data-testid="admin-pseudo-terminal-toggle-refresh"
          aria-label={paused ? '恢复刷新' : '暂停刷新'}
          onClick={onToggle}
          sx={{ width: 32, height: 32, p: 0, borderRadius: '6px', border: 1, borderColor: 'divider' }}
        >
          <PseudoTerminalRefreshGlyph paused={paused} color={color} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
