/*
 * Turns a location into the description of one page: the row that matched, the values read from
 * the address, and a screen name with its props. A row's `build` receives a `RouteState` whose
 * path parameters are already decoded and whose query it reads as it needs. `resolveLocation`
 * takes a single step and may answer with a redirect; `resolveWithRedirects` repeats it until a
 * page or a miss remains. Guard and wrapping travel along on the row and are not applied here, so
 * the caller has to act on them.
 */
import { adminOverviewForState, adminReviewForState } from '@/router_admin';
import { operationsRoutes } from '@/router_operations';
import { AppRoutes } from '@/router_paths';
import { nonEmptyQuery, screen, type AppRouteRow, type RouteContent, type RouteState } from '@/router_types';
import { reportTargetTypeFromRoute } from '@/models/report_target';
import { DateTime } from '@/utils/date_time';

/**
 * The route table: one flat list searched in order, the first whole-path match
 * wins. Every location stands for one page; pages pushed on top of it form the
 * page stack (see `router_widgets`).
 */
const timelineList = () => screen('TimelineListScreen');
// A tag's own page: the same list, of that tag's timelines only.
const tagTimelineList = (s: RouteState) => screen('TimelineListScreen', { tagPath: s.params.tagPath });

/**
 * The start decides the page: without a readable `from` the invalid-range screen is shown, whereas
 * an unreadable or missing `to` just becomes null. Both ends are passed on in UTC.
 */
function matchRange(s: RouteState): RouteContent {
  const from = DateTime.tryParse(s.query.get('from') ?? '');
  if (!from) return screen('InvalidMatchRangeScreen');
  const to = DateTime.tryParse(s.query.get('to') ?? '');
  return screen('MatchResultScreen', { timelineId: s.params.timelineId, from: from.toUtc(), to: to?.toUtc() ?? null });
}

function integerQuery(s: RouteState, key: string): number | null {
  const v = s.query.get(key);
  // The pattern has to fit the whole trimmed value, because `parseInt` alone would read `2x` as 2.
  // A missing, empty or fractional value gives null; a sign is let through, so `-1` gives -1.
  return v !== null && /^[+-]?\d+$/.test(v.trim()) ? Number.parseInt(v, 10) : null;
}

/**
 * Position matters where a fixed word and a parameter compete for one segment: `/post/new` and
 * `/post/browse` stand before `/post/:postId`, `/timeline/new` before `/timeline/:timelineId`, and
 * `/chat/new` before `/chat/:conversationId`. Placed after it, `/post/new` would open a post with
 * the id `new`.
 */
