/**
 * Tab 1 of the console, 伪桌面: a remote Mac's screen polled once a second,
 * zoomable from 1 to 5 times, a tap on it a click on the Mac, and a keyboard
 * field whose typing goes to the text field the click focused. Control is
 * offered only while the frame is fresh and the Mac is online with both
 * permissions; losing it, leaving the tab, a new generation or geometry all
 * close the keyboard and drop what was pending.
 */
import DesktopMacIcon from '@mui/icons-material/DesktopMac';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import KeyboardHideIcon from '@mui/icons-material/KeyboardHide';
import RefreshIcon from '@mui/icons-material/Refresh';
import ZoomOutMapIcon from '@mui/icons-material/ZoomOutMap';
import { Box, Button, CircularProgress, IconButton, MenuItem, Select, Tooltip, Typography } from '@mui/material';
import { atom, useAtom, useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ConsoleTabViewProps } from '@/screens/admin/widgets/console_tab_view_props';
import { useConfirm } from '@/screens/admin/widgets/admin_dialogs';
import { appErrorMessage } from '@/services/app_error_message';
import { adminConsoleShownTabProvider, isConsoleTabShown } from '@/state/admin_console_tab';
import { pseudoDesktopServiceProvider } from '@/state/admin_facades';
import {
  canControlPseudoDesktop,
  freshUntil,
  isFrameFresh,
  PSEUDO_DESKTOP_TAB_INDEX,
  pseudoDesktopMachineEntries,
  pseudoDesktopPermissionMessage,
  pseudoDesktopScreenEntries,
  pseudoDesktopSelectedMachineAtom,
  UNDECODABLE_FRAME_TEXT,
  type PseudoDesktopScreen,
} from '@/state/admin_pseudo_desktop_state';
import type { KeyedAsyncView } from '@/state/keyed_async';
import { useKeyedAsync } from '@/state/keyed_async';
import { ZoomPanView } from '@/widgets/zoom_pan_view';
import { PseudoDesktopCanvas } from './pseudo_desktop_canvas';
import { PseudoDesktopControl, type PseudoDesktopContext } from './pseudo_desktop_control';
import type { BoxSize } from './pseudo_desktop_geometry';
import { PseudoDesktopKeyboard } from './pseudo_desktop_keyboard';

/**
 * Stands in for the screen entry while no Mac is chosen, so the hook that reads it runs on every
 * redraw with some atom. Ready with null data, it gives neither a view error nor a frame. It lives
 * at module level because an atom made during a redraw would be a new one each time.
 */
const NO_SCREEN = atom<KeyedAsyncView<PseudoDesktopScreen>>({ status: 'ready', data: null, error: null });

/**
 * Kept outside the component so its identity never changes: useSyncExternalStore subscribes again
 * whenever it is handed a different function.
 */
