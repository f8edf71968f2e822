/**
 * The pseudo terminal tab's layout pieces: the narrow screen's two slots
 * (input and output sharing the height, the focused input on top so the
 * on-screen keyboard cannot cover it) and the fullscreen surface (quick keys
 * and an exit button on top, the terminal panel, the input bar at the
 * bottom). The geometry is `compactTerminalLayout`; here it is only applied.
 * Both slots stay in the same place of the tree whichever is on top, so the
 * input keeps its text, caret and focus when it moves.
 */
import FullscreenExitIcon from '@mui/icons-material/FullscreenExit';
import { Box, Button } from '@mui/material';
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { ConsoleFullscreenSurface } from '@/screens/admin/widgets/console_fullscreen_surface';
import { compactTerminalLayout } from '@/screens/admin/widgets/pseudo_terminal_layout_geometry';
import { MessageBarHost, useMessageBar, type MessageBar } from '@/widgets/message_bar';
import { SelectableRouteContent } from '@/widgets/selectable_route_content';

const subscribeResize = (onChange: () => void) => {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
};
const windowWidth = () => window.innerWidth;
const windowHeight = () => window.innerHeight;

/** The window's size, followed as it changes (turning a phone, resizing a window). */
export function useWindowSize(): { width: number; height: number } {
  return { width: useSyncExternalStore(subscribeResize, windowWidth), height: useSyncExternalStore(subscribeResize, windowHeight) };
}

interface Measured {
  readonly width: number;
  readonly height: number;
  readonly inputHeight: number;
}

export interface CompactTerminalLayoutProps {
  readonly inputFocused: boolean;
  /** The focused input's height (0.4 × the window's height). */
  readonly focusedInputHeight: number;
  readonly input: ReactNode;
  readonly output: ReactNode;
}

export function CompactTerminalLayout({ inputFocused, focusedInputHeight, input, output }: CompactTerminalLayoutProps) {
  const area = useRef<HTMLDivElement>(null);
  const inputSlot = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<Measured>({ width: 0, height: 0, inputHeight: 0 });

  useLayoutEffect(() => {
    const box = area.current;
    const slot = inputSlot.current;
    if (!box || !slot) return;
    const measure = () => {
      const next = { width: box.clientWidth, height: box.clientHeight, inputHeight: slot.offsetHeight };
      setMeasured((m) => (m.width === next.width && m.height === next.height && m.inputHeight === next.inputHeight ? m : next));
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(box);
    observer?.observe(slot);
    return () => observer?.disconnect();
  }, []);

  const layout = compactTerminalLayout({ ...measured, inputFocused, focusedInputHeight });
  return (
    <Box ref={area} data-testid="admin-pseudo-terminal-compact-layout" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <Box
        ref={inputSlot}
        data-slot="input"
        sx={{ position: 'absolute', left: 0, right: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}
        // Unfocused the input takes its own height (within the area), which the observer reads back.
        style={{ top: layout.input.y, height: inputFocused ? layout.input.height : undefined, maxHeight: measured.height || undefined }}
      >
        {input}
      </Box>
      <Box data-slot="output" sx={{ position: 'absolute', left: 0, right: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }} style={{ top: layout.output.y, height: layout.output.height }}>
        {output}
      </Box>
    </Box>
  );
}

export interface PseudoTerminalFullscreenSurfaceProps {
  readonly panel: ReactNode;
  readonly onExit: () => void;
  readonly inputBar: ReactNode;
  readonly quickKeysBar: ReactNode;
  /** Set to the surface's own message bar while it is shown. */
  readonly messageBar: RefObject<MessageBar | null>;
}

/** Hands the surface's message bar to the tab, whose messages would otherwise show beneath the surface. */
function MessageBarOutlet({ target }: { target: RefObject<MessageBar | null> }) {
  const bar = useMessageBar();
  useLayoutEffect(() => {
    target.current = bar;
    return () => {
      if (target.current === bar) target.current = null;
    };
  }, [bar, target]);
  return null;
}

export function PseudoTerminalFullscreenSurface({ panel, onExit, inputBar, quickKeysBar, messageBar }: PseudoTerminalFullscreenSurfaceProps) {
  return (
    <ConsoleFullscreenSurface testId="admin-pseudo-terminal-web-fullscreen" label="伪终端">
      <MessageBarHost>
        <MessageBarOutlet target={messageBar} />
        <SelectableRouteContent selectable>
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '12px', pt: '8px', flex: 'none' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>{quickKeysBar}</Box>
              <Button variant="text" size="small" startIcon={<FullscreenExitIcon />} onClick={onExit} data-testid="admin-pseudo-terminal-web-fullscreen-overlay-toggle" sx={{ flex: 'none', textTransform: 'none' }}>
                退出全屏
              </Button>
            </Box>
            <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', px: '12px', pt: '8px' }}>{panel}</Box>
            <Box sx={{ flex: 'none', pb: 'env(safe-area-inset-bottom)' }}>{inputBar}</Box>
          </Box>
        </SelectableRouteContent>
      </MessageBarHost>
    </ConsoleFullscreenSurface>
  );
}