export const mainRoutes: AppRouteRow[] = [
  { pattern: '/', selectable: true, build: () => screen('HomeShell') },
  { pattern: '/profile/:userId', selectable: true, build: (s) => screen('ProfileScreen', { userId: s.params.userId }) },
  {
    pattern: '/search',
    selectable: true,
    build: (s) => {
      const q = s.query.get('q');
      // Focus is granted only while there is nothing to search for: `?q=%20&focus=1` gives true
      // because the query is blank, `?q=a&focus=1` gives false. The query itself is handed on
      // untrimmed, or null when absent.
      return screen('SearchScreen', { q, focus: s.query.get('focus') === '1' && (q ?? '').trim() === '' });
    },
  },
  { pattern: '/notification', selectable: true, build: () => screen('NotificationScreen') },
  { pattern: '/activity', selectable: true, build: () => screen('ActivityScreen') },
  { pattern: '/report', selectable: true, build: () => screen('ReportScreen', { targetType: null, targetId: null }) },
  {
    pattern: '/report/:entityType/:entityId',
    selectable: true,
    // The id is passed on even when the type maps to null, as for `/report/user/9`.
    build: (s) => screen('ReportScreen', { targetType: reportTargetTypeFromRoute(s.params.entityType), targetId: s.params.entityId }),
  },
  { pattern: '/report/post/:postId', selectable: true, build: (s) => screen('ReportScreen', { targetType: 'post', targetId: s.params.postId }) },
  {
    pattern: '/report/subpost/:subPostId',
    selectable: true,
    build: (s) => screen('ReportScreen', { targetType: 'subPost', targetId: s.params.subPostId }),
  },
  { pattern: '/settings', selectable: true, build: () => screen('SettingsScreen', { section: 'general' }) },
  { pattern: '/admin/account-privacy', selectable: true, guard: 'admin', build: () => screen('AccountPrivacyAdminScreen') },
  { pattern: '/settings/account', selectable: true, build: () => screen('SettingsScreen', { section: 'account' }) },
  { pattern: '/settings/privacy', selectable: true, build: () => screen('SettingsScreen', { section: 'privacy' }) },
  { pattern: '/tag/:tagPath', selectable: true, build: tagTimelineList },
  { pattern: '/tags/:tagPath', selectable: true, build: tagTimelineList },
  {
    pattern: '/post/new',
    selectable: true,
    // An empty `timelineId` counts as missing, so the composer is never opened without a timeline.
    build: (s) => {
      const timelineId = nonEmptyQuery(s, 'timelineId');
      return timelineId ? screen('ComposePostScreen', { timelineId }) : screen('MissingTimelineRedirect');
    },
  },
  { pattern: '/post/browse', selectable: true, build: (s) => screen('PostBrowseScreen', { timelineId: nonEmptyQuery(s, 'timelineId') }) },
  { pattern: '/post/:postId/edit', selectable: true, guard: 'member', build: (s) => screen('PostEditScreen', { postId: s.params.postId }) },
  {
    pattern: '/post/:postId',
    selectable: true,
    build: (s) => screen('PostShell', { postId: s.params.postId, subPostId: nonEmptyQuery(s, 'subPostId') }),
  },
  { pattern: '/timeline', selectable: true, build: timelineList },
  { pattern: '/timeline/tag/:tagPath', selectable: true, build: tagTimelineList },
  { pattern: '/timeline/new', selectable: true, build: (s) => screen('TimelineCreateScreen', { draftId: s.query.get('draftId') }) },
  {
    pattern: '/timeline/:timelineId/timepoint/new',
    selectable: true,
    guard: 'member',
    build: (s) => screen('TimepointComposeScreen', { timelineId: s.params.timelineId }),
  },
  { pattern: '/timeline/:timelineId/members', selectable: true, build: (s) => screen('TimelineMembersScreen', { timelineId: s.params.timelineId }) },
  { pattern: '/timeline/:timelineId/edit', selectable: true, guard: 'member', build: (s) => screen('TimelineEditScreen', { timelineId: s.params.timelineId }) },
  { pattern: '/timeline/:timelineId/matches', selectable: true, build: matchRange },
  {
    pattern: '/timeline/:timelineId',
    selectable: true,
    // `??` moves on only when the key is missing, so `timepointId` wins whenever it is present,
    // even empty: `?timepointId=a&timepoint=b` gives `a`.
    build: (s) =>
      screen('TimelineDetailScreen', {
        timelineId: s.params.timelineId,
        timepointId: s.query.get('timepointId') ?? s.query.get('timepoint'),
      }),
  },
  { pattern: '/timepoint/:timepointId/edit', selectable: true, guard: 'member', build: (s) => screen('TimepointEditScreen', { timepointId: s.params.timepointId }) },
  { pattern: '/timepoint/:timepointId/matches', selectable: true, build: (s) => screen('MatchResultScreen', { timepointId: s.params.timepointId }) },
  // The console screens check the administrators' group themselves; the guard offers a guest the sign-in first.
  { pattern: '/admin/overview', selectable: true, guard: 'member', build: adminOverviewForState },
  { pattern: '/admin/review', selectable: true, guard: 'member', build: adminReviewForState },
  { pattern: '/admin/tag-revocation-review', selectable: true, guard: 'member', build: () => screen('TagRevocationReviewScreen') },
  {
    pattern: '/admin/release-requests/:requestId',
    selectable: true,
    guard: 'member',
    build: (s) => screen('ReleaseRequestScreen', { requestId: s.params.requestId }),
  },
  // A ticket of the support queue, opened on top of it.
  { pattern: '/admin/support/:ticketId', selectable: 'bare', guard: 'admin', build: (s) => screen('SupportTicketAdminScreen', { ticketId: s.params.ticketId }) },
  { pattern: '/live/:postId', selectable: true, redirect: (s) => AppRoutes.postOf(s.params.postId) },
  { pattern: '/scan', selectable: true, build: () => screen('QrScanScreen') },
  { pattern: '/qr/login', selectable: true, build: () => screen('QrDisplayScreen') },
  { pattern: '/qr/approve', selectable: true, build: (s) => screen('QrApproveScreen', { session: s.query.get('session') ?? '' }) },
  { pattern: '/chat', selectable: true, build: () => screen('ConversationListScreen') },
  { pattern: '/chat/new', selectable: true, build: (s) => screen('NewConversationScreen', { group: s.query.get('mode') === 'group' }) },
  {
    pattern: '/chat/:conversationId/search',
    selectable: 'bare',
    // The third argument becomes the content's key. Addresses of one conversation that differ only
    // in their query share a key; another conversation gets another.
    build: (s) => screen('ChatSearchScreen', { conversationId: s.params.conversationId, initialQuery: '' }, s.params.conversationId),
  },
  {
    pattern: '/chat/:conversationId',
    selectable: false,
    build: (s) =>
      screen('ChatScreen', {
        conversationId: s.params.conversationId,
        messageId: s.query.get('messageId'),
        mediaIndex: integerQuery(s, 'mediaIndex'),
      }),
  },
];

