import { screen, type RouteContent, type RouteState } from '@/router_types';
import { AdminLaunchScope } from '@/screens/admin/admin_launch_scope';

// "tab" of the console location → initial tab, operations sub-tab, audit-log flag.
const consoleTabs: Record<string, readonly [number, number, boolean]> = {
  versions: [7, 0, false],
  ops: [4, 0, false],
  requests: [4, 2, false],
  database: [4, 2, false],
  audit: [6, 0, true],
};

/** The console shell starts afresh for every location, so a changed query opens a fresh console. */
export function adminReviewForState(state: RouteState): RouteContent {
  const tab = state.query.get('tab');
  const [initialTab, operationsSubTab, auditLog] = (tab !== null && Object.hasOwn(consoleTabs, tab) ? consoleTabs[tab] : null) ?? [0, 0, false];
  return screen(
    'AdminReviewScreen',
    {
      initialTab,
      scope: state.query.has('tab') ? AdminLaunchScope.fromUri(state.location) : null,
      operationsSubTab,
      auditLog,
    },
    state.location,
  );
}

export function adminOverviewForState(state: RouteState): RouteContent {
  return screen('AdminLaunchOverviewScreen', { scope: AdminLaunchScope.fromUri(state.location) });
}
