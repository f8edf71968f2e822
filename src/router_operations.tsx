/*
 * Supplies route rows as plain data: a pattern, a wrapping, often a guard, and either a `build` or
 * a `redirect`. Every row here is `'bare'`, and each call hands out a new array.
 */
import { nonEmptyQuery, screen, type AppRouteRow } from '@/router_types';

/** Support, growth and the administrators' workspace pages: they come first in the route table. */
export function operationsRoutes(): AppRouteRow[] {
  // `/support/blocks` and `/support/new` have to stay above `/support/:ticketId`; below it they
  // would open as tickets with the ids `blocks` and `new`.
  return [
    { pattern: '/policies', selectable: 'bare', build: () => screen('PublicPoliciesScreen') },
    { pattern: '/settings/lifecycle', selectable: 'bare', guard: 'member', build: () => screen('AccountPrivacyScreen') },
    { pattern: '/support', selectable: 'bare', guard: 'member', build: () => screen('SupportCenterScreen') },
    { pattern: '/support/blocks', selectable: 'bare', guard: 'member', build: () => screen('BlockedUsersScreen') },
    {
      pattern: '/support/new',
      selectable: 'bare',
      guard: 'member',
      // A null `ticketId` sets this apart from the row for an existing ticket, which opens the
      // same screen. An empty `?category=` counts as missing and gives `feedback`.
      build: (s) =>
        screen('SupportTicketScreen', {
          ticketId: null,
          category: nonEmptyQuery(s, 'category') ?? 'feedback',
          sourceReviewId: nonEmptyQuery(s, 'sourceReviewId'),
          targetType: nonEmptyQuery(s, 'targetType'),
          targetId: nonEmptyQuery(s, 'targetId'),
        }),
    },
    {
      pattern: '/support/:ticketId',
      selectable: 'bare',
      guard: 'member',
      // The query is not read here: the id comes from the path and the category is fixed, so
      // `/support/t9?category=appeal` still gives `feedback`.
      build: (s) => screen('SupportTicketScreen', { ticketId: s.params.ticketId, category: 'feedback' }),
    },
    { pattern: '/welcome', selectable: 'bare', redirect: () => '/' },
    { pattern: '/discover', selectable: 'bare', redirect: () => '/' },
    { pattern: '/creator/stats', selectable: 'bare', guard: 'member', build: () => screen('GrowthCreatorStatsScreen', { userId: 'me' }) },
    { pattern: '/admin/workspace', selectable: 'bare', guard: 'admin', build: () => screen('OperationsWorkspaceScreen') },
    { pattern: '/admin/support', selectable: 'bare', guard: 'admin', build: () => screen('SupportQueueScreen') },
    { pattern: '/admin/growth', selectable: 'bare', guard: 'admin', build: () => screen('GrowthDashboardScreen') },
    { pattern: '/admin/collections', selectable: 'bare', guard: 'admin', build: () => screen('GrowthAdminCollectionScreen') },
    { pattern: '/admin/operations', selectable: 'bare', guard: 'admin', build: () => screen('OperationsScreen') },
  ];
}
