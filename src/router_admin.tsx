import { screen, type RouteContent, type RouteState } from '@/router_types';
import { consoleStartOf } from '@/screens/admin/admin_console_query';
import { AdminLaunchScope } from '@/models/admin_launch_scope';

/** The console shell starts afresh for every location, so a changed query opens a fresh console. */
export function adminReviewForState(state: RouteState): RouteContent {
  return screen(
    'AdminReviewScreen',
    {
      ...consoleStartOf(state.query.get('tab')),
      // Any "tab" key, even an empty or unknown one, means the console was opened for a scope.
      scope: state.query.has('tab') ? AdminLaunchScope.fromUri(state.location) : null,
    },
    state.location,
  );
}

export function adminOverviewForState(state: RouteState): RouteContent {
  return screen('AdminLaunchOverviewScreen', { scope: AdminLaunchScope.fromUri(state.location) });
}