/**
 * Built once, when the module loads, and used as the default table of both resolvers; a caller can
 * pass a table of its own.
 */
export const routeTable: readonly AppRouteRow[] = [...operationsRoutes(), ...mainRoutes];

export type ResolvedLocation =
  | { readonly kind: 'page'; readonly row: AppRouteRow; readonly state: RouteState; readonly content: RouteContent }
  | { readonly kind: 'redirect'; readonly to: string }
  | { readonly kind: 'notFound'; readonly location: string };

/**
 * Returns the parameters, or null when the row does not fit; an empty object is still a match.
 * Dropping empty parts turns the pattern `/` into an empty list, equal to that of the root path.
 * The path is not filtered, so `/post//edit` keeps its empty segment and is refused.
 */
function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/').filter(Boolean);
  const have = path === '/' ? [] : path.slice(1).split('/');
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i];
    if (w.startsWith(':')) {
      if (have[i] === '') return null;
      try {
        // Decoding comes after the split, so an encoded slash cannot add a segment: `/tags/a%2Fb`
        // has two, and `tagPath` becomes `a/b`.
        params[w.slice(1)] = decodeURIComponent(have[i]);
      } catch {
        // `decodeURIComponent` throws on a malformed sequence such as `%E0%A4%A`. Treating that as
        // no match lets the search go on to the remaining rows.
        return null;
      }
    } else if (w !== have[i]) return null;
  }
  return params;
}

/** Which page a location shows, in table order. */
export function resolveLocation(location: string, table: readonly AppRouteRow[] = routeTable): ResolvedLocation {
  const url = new URL(location, 'http://local');
  // `/post/7/` is handled as `/post/7`. The root is exempt, since without its slash the path would
  // be empty and match no row.
  const path = url.pathname.length > 1 ? url.pathname.replace(/\/+$/, '') : url.pathname;
  for (const row of table) {
    const params = matchPattern(row.pattern, path);
    if (!params) continue;
    // `location` is put together from path and query, so a fragment is left out, while `path` has
    // lost its trailing slashes.
    const state: RouteState = { location: url.pathname + url.search, path, params, query: url.searchParams };
    if (row.redirect) return { kind: 'redirect', to: row.redirect(state) };
    // A row without `redirect` must have a `build`; the `!` only tells the compiler so, and a row
    // with neither would throw here.
    return { kind: 'page', row, state, content: row.build!(state) };
  }
  return { kind: 'notFound', location };
}

/** Redirects are followed at most this many times, so a loop cannot hang the app. */
export const REDIRECT_LIMIT = 5;

export type FinalLocation = Exclude<ResolvedLocation, { kind: 'redirect' }> & { readonly finalLocation: string };

export function resolveWithRedirects(location: string, table: readonly AppRouteRow[] = routeTable): FinalLocation {
  let current = location;
  for (let hops = 0; ; hops++) {
    const r = resolveLocation(current, table);
    if (r.kind !== 'redirect') return { ...r, finalLocation: current };
    // Checked after resolving, so a page reached by the fifth redirect still counts. A sixth
    // redirect gives `notFound` with the address first asked for, not the one the chain had got
    // to.
    if (hops >= REDIRECT_LIMIT) return { kind: 'notFound', location, finalLocation: location };
    current = r.to;
  }
}