function subscribeVisibility(onChange: () => void) {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
const pageVisibleNow = () => document.visibilityState !== 'hidden';

/** The box's size, measured as it changes. */
function useBoxSize(): [(el: HTMLDivElement | null) => (() => void) | undefined, BoxSize] {
  // Stays 0 by 0 until the element is attached and measured.
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });
  // A stable callback: the tab redraws every second, and a new one each time would observe afresh.
  const ref = useCallback((el: HTMLDivElement | null) => {
    if (!el) return;
    // Returning the old object for an unchanged size lets React skip the redraw, and keeps the
    // canvas from resizing and repainting, since its drawing effect depends on this object's
    // identity.
    const measure = () => setSize((s) => (s.width === el.clientWidth && s.height === el.clientHeight ? s : { width: el.clientWidth, height: el.clientHeight }));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Handed back as the ref's cleanup, so the observer ends with the element it watches.
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/**
 * Condenses the machine list, the chosen Mac's screen and the clock into one error and one
 * canControl verdict. These reach the long-lived control through the context ref, and the
 * control's view comes back to drive the status text, the keyboard field and the buttons.
 */
export function AdminPseudoDesktopTab(_props: ConsoleTabViewProps) {
  const service = useAtomValue(pseudoDesktopServiceProvider);
  const pageVisible = useSyncExternalStore(subscribeVisibility, pageVisibleNow);
  const shownTab = useAtomValue(adminConsoleShownTabProvider);
  // A hidden browser page counts as leaving the tab, even though the console still shows it.
  const active = pageVisible && isConsoleTabShown(shownTab, PSEUDO_DESKTOP_TAB_INDEX);
  const [machinesEntry, reloadMachines] = useKeyedAsync(pseudoDesktopMachineEntries, 'all');
  const [selected, setSelected] = useAtom(pseudoDesktopSelectedMachineAtom);
  const machines = machinesEntry.data ?? [];
  // Until the list has loaded, the remembered choice is kept unchecked, so a slow load does not
  // lose it. Afterwards it must be in the list, or the first machine replaces it: with 'b'
  // remembered and ['a', 'c'] loaded the result is 'a', and an empty list gives null.
  const machineId = machinesEntry.data === null ? selected : selected !== null && machines.includes(selected) ? selected : (machines[0] ?? null);
  // Writes the corrected choice back to the shared atom. The next redraw derives the same value,
  // so the comparison ends the cycle.
  useEffect(() => {
    if (machineId !== selected) setSelected(machineId);
  }, [machineId, selected, setSelected]);

  const screenEntry = useAtomValue(machineId === null ? NO_SCREEN : pseudoDesktopScreenEntries.entry(machineId));
  const refreshScreen = useSetAtom(pseudoDesktopScreenEntries.refresh);
  const screen = screenEntry.data;

  // The freshness limit passes without an answer: a timer redraws the tab at that moment.
  const [clock, setClock] = useState(() => Date.now());
  const until = freshUntil(screen);
  useEffect(() => {
    if (until === null) return;
    // The extra millisecond lands the clock just past the limit instead of on it: a limit 500 ms
    // away fires after 501 ms. A limit already passed is clamped to 0 and fires almost at once.
    const timer = setTimeout(() => setClock(Date.now()), Math.max(0, until - Date.now()) + 1);
    return () => clearTimeout(timer);
  }, [until]);
  // The clock moves only when the timer fires, so it can lag behind the newest answer. With the
  // clock at 1000 and a frame received at 5000, now is 5000, and a frame is never judged at a time
  // before it arrived.
  const now = Math.max(clock, screen?.receivedAt ?? 0);

  const viewError = screenEntry.status === 'failed' ? appErrorMessage(screenEntry.error) : null;
  // A failed list matters only while there is no screen to show; with one held, the tab goes on
  // working from it.
  const listError = machinesEntry.status === 'failed' && screen === null ? appErrorMessage(machinesEntry.error) : null;
  // The failed view comes first, then the unreadable frame, then the list. The result is more than
  // text: it also goes into the decision whether control is offered.
  const error = viewError ?? (screen?.undecodable ? UNDECODABLE_FRAME_TEXT : null) ?? listError;
  const canControl = canControlPseudoDesktop({ active, error, screen, now });

  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  // A ref and not state, because the control reads it at the moment of an input and nothing drawn
  // depends on it.
  const composing = useRef(false);
  const context = useRef<PseudoDesktopContext>({ mounted: true, active, canControl, machine: null, frame: null });
  // Without a dependency list this runs after every commit, and as a layout effect it runs before
  // the plain effects below. When those call the control, it already sees the new values; a plain
  // effect placed later would leave it acting on the previous redraw's permission.
  useLayoutEffect(() => {
    context.current = { mounted: true, active, canControl, machine: screen?.machine ?? null, frame: screen?.frame ?? null };
  });
  // Held in state so one control, with its interaction number, tokens and queue, outlasts the
  // redraws. Its callbacks therefore read refs, never values captured from a single redraw.
  const [control] = useState(
    () =>
      new PseudoDesktopControl({
        service,
        context: () => context.current,
        field: {
          text: () => fieldRef.current?.value ?? '',
          composing: () => composing.current,
          // Assigning value directly fires no input event, so the control can restore its seed or
          // empty the field without its own change listener running again.
          set: (text) => {
            const el = fieldRef.current;
            if (!el) return;
            el.value = text;
            // With the caret at the end, the next character typed follows the seed and a Backspace
            // removes the last character.
            el.setSelectionRange(text.length, text.length);
          },
          focus: () => {
            const el = fieldRef.current;
            if (!el) return;
            // Focused within the tap itself, before the tab redraws it writable, so the soft keyboard comes up.
            el.readOnly = false;
            el.focus();
          },
          blur: () => fieldRef.current?.blur(),
        },
      }),
  );
  // The control replaces its view object on each change and otherwise returns the same one, which
  // is what useSyncExternalStore needs to avoid endless redraws.
  const controlView = useSyncExternalStore(control.subscribe, () => control.view);
  useEffect(
    () => () => {
      // Marked unmounted before disposal, so an answer still on its way finds itself voided and
      // changes nothing.
      context.current = { ...context.current, mounted: false };
      control.dispose();
    },
    [control],
  );

  // Whatever ends control drops the keyboard and what is pending: a new machine, generation or
  // geometry, a failure, a stale frame, leaving the tab.
  const [zoomKey, setZoomKey] = useState(0);
  // Joins the machine and its reset count, so a change in either is one event: 'mac:2' becoming
  // 'mac:3' counts, and so does switching to another Mac.
  const resets = `${machineId ?? ''}:${screen?.resets ?? 0}`;
  const lastResets = useRef(resets);
  useEffect(() => {
    // The ref starts at the current key, so the first run after mounting is not taken for a reset.
    if (lastResets.current === resets) return;
    lastResets.current = resets;
    control.closeKeyboard();
    setZoomKey((k) => k + 1);
  }, [resets, control]);
  useEffect(() => {
    // Closing also raises the interaction number, so a click still awaiting its answer is dropped
    // even if no keyboard was open.
    if (!canControl) control.closeKeyboard();
  }, [canControl, control]);

  const [confirm, confirmDialog] = useConfirm();
  const openManualFocus = async () => {
    if (!control.canConfirmManualFocus()) return;
    // Taken before the dialog opens, because polling goes on behind it. If 4 is noted and a reset
    // raises the number to 5, a later yes is ignored.
    const noted = control.interaction;
    const yes = await confirm({ title: '确认 Mac 光标', message: '请确认桌面上的输入光标已在目标位置，键盘会输入到该窗口。', confirmText: '已确认', cancelText: '取消', confirmTestId: 'pseudo-desktop-manual-focus-confirm' });
    if (yes) control.confirmManualFocus(noted);
  };

  const refresh = () => {
    // With no Mac chosen there is no screen to fetch, so the button looks for machines instead.
    if (machineId === null) void reloadMachines();
    else void refreshScreen(machineId);
  };
  const machine = screen?.machine ?? null;
  const fresh = isFrameFresh(screen, now);
  const connection = !machine || !machine.online ? '未连接' : fresh ? '已连接 · 低清' : '等待画面';
  // A failure of the connection or frame hides an input error, which in turn hides the permission
  // hint.
  const message = error ?? controlView.inputError ?? pseudoDesktopPermissionMessage(screen, now);
  // Waiting is tested first because a tap on an editable region sets both waiting and keyboardOpen
  // at once.
  const status = controlView.waiting ? '正在定位 Mac 光标…' : controlView.keyboardOpen ? `输入到 Mac${controlView.manualFocus ? ' · 已手动确认光标' : ''}` : '点按桌面操作；双指可缩放画面';
  const [boxRef, box] = useBoxSize();

  // The keyboard component is rendered even when closed, since the control focuses its field
  // inside the tap and needs the element to exist by then. The tap handler is passed only while
  // control is allowed, so otherwise the picture can be zoomed but not clicked.
  return (
    <Box data-testid="pseudo-desktop-tab" sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1, height: '100%', minHeight: 420, boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Select
          size="small"
          fullWidth
          displayEmpty
          value={machineId ?? ''}
          onChange={(e) => {
            const id = e.target.value;
            // The empty string is the select's value for no machine, not an id, so it must never
            // reach the atom.
            if (!id || id === machineId) return;
            setSelected(id);
          }}
          renderValue={(id) => (id === '' ? '选择 Mac' : id === machine?.machineId ? machine.displayName : id)}
          SelectDisplayProps={{ 'data-testid': 'pseudo-desktop-machine', 'aria-label': '选择 Mac' } as object}
          sx={{ minWidth: 0, '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } }}
        >
          {machines.map((id) => (
            <MenuItem key={id} value={id} data-testid={`pseudo-desktop-machine-option-${id}`}>
              {id === machine?.machineId ? machine.displayName : id}
            </MenuItem>
          ))}
        </Select>
        <Typography variant="caption" data-testid="pseudo-desktop-connection" sx={{ flex: 'none' }}>
          {connection}
        </Typography>
        <Tooltip title="刷新伪桌面">
          <IconButton aria-label="刷新伪桌面" onClick={refresh} data-testid="pseudo-desktop-refresh">
            <RefreshIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="恢复画面大小">
          <span>
            <IconButton aria-label="恢复画面大小" disabled={!screen?.frame} onClick={() => setZoomKey((k) => k + 1)} data-testid="pseudo-desktop-reset-zoom">
              <ZoomOutMapIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {message !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <InfoOutlinedIcon sx={{ fontSize: 16, color: 'text.secondary' }} />
          <Typography variant="body2" data-testid="pseudo-desktop-error">
            {message}
          </Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="caption" data-testid="pseudo-desktop-keyboard-status" sx={{ flex: 1, minWidth: 0 }}>
          {status}
        </Typography>
        <Button size="small" startIcon={<KeyboardIcon sx={{ fontSize: 18 }} />} disabled={!(canControl && controlView.manualFocusAvailable)} onClick={() => void openManualFocus()} data-testid="pseudo-desktop-manual-focus">
          键盘
        </Button>
        {controlView.keyboardOpen && (
          <Tooltip title="收起键盘">
            <IconButton aria-label="收起键盘" onClick={() => control.closeKeyboard()} data-testid="pseudo-desktop-close-keyboard">
              <KeyboardHideIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <PseudoDesktopKeyboard
        inputRef={fieldRef}
        enabled={controlView.keyboardOpen && canControl}
        onChange={() => control.onInputValueChanged()}
        onComposing={(now) => {
          // The flag has to change before the call below: onInputValueChanged returns early while
          // composing, and the committed text would then wait for the next keystroke.
          composing.current = now;
          if (!now) control.onInputValueChanged();
        }}
        onKey={(key) => control.keyboardKey(key)}
      />
      <Box ref={boxRef} sx={{ flex: 1, minHeight: 200, position: 'relative', bgcolor: 'background.default', borderRadius: 1, overflow: 'hidden' }}>
        {screen?.frame && screen.frameBytes ? (
          <Box role="img" aria-label="Mac 桌面画面" data-testid="pseudo-desktop-canvas" sx={{ position: 'absolute', inset: 0 }}>
            <ZoomPanView minScale={1} maxScale={5} resetKey={`${machineId ?? ''}:${zoomKey}`} testId="pseudo-desktop-frame" onTap={canControl ? (point, size) => void control.tap(point, size) : undefined}>
              <PseudoDesktopCanvas bytes={screen.frameBytes} frameId={screen.frame.frameId} size={box} online={screen.machine.online} />
            </ZoomPanView>
          </Box>
        ) : (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
            {machinesEntry.status === 'loading' ? (
              <CircularProgress size={28} />
            ) : (
              <>
                <DesktopMacIcon sx={{ fontSize: 48, color: 'divider' }} />
                <Typography variant="body2" data-testid="pseudo-desktop-empty">
                  {machines.length === 0 ? '尚未连接 Mac' : '等待 Mac 桌面画面'}
                </Typography>
                <Button onClick={() => void reloadMachines()} data-testid="pseudo-desktop-reconnect">
                  重新连接
                </Button>
              </>
            )}
          </Box>
        )}
      </Box>
      {confirmDialog}
    </Box>
  );
}
