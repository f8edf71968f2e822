/*
 * Checks how locations turn into pages and how ids turn into locations. Most groups feed an
 * address through the resolver and compare the screen name, props, key, guard or wrapping that
 * comes out; another compares the strings written by the path builders. The last group joins the
 * two: it builds a path from an awkward id and resolves it again. Nothing is rendered, so a screen
 * appears here only as its name.
 */
import { describe, expect, it } from 'vitest';
import { resolveLocation, resolveWithRedirects, routeTable } from '@/router';
import { postIdAt } from '@/screens/post_shell/post_shell';
import { AppRoutes } from '@/router_paths';
import { DateTime } from '@/utils/date_time';

/**
 * Redirects are followed before the result is looked at, so a redirecting location can be asked
 * for as well. A location that ends without a page throws with its address and kind, which names
 * the failing case and narrows the type for the return below.
 */
function page(location: string) {
  const r = resolveWithRedirects(location);
  if (r.kind !== 'page') throw new Error(`${location} resolved to ${r.kind}`);
  return { screen: r.content.screen, props: r.content.props, row: r.row, key: r.content.key, final: r.finalLocation };
}

describe('route table', () => {
  // Rows 0 to 13 come from `operationsRoutes`, so the home page sits at index 14 and the
  // conversation page closes the list at 55. Adding or removing a row, or moving one across these
  // marks, means changing the figures too.
  it('has the 56 locations, operations pages first', () => {
    expect(routeTable).toHaveLength(56);
    expect(routeTable[0].pattern).toBe('/policies');
    expect(routeTable[14].pattern).toBe('/');
    expect(routeTable[55].pattern).toBe('/chat/:conversationId');
  });

  // Several cases tell a missing parameter from an empty one. An empty `subPostId` gives null,
  // whereas an empty `timepointId` stays an empty string, because that row reads the query without
  // `nonEmptyQuery`. Path segments are expected decoded, so `a%2Fb` arrives as the one tag `a/b`.
  it.each([
    ['/', 'HomeShell', {}],
    ['/post/new', 'MissingTimelineRedirect', {}],
    ['/post/new?timelineId=', 'MissingTimelineRedirect', {}],
    ['/post/new?timelineId=t1', 'ComposePostScreen', { timelineId: 't1' }],
    ['/post/browse', 'PostBrowseScreen', { timelineId: null }],
    ['/post/browse?timelineId=', 'PostBrowseScreen', { timelineId: null }],
    ['/post/abc', 'PostShell', { postId: 'abc', subPostId: null }],
    ['/post/abc?subPostId=', 'PostShell', { postId: 'abc', subPostId: null }],
    ['/post/x?subPostId=s', 'PostShell', { postId: 'x', subPostId: 's' }],
    ['/post/abc/edit', 'PostEditScreen', { postId: 'abc' }],
    ['/timeline/new', 'TimelineCreateScreen', { draftId: null }],
    ['/timeline/new?draftId=d1', 'TimelineCreateScreen', { draftId: 'd1' }],
    ['/timeline/tag/x', 'TimelineListScreen', { tagPath: 'x' }],
    ['/tag/%E8%B6%B3%E7%90%83', 'TimelineListScreen', { tagPath: '足球' }],
    ['/tags/a%2Fb', 'TimelineListScreen', { tagPath: 'a/b' }],
    ['/timeline?tag=a', 'TimelineListScreen', {}],
    ['/timeline/7', 'TimelineDetailScreen', { timelineId: '7', timepointId: null }],
    ['/timeline/7?timepoint=p', 'TimelineDetailScreen', { timelineId: '7', timepointId: 'p' }],
    ['/timeline/7?timepointId=a&timepoint=b', 'TimelineDetailScreen', { timelineId: '7', timepointId: 'a' }],
    ['/timeline/7?timepointId=', 'TimelineDetailScreen', { timelineId: '7', timepointId: '' }],
    ['/chat/new', 'NewConversationScreen', { group: false }],
    ['/chat/new?mode=group', 'NewConversationScreen', { group: true }],
    ['/chat/a%20b', 'ChatScreen', { conversationId: 'a b', messageId: null, mediaIndex: null }],
    ['/chat/c1?mediaIndex=2', 'ChatScreen', { conversationId: 'c1', messageId: null, mediaIndex: 2 }],
    ['/chat/c1?messageId=m&mediaIndex=x', 'ChatScreen', { conversationId: 'c1', messageId: 'm', mediaIndex: null }],
    ['/chat/a%20b/search', 'ChatSearchScreen', { conversationId: 'a b', initialQuery: '' }],
    ['/search?q=%20&focus=1', 'SearchScreen', { q: ' ', focus: true }],
    ['/search?focus=1', 'SearchScreen', { q: null, focus: true }],
    ['/search?q=a&focus=1', 'SearchScreen', { q: 'a', focus: false }],
    ['/search?focus=true', 'SearchScreen', { q: null, focus: false }],
    ['/report', 'ReportScreen', { targetType: null, targetId: null }],
    ['/report/post/9', 'ReportScreen', { targetType: 'post', targetId: '9' }],
    ['/report/subpost/9', 'ReportScreen', { targetType: 'subPost', targetId: '9' }],
    ['/report/Sub_Post/9', 'ReportScreen', { targetType: 'subPost', targetId: '9' }],
    ['/report/comment/9', 'ReportScreen', { targetType: 'subPost', targetId: '9' }],
    ['/report/user/9', 'ReportScreen', { targetType: null, targetId: '9' }],
    ['/report/Time_Point/1-1', 'ReportScreen', { targetType: 'timepoint', targetId: '1-1' }],
    ['/report/timeline/3', 'ReportScreen', { targetType: 'timeline', targetId: '3' }],
    ['/settings', 'SettingsScreen', { section: 'general' }],
    ['/settings/privacy', 'SettingsScreen', { section: 'privacy' }],
    ['/support/t9', 'SupportTicketScreen', { ticketId: 't9', category: 'feedback' }],
    ['/support/blocks', 'BlockedUsersScreen', {}],
    ['/support/new', 'SupportTicketScreen', { ticketId: null, category: 'feedback', sourceReviewId: null, targetType: null, targetId: null }],
    ['/support/new?category=appeal&sourceReviewId=r1&targetType=post&targetId=p1', 'SupportTicketScreen', { ticketId: null, category: 'appeal', sourceReviewId: 'r1', targetType: 'post', targetId: 'p1' }],
    ['/creator/stats', 'GrowthCreatorStatsScreen', { userId: 'me' }],
    ['/qr/approve', 'QrApproveScreen', { session: '' }],
    ['/qr/approve?session=s1', 'QrApproveScreen', { session: 's1' }],
    ['/timepoint/p1/matches', 'MatchResultScreen', { timepointId: 'p1' }],
    ['/timeline/7/matches?from=bad', 'InvalidMatchRangeScreen', {}],
    ['/timeline/7/matches', 'InvalidMatchRangeScreen', {}],
  ])('%s builds %s', (location, screen, props) => {
    const p = page(location);
    expect(p.screen).toBe(screen);
    // `toEqual` compares the whole props object by content, so an unexpected prop fails the case
    // too, unless its value is undefined.
    expect(p.props).toEqual(props);
  });

  it('reads the match range as UTC and drops an unreadable end', () => {
    const p = page('/timeline/7/matches?from=2024-05-01T08:00:00Z&to=bad');
    expect(p.screen).toBe('MatchResultScreen');
    expect((p.props.from as DateTime).toWire()).toBe('2024-05-01T08:00:00.000Z');
    expect(p.props.to).toBeNull();
    // `%2B` is an encoded plus sign; a bare `+` in a query would be read as a space. 10:00 at
    // offset +02:00 is 08:00 UTC, the value expected below.
    const q = page('/timeline/7/matches?from=2024-05-01T10:00:00%2B02:00&to=2024-05-02');
    expect((q.props.from as DateTime).toWire()).toBe('2024-05-01T08:00:00.000Z');
    // A value without zone is local time, converted to UTC.
    expect((q.props.to as DateTime).isUtc).toBe(true);
    // Months of `Date` count from zero, so 4 is May and the expected instant is local midnight of
    // 2 May. Comparing instants keeps the case independent of the time zone the tests run in.
    expect((q.props.to as DateTime).toDate().getTime()).toBe(new Date(2024, 4, 2).getTime());
  });

  it.each([
    ['/welcome', '/'],
    ['/discover', '/'],
    ['/live/42', '/post/42'],
  ])('redirects %s to %s', (from, to) => {
    // A single step reports the target without opening it; `page` on the next line goes on to it.
    expect(resolveLocation(from)).toEqual({ kind: 'redirect', to });
    expect(page(from).final).toBe(to);
  });

  // Four ways to miss: a word no row has, too few segments, an empty segment where an id belongs,
  // and a percent sequence that cannot be decoded. The last has the shape of the chat row, and
  // still gives `notFound` instead of an exception.
  it.each([['/nope'], ['/post'], ['/post//edit'], ['/chat/%E0%A4%A']])('shows the error page for %s', (location) => {
    expect(resolveLocation(location).kind).toBe('notFound');
  });

  // Tab names are case-sensitive: `versions` opens tab 7, `VERSIONS` falls back to 0. Some names
  // also pick a sub-tab, as `requests` opens tab 4 with operations sub-tab 2. `toString` is a
  // useful case because a bare lookup in a plain object would find the inherited function under
  // that name instead of nothing.
  it.each([
    ['/admin/review', 0, 0, 0, false],
    ['/admin/review?tab=', 0, 0, 0, true],
    ['/admin/review?tab=versions', 7, 0, 0, true],
    ['/admin/review?tab=VERSIONS', 0, 0, 0, true],
    ['/admin/review?tab=ops', 4, 0, 0, true],
    ['/admin/review?tab=requests', 4, 2, 0, true],
    ['/admin/review?tab=database', 4, 2, 0, true],
    ['/admin/review?tab=audit', 6, 0, 1, true],
    ['/admin/review?tab=toString', 0, 0, 0, true],
    ['/admin/review?tab=nope&project=varnok', 0, 0, 0, true],
  ])('console %s opens tab %i, operations sub-tab %i, moderation sub-tab %i, with scope %s', (location, tab, ops, moderation, hasScope) => {
    const p = page(location);
    expect(p.props).toMatchObject({ initialTab: tab, opsInitialTab: ops, moderationInitialTab: moderation });
    expect(p.props.scope !== null).toBe(hasScope);
    // The key holds the query as well as the path, so two tabs of the console have different keys.
    expect(p.key).toBe(location);
  });

  it('reads the console scope from the query', () => {
    expect(page('/admin/overview?project=varnok&environment=staging-2&version=1.2').props.scope).toEqual({
      project: 'varnok',
      environment: 'staging-2',
      version: '1.2',
    });
    // `%20` decodes to a space inside the environment name. Neither given value is kept: the scope
    // comes back with project `timeline`, environment `production` and an empty version.
    expect(page('/admin/overview?project=x&environment=a%20b').props.scope).toEqual({
      project: 'timeline',
      environment: 'production',
      version: '',
    });
  });

  it('guards member and administrator pages and wraps as the table says', () => {
    // Reads the row and not the content, so the query has no influence on the result. A row
    // without a guard gives null.
    const wrap = (l: string) => {
      const { row } = page(l);
      return [row.guard ?? null, row.selectable];
    };
    expect(wrap('/support')).toEqual(['member', 'bare']);
    expect(wrap('/admin/operations')).toEqual(['admin', 'bare']);
    expect(wrap('/admin/account-privacy')).toEqual(['admin', true]);
    // The console screens check the administrators' group themselves; a guest is offered the sign-in first.
    expect(['/admin/review', '/admin/overview', '/admin/tag-revocation-review', '/admin/release-requests/r1'].map(wrap)).toEqual(Array(4).fill(['member', true]));
    // The conversation page is the only row of the table with `selectable: false`; its search page
    // is `'bare'`.
    expect(wrap('/chat/c1')).toEqual([null, false]);
    expect(wrap('/chat/c1/search')).toEqual([null, 'bare']);
    // Editing needs a member; a guest is offered the sign-in dialog before the editor loads.
    expect(wrap('/post/p1/edit')).toEqual(['member', true]);
    expect(wrap('/timeline/t1/edit')).toEqual(['member', true]);
    expect(wrap('/timepoint/tp1/edit')).toEqual(['member', true]);
    expect(wrap('/timeline/t1/timepoint/new')).toEqual(['member', true]);
    // Unlike the edit pages, this row has no guard. It resolves here without a `timelineId`, so
    // its content is the redirect screen, but the row is the same one that opens the composer.
    expect(wrap('/post/new')).toEqual([null, true]);
  });
});

