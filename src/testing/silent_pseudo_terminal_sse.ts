/**
 * A pane change stream that never connects nor signals, in place of the
 * service's own in tests that have no back end for it to reach.
 *
 * @example
 * vi.mock('@/services/pseudo_terminal_sse_service', () => import('@/testing/silent_pseudo_terminal_sse'));
 */
export class PseudoTerminalOutputSse {
  onChange() {}
  start() {}
  close() {}
}
