/*
 * Checks which page a followed item opens, given its type and id. A timepoint and a sub-post open
 * inside a parent page whose id comes from a lookup, so the tests pass in fake lookups, count
 * their calls and also let them find nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EntityType } from '@/models/entity_type';
import { WireSubPost } from '@/protocol/post/sub_post';
import { WireTimepoint } from '@/protocol/timepoint/timepoint';
import { appErrorMessage } from '@/services/app_error_message';
import { routeForFollow, type FollowRouteDeps } from '@/state/follow_routes';
import { DateTime } from '@/utils/date_time';

const TIMELINE = '00000000-0000-4000-8000-000000000102';
const POST = '00000000-0000-4000-8000-000000000202';
const REPLY = '00000000-0000-4000-8000-000000005201';

/**
 * The expected route takes its timeline from this record's timelineId, since the followed id,
 * tp-9, names only the timepoint.
 */
const timepoint = WireTimepoint.create({ id: null, publicId: 'tp-9', timelineId: TIMELINE, title: '换车胎', occurredAt: DateTime.utc(2026, 4, 19), authorUserId: TIMELINE, authorDisplayName: '林晓' });
const reply = WireSubPost.create({ id: REPLY, postId: POST, authorUserId: TIMELINE, authorDisplayName: '林晓', content: '中途哪里可以补水？' });

/**
 * Both spies appear twice: nested, in the shape routeForFollow takes, and at the top, so that a
 * test can count their calls. A flag set to false makes a lookup find nothing, which is null for
 * the timepoint and an empty list for the replies.
 */
function deps(found: { timepoint?: boolean; reply?: boolean } = {}): FollowRouteDeps & { get: ReturnType<typeof vi.fn>; listLatest: ReturnType<typeof vi.fn> } {
  const get = vi.fn(async () => (found.timepoint === false ? null : timepoint));
  const listLatest = vi.fn(async () => (found.reply === false ? [] : [reply]));
  return { timepoints: { get }, replies: { listLatest }, get, listLatest };
}

describe('where a followed item opens', () => {
  it.each<[EntityType, string, string]>([
    ['creator', 'tl1002', '/profile/tl1002'],
    ['timeline', '2', '/timeline/2'],
    ['post', '10002', '/post/10002'],
    ['timepoint', 'tp-9', `/timeline/${TIMELINE}?timepointId=tp-9`],
    ['subPost', REPLY, `/post/${POST}?subPostId=${REPLY}`],
  ])('a %s opens %s', async (type, id, route) => {
    const d = deps();
    expect(await routeForFollow(d, type, id)).toBe(route);
    expect(d.get).toHaveBeenCalledTimes(type === 'timepoint' ? 1 : 0);
    expect(d.listLatest).toHaveBeenCalledTimes(type === 'subPost' ? 1 : 0);
  });

  it.each<[EntityType, string, string]>([
    ['timepoint', 'tp-gone', 'timepoint not found: tp-gone'],
    ['subPost', 'reply-gone', '这条回复不在最新回复中，找不到它所在的帖子'],
  ])('a %s the back end does not give fails with a clear text', async (type, id, text) => {
    // The rejection is caught as a value so that the text made from it can be compared.
    const error = await routeForFollow(deps({ timepoint: false, reply: false }), type, id).catch((e: unknown) => e);
    expect(appErrorMessage(error)).toBe(text);
  });
});
