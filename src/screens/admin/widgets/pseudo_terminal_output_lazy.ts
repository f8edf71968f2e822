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

export const PseudoTerminalOutputView = lazyView(
  () =>
    import('@/screens/admin/widgets/pseudo_terminal_output_view').then((view) => {
      viewIn = true;
      return view;
    }),
  'PseudoTerminalOutputView',
  { frame: 'inline', loading: () => createElement(PseudoTerminalFirstScreen) },
);

/** Whether the view's code is in: until it is, a pane shows its first screen whatever data it is given. */
export const pseudoTerminalOutputViewIn = (): boolean => viewIn;
