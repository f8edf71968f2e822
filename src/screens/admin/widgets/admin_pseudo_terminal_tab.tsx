/**
 * The console's 伪终端 tab: one tab per reported terminal pane, the selected
 * pane's output in a terminal view with its status bar, and the refresh
 * button. The selection and the machine filter are remembered across reloads
 * (a stored value that no longer names a listed pane or machine is ignored).
 * Output follows new lines while the user is at its end: every 3 s and at
 * once when the pane's change stream signals, both only under the refresh
 * gate; scrolling up pauses it, the button or scrolling back resumes it.
 * Only the pane and status bar of the refreshed terminal redraw.
 */
import { Box, Typography, useTheme } from '@mui/material';
import { useAtom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { PseudoTerminalSession } from '@/protocol/console/pseudo_terminal';
import type { ConsoleTabViewProps } from '@/screens/admin/widgets/console_tab_view_props';
import type { PseudoTerminalInputBarVariant } from '@/screens/admin/widgets/pseudo_terminal_input_bar';
import { usePseudoTerminalInput } from '@/screens/admin/widgets/pseudo_terminal_input_state';
import { FOCUSED_INPUT_SHARE, pseudoTerminalLayoutKind } from '@/screens/admin/widgets/pseudo_terminal_layout_geometry';
import { CompactTerminalLayout, PseudoTerminalFullscreenSurface, useWindowSize } from '@/screens/admin/widgets/pseudo_terminal_layouts';
import {
  PseudoTerminalHeading,
  PseudoTerminalInputBar,
  PseudoTerminalMachineSelector,
  PseudoTerminalPaneTabBar,
  PseudoTerminalPauseToggle,
  PseudoTerminalQuickKeysBar,
  PseudoTerminalStatusBar,
  PseudoTerminalToolbarActions,
  usePseudoTerminalChrome,
} from '@/screens/admin/widgets/pseudo_terminal_chrome_lazy';
import { FIRST_SCREEN_LINES, lastLines, PseudoTerminalFirstScreen, PseudoTerminalFirstScreenText } from '@/screens/admin/widgets/pseudo_terminal_first_screen';
import { PseudoTerminalOutputView, pseudoTerminalOutputViewIn } from '@/screens/admin/widgets/pseudo_terminal_output_lazy';
import { outputSpansOf, spansPlainText, spansToTerminalData, type OutputSpan, type TerminalColorScheme } from '@/screens/admin/widgets/pseudo_terminal_render';
import { readableOn } from '@/widgets/readable_colour';
import { ALL_MACHINES, distinctMachines, effectiveMachineFilter, machineFilteredSessions, pickSelected, SELECTED_MACHINE_KEY, SELECTED_TERMINAL_KEY } from '@/state/admin_pseudo_terminal_sessions';
import {
  pseudoTerminalGateOpen,
  pseudoTerminalJumpToEndAtom,
  pseudoTerminalOutputEntries,
  pseudoTerminalOutputSseFactoryProvider,
  pseudoTerminalRefreshPausedAtom,
  pseudoTerminalSessionEntries,
  refreshPseudoTerminalOutputNow,
} from '@/state/admin_pseudo_terminal_state';
import { useKeyedAsync } from '@/state/keyed_async';
import { sharedPreferencesProvider } from '@/state/preferences';
import { useMessageBar, type MessageBar } from '@/widgets/message_bar';
import { RemoteFailure, RemoteView } from '@/widgets/remote_view';
import { lazyView } from '@/widgets/lazy_view';
import { useStagedCount } from '@/widgets/staged_mount';

// The QR dialog (with its zoomable view) is fetched when first shown, so the tab's first screen does not wait for it.
const PseudoTerminalQrcodeDialog = lazyView(() => import('@/screens/admin/widgets/pseudo_terminal_qrcode_dialog'), 'PseudoTerminalQrcodeDialog', { frame: 'dialog' });


/**
 * The tab comes a part a frame (see useStagedCount): the pane's output with the page, then, once their
 * code is in (see pseudo_terminal_chrome_lazy), the pane's tab bar, status bar and pause button, then the
 * toolbars, then the input bar. All of it in the commit that shows the first output would hold that
 * output back by the whole tab's build and style insertion, and its code by the parts' many chunks.
 */
const STAGES = 4;
const PANE_CHROME_STAGE = 2;
const TOOLBAR_STAGE = 3;

const SUBTITLE = '按终端 tab 查看独立输出，并发送输入到当前 tmux pane';
const EMPTY_TEXT = '暂无活跃 tmux 输出，请先安装并运行 collector';

/** Material's on-surface and on-surface-variant: plain colours, as the terminal view takes no alpha. */
function terminalScheme(dark: boolean): TerminalColorScheme & { background: string; selection: string } {
  return dark
    ? { foreground: '#e6e1e5', dim: '#cac4d0', background: '#2b2930', selection: '#5b5866' }
    : { foreground: '#1d1b20', dim: '#49454f', background: '#ece6f0', selection: '#c9c2d6' };
}

/**
 * The spans with every colour deepened (or lightened) as far as it takes to read on the pane's
 * ground: the capture prefix's green and the bright SGR hues are made for a black terminal.
 */
function legibleSpans(spans: readonly OutputSpan[], background: string): OutputSpan[] {
  const shades = new Map<string, string>();
  const shadeOf = (colour: string) => {
    let shade = shades.get(colour);
    if (shade === undefined) shades.set(colour, (shade = readableOn(colour, background)));
    return shade;
  };
  return spans.map((span) => (span.color === null ? span : { ...span, color: shadeOf(span.color) }));
}

export function AdminPseudoTerminalTab(_props: ConsoleTabViewProps) {
  const [entry] = useKeyedAsync(pseudoTerminalSessionEntries, 'all');
  const reloadSessions = useSetAtom(pseudoTerminalSessionEntries.reload);
  const refreshOutput = useSetAtom(refreshPseudoTerminalOutputNow);
  const prefs = useAtomValue(sharedPreferencesProvider);
  const [stored] = useState(() => ({ terminal: prefs.getString(SELECTED_TERMINAL_KEY), machine: prefs.getString(SELECTED_MACHINE_KEY) }));
  const [chosen, setChosen] = useState<string | null>(null);
  const [machineFilter, setMachineFilter] = useState<string | null>(stored.machine);
  const sessions = useMemo(() => entry.data ?? [], [entry.data]);
  const filter = effectiveMachineFilter(sessions, machineFilter);
  const selected = pickSelected(sessions, { machineFilter: filter, current: chosen, stored: stored.terminal });
  const selectedId = selected?.terminalId ?? null;

  // A stored machine that no longer has a pane is forgotten, and all machines are shown.
  useEffect(() => {
    if (entry.data && machineFilter !== null && filter === null) {
      prefs.remove(SELECTED_MACHINE_KEY);
      setMachineFilter(null);
    }
  }, [entry.data, machineFilter, filter, prefs]);

  useChangeStream(selectedId);
  // Messages show on the fullscreen surface while it is up: beneath it they could be neither seen nor heard.
  const appMessages = useMessageBar();
  const surfaceMessages = useRef<MessageBar | null>(null);
  const messages = useMemo<MessageBar>(
    () => ({ show: (text, options) => (surfaceMessages.current ?? appMessages)?.show(text, options), clear: () => (surfaceMessages.current ?? appMessages)?.clear() }),
    [appMessages],
  );
  const input = usePseudoTerminalInput(selectedId, messages);
  // Once shown the dialog stays mounted, so that it closes with its own transition.
  const [qrcodeOpened, setQrcodeOpened] = useState(false);
  if (input.qrcode !== null && !qrcodeOpened) setQrcodeOpened(true);

  const select = useCallback(
    (terminalId: string) => {
      if (terminalId === selectedId) return;
      setChosen(terminalId);
      if (terminalId === '') prefs.remove(SELECTED_TERMINAL_KEY);
      else prefs.setString(SELECTED_TERMINAL_KEY, terminalId);
    },
    [selectedId, prefs],
  );

  const chooseMachine = (value: string) => {
    const next = value === ALL_MACHINES ? null : value;
    if (next === filter) return;
    setMachineFilter(next);
    if (next === null) prefs.remove(SELECTED_MACHINE_KEY);
    else prefs.setString(SELECTED_MACHINE_KEY, next);
    const shown = machineFilteredSessions(sessions, next);
    if (selectedId !== null && shown.some((s) => s.terminalId === selectedId)) return;
    if (shown[0]) select(shown[0].terminalId);
  };

  // The refresh button: the list and the selected pane again; a failure keeps what is shown.
  const refreshCurrent = () => {
    void reloadSessions('all');
    if (selectedId !== null) void refreshOutput(selectedId);
  };

  // After a first answer a failed reload is silent: the last list stays as it was.
  const shownState = entry.data !== null && entry.status === 'failed' ? { ...entry, status: 'ready' as const } : entry;

  const chrome = usePseudoTerminalChrome();
  const stage = useStagedCount(chrome.state.code === 'in' ? STAGES : 1);
  const { width, height } = useWindowSize();
  const compact = pseudoTerminalLayoutKind(width) === 'compact';
  const [fullscreenWanted, setFullscreenWanted] = useState(false);
  // Fullscreen needs a pane to show: a load that finds none closes it.
  const fullscreenAvailable = entry.data !== null && sessions.length > 0;
  const fullscreen = fullscreenWanted && fullscreenAvailable;
  useEffect(() => {
    if (fullscreenWanted && !fullscreenAvailable) setFullscreenWanted(false);
  }, [fullscreenWanted, fullscreenAvailable]);

  const toggleFullscreen = () => {
    // The field gives up its focus; the surface brings its own input bar.
    if (!fullscreen) input.blur();
    setFullscreenWanted(!fullscreen);
  };

  const quickKeysBar = <PseudoTerminalQuickKeysBar input={input} />;
  const toolbarActions = <PseudoTerminalToolbarActions input={input} fullscreen={fullscreen} onRefresh={refreshCurrent} onToggleFullscreen={fullscreenAvailable ? toggleFullscreen : null} />;

  const panel = (inSurface: boolean) => (
    <PseudoTerminalPanel
      sessions={machineFilteredSessions(sessions, filter)}
      selectedTerminalId={selectedId}
      onSelect={select}
      machineSelector={<PseudoTerminalMachineSelector machines={distinctMachines(sessions)} value={filter} onChange={chooseMachine} />}
      fullscreen={inSurface}
      chrome={stage >= PANE_CHROME_STAGE}
    />
  );
  const body = (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', '& > [data-testid="admin-pseudo-terminal-sessions-body"]': { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } }}>
      <RemoteView state={shownState} onRetry={() => reloadSessions('all')} testId="admin-pseudo-terminal-sessions">
        {/* While fullscreen the panel lives on the surface only, so one terminal view shows the pane. */}
        {() => (sessions.length === 0 ? <PseudoTerminalEmptyBox message={EMPTY_TEXT} /> : fullscreen ? null : panel(false))}
      </RemoteView>
    </Box>
  );
  const inputBar = (variant: PseudoTerminalInputBarVariant) => <PseudoTerminalInputBar input={input} variant={variant} />;
  const toolbarShown = stage >= TOOLBAR_STAGE;
  const inputShown = stage >= STAGES && !fullscreen;

  return (
    <Box
      data-testid="admin-pseudo-terminal-tab"
      data-layout={compact ? 'compact' : 'wide'}
      // Busy while its parts are still coming: assistive technology waits for the whole tab.
      aria-busy={(stage < STAGES && chrome.state.code !== 'failed') || undefined}
      sx={{ height: '100%', minHeight: compact ? 420 : 480, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', ...(compact ? { px: '12px', py: '8px', gap: '8px' } : { p: '12px', gap: '12px' }) }}
    >
      {chrome.state.code === 'failed' && <RemoteFailure inline error={chrome.state.failure} onRetry={chrome.retry} testId="admin-pseudo-terminal-parts" />}
      {compact ? (
        <>
          {toolbarShown && toolbarActions}
          <CompactTerminalLayout
            inputFocused={input.focused && !fullscreen}
            focusedInputHeight={FOCUSED_INPUT_SHARE * height}
            input={inputShown ? inputBar('compact') : null}
            output={body}
          />
        </>
      ) : (
        <>
          {toolbarShown && (
            <>
              <PseudoTerminalHeading title="伪终端" subtitle={SUBTITLE} />
              {toolbarActions}
            </>
          )}
          {body}
          {inputShown && inputBar('regular')}
        </>
      )}
      {fullscreen && <PseudoTerminalFullscreenSurface panel={panel(true)} onExit={toggleFullscreen} quickKeysBar={quickKeysBar} inputBar={inputBar('fullscreen')} messageBar={surfaceMessages} />}
      {qrcodeOpened && <PseudoTerminalQrcodeDialog shown={input.qrcode} onClose={input.closeQrcode} />}
    </Box>
  );
}

/** The selected pane's change stream: a signal refreshes its output at once when the gate is open. */
function useChangeStream(terminalId: string | null) {
  const factory = useAtomValue(pseudoTerminalOutputSseFactoryProvider);
  const store = useStore();
  useEffect(() => {
    if (terminalId === null) return;
    const sse = factory(terminalId);
    sse.onChange(() => {
      if (pseudoTerminalGateOpen(store.get)) void store.set(pseudoTerminalOutputEntries.refresh, terminalId);
    });
    sse.start();
    return () => sse.close();
  }, [terminalId, factory, store]);
}

interface PseudoTerminalPanelProps {
  readonly sessions: readonly PseudoTerminalSession[];
  readonly selectedTerminalId: string | null;
  readonly onSelect: (id: string) => void;
  readonly machineSelector: ReactNode;
  readonly fullscreen: boolean;
  /** Whether the pane's tab bar, status bar and pause button are drawn yet (the output comes before them). */
  readonly chrome: boolean;
}

function PseudoTerminalPanel({ sessions, selectedTerminalId, onSelect, machineSelector, fullscreen, chrome }: PseudoTerminalPanelProps) {
  const index = Math.max(0, sessions.findIndex((s) => s.terminalId === selectedTerminalId));
  const current = sessions[index]!;
  return (
    <Box data-fullscreen={fullscreen} sx={{ display: 'flex', flexDirection: 'column', gap: 1, minWidth: 0, flex: 1, minHeight: 0 }}>
      {chrome && <PseudoTerminalPaneTabBar sessions={sessions} index={index} onSelect={onSelect} />}
      <PseudoTerminalOutputPane key={current.terminalId} listed={current} machineSelector={machineSelector} chrome={chrome} />
    </Box>
  );
}

/** One pane's status bar and output; the only views a refresh of that pane redraws. */
function PseudoTerminalOutputPane({ listed, machineSelector, chrome }: { listed: PseudoTerminalSession; machineSelector: ReactNode; chrome: boolean }) {
  const theme = useTheme();
  const [entry] = useKeyedAsync(pseudoTerminalOutputEntries, listed.terminalId);
  const [paused, setPaused] = useAtom(pseudoTerminalRefreshPausedAtom);
  const jumpRequest = useAtomValue(pseudoTerminalJumpToEndAtom);
  const live = entry.data;
  // Until its own first answer the pane shows what the list holds.
  const buffer = live?.buffer ?? listed.buffer;
  const session = live?.session ?? listed;
  const scheme = useMemo(() => terminalScheme(theme.palette.mode === 'dark'), [theme.palette.mode]);
  // The plain first screen, all a pane mounted before the terminal view's code shows, needs the text of its last
  // lines only (each line is shown on its own): the whole output's text, the log's label, and the view's data (its
  // colours made legible on the pane's ground) then come a frame later, not in the commit that shows the first output.
  const [viewLater] = useState(() => !pseudoTerminalOutputViewIn());
  const viewDue = useStagedCount(viewLater ? 2 : 1) === (viewLater ? 2 : 1);
  const shownBuffer = viewDue ? buffer : lastLines(buffer, FIRST_SCREEN_LINES);
  const spans = useMemo(() => outputSpansOf(shownBuffer, scheme), [shownBuffer, scheme]);
  const label = useMemo(() => spansPlainText(spans), [spans]);
  const data = useMemo(() => (viewDue ? spansToTerminalData(legibleSpans(spans, scheme.background)) : null), [viewDue, spans, scheme.background]);
  useEffect(() => {
    if (!viewDue) void PseudoTerminalOutputView.preload().catch(() => undefined);
  }, [viewDue]);
  const colors = useMemo(() => ({ background: scheme.background, foreground: scheme.foreground, selection: scheme.selection }), [scheme]);
  const firstScreen = useMemo(() => ({ text: label, background: scheme.background, foreground: scheme.foreground }), [label, scheme]);
  const onAtBottomChanged = useCallback((atBottom: boolean) => setPaused(!atBottom), [setPaused]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, minWidth: 0, flex: 1, minHeight: 0 }}>
      {chrome && (
        <PseudoTerminalStatusBar
          lastCollectedAt={session.lastCollectedAt?.millisecondsSinceEpoch ?? null}
          lastRefreshedAt={live?.refreshedAt ?? null}
          pendingInputCount={live?.pendingInputCount ?? 0}
          nowMs={Date.now()}
          trailing={machineSelector}
        />
      )}
      <Box
        data-testid="admin-pseudo-terminal-output"
        role="log"
        aria-label={label}
        sx={{ position: 'relative', bgcolor: scheme.background, borderRadius: '6px', flex: 1, minHeight: 120 }}
      >
        <Box data-testid={`admin-pseudo-terminal-output-scroll-${listed.terminalId}`} sx={{ position: 'absolute', inset: 0 }}>
          <PseudoTerminalFirstScreenText.Provider value={firstScreen}>
            {data === null ? (
              <PseudoTerminalFirstScreen />
            ) : (
              <PseudoTerminalOutputView terminalId={listed.terminalId} data={data} paused={paused} jumpRequest={jumpRequest} colors={colors} onAtBottomChanged={onAtBottomChanged} />
            )}
          </PseudoTerminalFirstScreenText.Provider>
        </Box>
        {chrome && <PseudoTerminalPauseToggle paused={paused} onToggle={() => setPaused(!paused)} color={scheme.foreground} />}
      </Box>
    </Box>
  );
}

function PseudoTerminalEmptyBox({ message }: { message: string }) {
  return (
    <Box data-testid="admin-pseudo-terminal-empty" sx={{ height: 160, border: 1, borderColor: 'divider', borderRadius: '6px', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2, textAlign: 'center' }}>
      <Typography color="text.secondary">{message}</Typography>
    </Box>
  );
}
