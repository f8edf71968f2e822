import { buildQuery, componentEncode } from '@/utils/uri_encoding';

/**
 * Every location of the route table is written here and nowhere else.
 *
 * Identifiers are always encoded as path or query components. The system's own
 * ids (UUIDs, "tl" public ids) are unchanged by that, but an id that arrives from
 * outside (a shared link, a push payload) and holds "/", "?", "#" or "&" must not
 * be able to open a different page than the one it names.
 */
import type { DateTime } from '@/utils/date_time';

export type UtcTime = Date | DateTime;

function seg(id: string): string {
  return componentEncode(id);
}

function withQuery(path: string, params: ReadonlyArray<readonly [string, string]>): string {
  return params.length === 0 ? path : `${path}?${buildQuery(params)}`;
}

/** ISO-8601 in UTC with milliseconds (and microseconds when there are any). */
export function utcIso(time: UtcTime): string {
  return time instanceof Date ? time.toISOString() : time.toWire();
}

export const AppRoutes = {
  profileOf: (userId: string) => `/profile/${seg(userId)}`,

  postOf: (postId: string, opts: { subPostId?: string | null } = {}) =>
    withQuery(`/post/${seg(postId)}`, opts.subPostId ? [['subPostId', opts.subPostId]] : []),

  postEditOf: (postId: string) => `/post/${seg(postId)}/edit`,

  composePostOf: (timelineId: string) => withQuery('/post/new', [['timelineId', timelineId]]),

  postBrowseOf: (timelineId: string) =>
    timelineId === '' ? '/post/browse' : withQuery('/post/browse', [['timelineId', timelineId]]),

  timelineOf: (timelineId: string, opts: { timepointId?: string | null } = {}) =>
    withQuery(`/timeline/${seg(timelineId)}`, opts.timepointId ? [['timepointId', opts.timepointId]] : []),

  timelineEditOf: (timelineId: string) => `/timeline/${seg(timelineId)}/edit`,

  timepointComposeOf: (timelineId: string) => `/timeline/${seg(timelineId)}/timepoint/new`,

  timepointEditOf: (timepointId: string) => `/timepoint/${seg(timepointId)}/edit`,

  timelineMatchResultsFor: (timelineId: string, from: UtcTime, to?: UtcTime | null) =>
    withQuery(`/timeline/${seg(timelineId)}/matches`, [
      ['from', utcIso(from)],
      ...(to ? ([['to', utcIso(to)]] as const) : []),
    ]),

  chatOf: (conversationId: string, opts: { messageId?: string | null; mediaIndex?: number | null } = {}) => {
    const params: Array<[string, string]> = [];
    if (opts.messageId != null) {
      params.push(['messageId', opts.messageId]);
      if (opts.mediaIndex != null) params.push(['mediaIndex', String(Math.trunc(opts.mediaIndex))]);
    }
    return withQuery(`/chat/${seg(conversationId)}`, params);
  },

  newChat: (opts: { group?: boolean } = {}) => (opts.group ? '/chat/new?mode=group' : '/chat/new'),

  chatSearchOf: (conversationId: string) => `/chat/${componentEncode(conversationId)}/search`,

  searchOf: (query: string) => withQuery('/search', [['q', query]]),
} as const;
