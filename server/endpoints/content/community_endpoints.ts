
import { UserActivityItem } from '@/protocol/profile/user_activity_item';
import { UserProfileSummary } from '@/protocol/profile/user_profile_summary';
import { readableTextFromPostContent, readableTextFromTimelineDescription } from '@/protocol/content_codecs/readable_content_text';
import { found, pageLimit, time, wire } from '../../core/answer_helpers.ts';
import { defineEndpoint } from '../../core/rpc_endpoint.ts';
import type { ServerStore, StoredUser } from '../../core/store.ts';
import { rawContentTables, etagOf } from './content_tables.ts';
import { contentView, type ContentView } from './content_visibility.ts';
import { canonicalId, canonicalIdOf } from './record_identity.ts';
import { tagWire, validated } from './content_wire.ts';

/** Tags and profiles. */

function userByAnyId(store: ServerStore, id: string): StoredUser | undefined {
  return store.users.get(id) ?? store.userByPublicId(id);
}

const summaryOf = (u: StoredUser) => UserProfileSummary.create({ userId: u.uuid, displayName: u.displayName, avatarUrl: u.avatarUrl || null });

/**
 * What a member made, as the caller may see it; activity lists leave private
 * timelines out even for their creator. Rows name their records by canonical
 * id, as the client's recent edits and routes do. Subtitles are plain text: stored
 * descriptions and bodies may be content envelopes with pictures.
 */
function activitiesOf(v: ContentView, userId: string) {
  const inPrivate = (timelineId: string) => v.raw.timelines.get(timelineId)?.isPrivate !== false;
  const rows = [
    ...v.timelines().filter((r) => r.creatorId === userId && !r.isPrivate).map((r) => ({ kind: 'timeline', id: canonicalId('timeline', r), post: null, timeline: null, title: r.name, subtitle: readableTextFromTimelineDescription(r.description), at: r.createdAt })),
    ...v
      .timepoints()
      .filter((r) => r.authorId === userId && !inPrivate(r.timelineId))
      .map((r) => ({ kind: 'timepoint', id: canonicalId('timepoint', r), post: null, timeline: canonicalIdOf(v.raw, 'timeline', r.timelineId) ?? r.timelineId, title: r.title, subtitle: v.raw.timelines.get(r.timelineId)?.name ?? '', at: r.createdAt })),
    ...v.posts().filter((r) => r.authorId === userId && !inPrivate(r.timelineId)).map((r) => ({ kind: 'post', id: canonicalId('post', r), post: null, timeline: null, title: r.title, subtitle: readableTextFromPostContent(r.content), at: r.createdAt })),
    ...v
      .replies()
      .filter((r) => r.authorId === userId && !inPrivate(v.raw.posts.get(r.postId)?.timelineId ?? ''))
      .map((r) => ({ kind: 'subPost', id: canonicalId('subPost', r), post: canonicalIdOf(v.raw, 'post', r.postId) ?? r.postId, timeline: null, title: v.raw.posts.get(r.postId)?.title ?? '', subtitle: readableTextFromPostContent(r.content), at: r.createdAt })),
  ];
  return rows
    .sort((a, b) => Date.parse(b.at) - Date.parse(a.at))
    .map((r) => UserActivityItem.create({ kind: r.kind, entityId: r.id, targetPostId: r.post, timelineId: r.timeline, title: r.title, subtitle: r.subtitle, createdAt: time(r.at) }));
}

/**
 * Which tags may be offered to attach to a timeline: never the private tag
 * itself, and the internal ones ("内部" and below) only to the administrators'
 * group. The client filters the same way; this keeps them from everyone else
 * even when a client does not.
 */
export function isCandidateTag(path: string, admin: boolean): boolean {
  if (path === '私人') return false;
  return admin || (path !== '内部' && !path.startsWith('内部/'));
}

export const tagEndpoint = defineEndpoint('tag', {
  right: 'anyone',
  methods: {
    listCandidatesCached(args, ctx) {
      const t = rawContentTables(ctx.store);
      const admin = ctx.caller !== null && ctx.store.isAdministrator(ctx.caller);
      const rows = t.tags.filter((r) => isCandidateTag(r.path, admin));
      return validated(
        etagOf([String(t.tagListVersion), admin ? 'admin' : 'member', ...rows.map((r) => r.uuid)]),
        args.optionalString('ifNoneMatch'),
        () => JSON.stringify(rows.map((r) => tagWire(r).toJson())),
        ctx.now(),
      );
    },
    listForUser(args, ctx) {
      const t = rawContentTables(ctx.store);
      const user = found(userByAnyId(ctx.store, args.string('userId')), '用户');
      return wire(t.tags.filter((r) => user.tags.includes(r.path) || user.tags.includes(r.name)).map(tagWire));
    },
  },
});

export const profileEndpoint = defineEndpoint('profile', {
  right: 'anyone',
  rights: { listMyCreatedContent: 'member' },
  methods: {
    getUserProfile(args, ctx) {
      const user = userByAnyId(ctx.store, args.string('userId'));
      return user ? wire(summaryOf(user)) : wire(null);
    },
    listUserActivities(args, ctx) {
      // Like the summary, an unknown user is no failure: nothing to list.
      const user = userByAnyId(ctx.store, args.string('userId'));
      return wire(user ? activitiesOf(contentView(ctx), user.uuid).slice(0, pageLimit(args)) : []);
    },
    listMyCreatedContent(args, ctx) {
      return wire(activitiesOf(contentView(ctx), ctx.caller.uuid).slice(0, pageLimit(args)));
    },
    searchUsers(args, ctx) {
      const query = args.string('query').trim().toLowerCase();
      if (query === '') return wire([]);
      const hits = [...ctx.store.users.values()].filter((u) => u.displayName.toLowerCase().includes(query) || u.publicId.toLowerCase() === query);
      return wire(hits.slice(0, pageLimit(args, 'limit', 50)).map(summaryOf));
    },
  },
});
