/**
 * The pseudo terminal's output view (a terminal emulator, the tab's largest
 * code), loaded on demand. It has a module of its own so that the console can
 * start loading it beside the tab's own code and the list of panes, instead
 * of after both. While its code loads the pane's plain first screen stands in.
 */
import { createElement } from 'react';
import { PseudoTerminalFirstScreen } from '@/screens/admin/widgets/pseudo_terminal_first_screen';
import { lazyView } from '@/widgets/lazy_view';

let viewIn = false;
// One fetch at a time (a pane asks ahead, then renders the view): a failed one is asked again by the next.
let viewCode: Promise<typeof import('@/screens/admin/widgets/pseudo_terminal_output_view')> | null = null;
const importView = () =>
  (viewCode ??= import('@/screens/admin/widgets/pseudo_terminal_output_view').then(
    (view) => {
      viewIn = true;
      return view;
    },
    (error: unknown) => {
      viewCode = null;
      throw error;
    },
  ));

export const PseudoTerminalOutputView = lazyView(importView, 'PseudoTerminalOutputView', { frame: 'inline', loading: () => createElement(PseudoTerminalFirstScreen) });

/** Whether the view's code is in: until it is, a pane shows its first screen whatever data it is given. */
export const pseudoTerminalOutputViewIn = (): boolean => viewIn;