describe('the post a location opens', () => {
  // Start-up starts the post's page at these before the router draws anything: it reads them as the route table does.
  it.each([
    ['/post/10001', '10001'],
    ['/post/00000000-0000-4000-8000-000000005000', '00000000-0000-4000-8000-000000005000'],
    ['/post/10001/', '10001'],
    ['/post/%E5%B8%96%2F1', '帖/1'],
    ['/post/new', null],
    ['/post/browse', null],
    ['/post/10001/edit', null],
    ['/post/%E5%B8%96%', null],
    ['/report/post/10001', null],
    ['/', null],
  ])('%s: %s', (location, postId) => {
    // Both readers of an address are held to the same expected id. The cases include a trailing
    // slash, an encoded slash inside the id and a lone `%` that cannot be decoded.
    expect(postIdAt(location)).toBe(postId);
    const r = resolveWithRedirects(location);
    // `/post/new` and `/post/browse` resolve to screens other than `PostShell`, and a location
    // that is not found has no screen at all; each of these counts as null.
    expect(r.kind === 'page' && r.content.screen === 'PostShell' ? r.content.props.postId : null).toBe(postId);
  });
});

describe('route paths', () => {
  // Spaces differ by place: a path segment writes `%20`, a query value writes `+`. A media index
  // without a message id is left out. `Date.UTC` counts months from zero and `DateTime.utc` from
  // one, so 4 and 5 both mean May here; the last argument 5 is microseconds and shows up as
  // `.000005Z`.
  it.each([
    [AppRoutes.postOf('p1'), '/post/p1'],
    [AppRoutes.postOf('p1', { subPostId: '' }), '/post/p1'],
    [AppRoutes.postOf('p1', { subPostId: 's 1' }), '/post/p1?subPostId=s+1'],
    [AppRoutes.timelineMatchResultsFor('t1', new Date(Date.UTC(2024, 4, 1, 8))), '/timeline/t1/matches?from=2024-05-01T08%3A00%3A00.000Z'],
    [AppRoutes.timelineMatchResultsFor('t1', DateTime.utc(2024, 5, 1, 8, 0, 0, 0, 5), DateTime.utc(2024, 5, 2)), '/timeline/t1/matches?from=2024-05-01T08%3A00%3A00.000005Z&to=2024-05-02T00%3A00%3A00.000Z'],
    [AppRoutes.chatOf('c1'), '/chat/c1'],
    [AppRoutes.chatOf('c1', { messageId: 'm9', mediaIndex: 2 }), '/chat/c1?messageId=m9&mediaIndex=2'],
    [AppRoutes.chatOf('c1', { mediaIndex: 2 }), '/chat/c1'],
    [AppRoutes.chatSearchOf('a b'), '/chat/a%20b/search'],
    [AppRoutes.searchOf('猫 狗'), '/search?q=%E7%8C%AB+%E7%8B%97'],
    [AppRoutes.searchOf(''), '/search?q'],
    [AppRoutes.searchOf('a&b=c'), '/search?q=a%26b%3Dc'],
    [AppRoutes.postBrowseOf(''), '/post/browse'],
    [AppRoutes.timelineOf('t1', { timepointId: 'p 2' }), '/timeline/t1?timepointId=p+2'],
  ])('builds %s', (built, expected) => {
    expect(built).toBe(expected);
  });

  // The id has to survive the round trip unchanged. Unencoded, `/post/../admin/review` would be
  // shortened by the URL parser to `/admin/review` and open the console; with `%2F` for its
  // slashes the id stays one segment and decodes back to itself.
  it.each([
    ['profileOf', AppRoutes.profileOf('a/b?c#d'), 'ProfileScreen', { userId: 'a/b?c#d' }],
    ['postOf', AppRoutes.postOf('../admin/review'), 'PostShell', { postId: '../admin/review', subPostId: null }],
    ['composePostOf', AppRoutes.composePostOf('t&x=1'), 'ComposePostScreen', { timelineId: 't&x=1' }],
    ['timelineEditOf', AppRoutes.timelineEditOf('7/members'), 'TimelineEditScreen', { timelineId: '7/members' }],
    ['searchOf', AppRoutes.searchOf('a&focus=1'), 'SearchScreen', { q: 'a&focus=1', focus: false }],
  ])('%s keeps an id with "/", "?", "#" or "&" on its own page', (_name, built, screen, props) => {
    const p = page(built);
    expect(p.screen).toBe(screen);
    expect(p.props).toEqual(props);
  });
});
