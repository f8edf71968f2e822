
/*
 * Answers calls about tags, profiles, pins, notifications and uploads from the rows contentTables
 * gives for the store. Handlers that act for the caller begin with ctx.member() and then select or
 * change rows by that user's id, so another user's rows are treated as absent. Pins and read marks
 * are written straight onto the shared rows. Uploads take two calls in order: getUploadUrl records
 * a path with its size, and verifyUpload accepts only a path and size recorded that way.
 */
import { UserActivityItem } from '@/protocol/profile/user_activity_item';
import { UserProfileSummary } from '@/protocol/profile/user_profile_summary';
import { SystemNotification } from '@/protocol/system_notification/system_notification';
import { MediaUploadTicket } from '@/protocol/media/media_upload_ticket';
import { defineEndpoint } from '../core/rpc_endpoint.ts';
import type { ServerStore, StoredUser } from '../core/store.ts';
import { appException } from '../core/errors.ts';
import { contentTables, etagOf, type ContentTables } from './content_tables.ts';
import { found, pageLimit } from './content_rules.ts';
import { tagWire, time, validated, wire } from './content_wire.ts';

/** Tags, profiles, chat pins, system notifications and media tickets. */

function userByAnyId(store: ServerStore, id: string): StoredUser | undefined {
  // The UUID is tried first; the public id is looked up only when no user has the given id as
  // UUID.
  return store.users.get(id) ?? store.userByPublicId(id);
}

const summaryOf = (u: StoredUser) => UserProfileSummary.create({ userId: u.uuid, displayName: u.displayName, avatarUrl: u.avatarUrl || null });

/**
 * Merges four kinds of content into one shape for a single user. Private timelines, timepoints on
 * them and deleted posts are left out. A timepoint whose timeline cannot be found stays in, with
 * an empty subtitle.
 */
function activitiesOf(t: ContentTables, userId: string) {
  // Only a reply fills post, with the id of the post it belongs to; its title is taken from that
  // post as well.
  const rows = [
    ...[...t.timelines.values()].filter((r) => r.creatorId === userId && !r.isPrivate).map((r) => ({ kind: 'timeline', id: r.uuid, post: null, title: r.name, subtitle: r.description, at: r.createdAt })),
    ...[...t.timepoints.values()].filter((r) => r.authorId === userId && !t.timelines.get(r.timelineId)?.isPrivate).map((r) => ({ kind: 'timepoint', id: r.uuid, post: null, title: r.title, subtitle: t.timelines.get(r.timelineId)?.name ?? '', at: r.createdAt })),
    ...[...t.posts.values()].filter((r) => r.authorId === userId && r.moderationStatus !== 'deleted').map((r) => ({ kind: 'post', id: r.uuid, post: null, title: r.title, subtitle: r.content, at: r.createdAt })),
    ...[...t.replies.values()].filter((r) => r.authorId === userId).map((r) => ({ kind: 'subPost', id: r.uuid, post: r.postId, title: t.posts.get(r.postId)?.title ?? '', subtitle: r.content, at: r.createdAt })),
  ];
  // Sorting must come before the callers cut to their limit. The rows are still grouped by kind
  // here, so an earlier cut would keep old timelines and drop newer replies.
  return rows
    .sort((a, b) => Date.parse(b.at) - Date.parse(a.at))
    .map((r) => UserActivityItem.create({ kind: r.kind, entityId: r.id, targetPostId: r.post, title: r.title, subtitle: r.subtitle, createdAt: time(r.at) }));
}

export const tagEndpoint = defineEndpoint('tag', {
  listCandidatesCached(args, ctx) {
    const t = contentTables(ctx.store);
    // The administrators' tag is given, never picked.
    const rows = t.tags.filter((r) => !r.path.startsWith('内部'));
    // The etag is built from the list version and the ids of the offered tags. Adding or removing
    // a tag therefore alters its input directly, while a renamed tag keeps its id and shows only
    // through tagListVersion.
    return validated(etagOf([String(t.tagListVersion), ...rows.map((r) => r.uuid)]), args.optionalString('ifNoneMatch'), () =>
      JSON.stringify(rows.map((r) => tagWire(r).toJson())),
    );
  },
  listForUser(args, ctx) {
    const t = contentTables(ctx.store);
    const user = found(userByAnyId(ctx.store, args.string('userId')), '用户');
    // A user's tags may hold either a tag's path or its name, so both are compared. Tags under 内部
    // are not filtered out here, unlike in the candidates.
    return wire(t.tags.filter((r) => user.tags.includes(r.path) || user.tags.includes(r.name)).map(tagWire));
  },
});

export const profileEndpoint = defineEndpoint('profile', {
  getUserProfile(args, ctx) {
    const user = userByAnyId(ctx.store, args.string('userId'));
    // An unknown id is answered with null here, whereas the activity list below passes its user
    // through found.
    return user ? wire(summaryOf(user)) : wire(null);
  },
  listUserActivities(args, ctx) {
    const user = found(userByAnyId(ctx.store, args.string('userId')), '用户');
    return wire(activitiesOf(contentTables(ctx.store), user.uuid).slice(0, pageLimit(args)));
  },
  listMyCreatedContent(args, ctx) {
    const user = ctx.member();
    return wire(activitiesOf(contentTables(ctx.store), user.uuid).slice(0, pageLimit(args)));
  },
  searchUsers(args, ctx) {
    const query = args.string('query').trim().toLowerCase();
    // Every string includes the empty string, so without this a blank query would match all users.
    if (query === '') return wire([]);
    // Names match on any part, public ids only as a whole: for a public id u1001, the query U1001
    // finds the user and u10 does not.
    const hits = [...ctx.store.users.values()].filter((u) => u.displayName.toLowerCase().includes(query) || u.publicId.toLowerCase() === query);
    return wire(hits.slice(0, pageLimit(args, 'limit', 50)).map(summaryOf));
  },
});

/**
 * A pin is the user's id in the conversation's own pinnedBy list, so each member pins for
 * themselves on a row that all members share.
 */
export const chatPinEndpoint = defineEndpoint('chat', {
  listMyPinnedConversationIds(_args, ctx) {
    const user = ctx.member();
    return wire(contentTables(ctx.store).conversations.filter((c) => c.pinnedBy.includes(user.uuid)).map((c) => c.uuid));
  },
  pinConversation(args, ctx) {
    const user = ctx.member();
    const c = memberConversation(ctx.store, user, args.string('conversationId'));
    // Keeps an id in the list at most once, so pinning twice changes nothing.
    if (!c.pinnedBy.includes(user.uuid)) c.pinnedBy.push(user.uuid);
    return undefined;
  },
  unpinConversation(args, ctx) {
    const user = ctx.member();
    const c = memberConversation(ctx.store, user, args.string('conversationId'));
    // Unpinning something that was not pinned leaves the same ids and is no error.
    c.pinnedBy = c.pinnedBy.filter((id) => id !== user.uuid);
    return undefined;
  },
});

/** A conversation the caller belongs to; others' conversations do not exist for them. */
function memberConversation(store: ServerStore, user: StoredUser, id: string) {
  // Compares UUIDs only; a group's public id is not accepted here.
  const c = contentTables(store).conversations.find((x) => x.uuid === id);
  // A missing conversation and one the caller is not in get the same answer, so the caller cannot
  // tell that the second exists.
  if (!c || !c.memberIds.includes(user.uuid)) throw appException('NOT_FOUND', '会话不存在');
  return c;
}

export const systemNotificationEndpoint = defineEndpoint('systemNotification', {
  listMine(args, ctx) {
    const user = ctx.member();
    // The filter makes a new array, so the sort below does not reorder the stored notifications.
    const rows = contentTables(ctx.store)
      .notifications.filter((n) => n.recipientId === user.uuid)
      .sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt));
    return wire(
      rows.slice(0, pageLimit(args)).map((n) =>
        SystemNotification.create({ id: n.uuid, recipientUserId: n.recipientId, kind: n.kind, targetType: n.targetType, targetId: n.targetId, reason: n.reason, isRead: n.isRead, createdAt: time(n.createdAt) }),
      ),
    );
  },
  markAsRead(args, ctx) {
    const user = ctx.member();
    // The recipient is part of the search, so another user's notification id gives the same result
    // as an unknown one.
    const n = contentTables(ctx.store).notifications.find((x) => x.uuid === args.string('notificationId') && x.recipientId === user.uuid);
    found(n, '通知').isRead = true;
    return undefined;
  },
  markAllAsRead(_args, ctx) {
    const user = ctx.member();
    for (const n of contentTables(ctx.store).notifications) if (n.recipientId === user.uuid) n.isRead = true;
    return undefined;
  },
});

/**
 * 209,715,200 bytes; a file of exactly this size is still accepted.
 */
const MAX_UPLOAD_BYTES = 200 * 1024 * 1024;
/**
 * Matches lower case only, so the hash has to be lowered before the test.
 */
const SHA256 = /^[0-9a-f]{64}$/;

/**
 * Upload tickets name a path derived from the content hash only, never from
 * the file name the client sends, so no upload can choose where it lands.
 */
export const mediaUploadEndpoint = defineEndpoint('mediaUpload', {
  getUploadUrl(args, ctx) {
    ctx.member();
    const sha256 = args.string('sha256').toLowerCase();
    const size = args.int('size');
    const mime = args.string('mime');
    // Must come before the path is built: it rules out slashes and dots in the part taken from the
    // hash.
    if (!SHA256.test(sha256)) throw appException('INVALID_ARGUMENT', 'sha256 must be 64 hexadecimal characters');
    if (size <= 0 || size > MAX_UPLOAD_BYTES) throw appException('INVALID_ARGUMENT', '文件大小不符合要求');
    // The pattern covers the whole value, so text/plain is refused, and so is image/png with a
    // parameter after it.
    if (!/^(image|video|audio|application)\/[\w.+-]+$/.test(mime)) throw appException('INVALID_ARGUMENT', '不支持的文件类型');
    // Takes what follows the last dot if it is 1 to 8 letters or digits: photo.JPG gives jpg and
    // x.tar.gz gives gz. A name without such an ending gives bin.
    const ext = (/\.([A-Za-z0-9]{1,8})$/.exec(args.string('fileName'))?.[1] ?? 'bin').toLowerCase();
    // A hash beginning with ab and the extension jpg give media/ab/, then the full hash and .jpg.
    // The same content under another extension therefore gets another path.
    const path = `media/${sha256.slice(0, 2)}/${sha256}.${ext}`;
    const uploads = ctx.store.table<{ size: number; mime: string }>('media.uploads');
    // Read before the set below, which would otherwise make it true for every ticket.
    const reused = uploads.has(path);
    // A repeated request for the same path replaces the recorded size and type, and verifyUpload
    // compares with the latest ones.
    uploads.set(path, { size, mime });
    return wire(
      MediaUploadTicket.create({
        path,
        uploadDescription: JSON.stringify({ method: 'PUT', url: `/local-media/${path}`, headers: { 'content-type': mime } }),
        sha256,
        size,
        mime,
        reused,
        canonicalUrl: reused ? `/local-media/${path}` : null,
      }),
    );
  },
  verifyUpload(args, ctx) {
    ctx.member();
    const path = args.string('path');
    const entry = ctx.store.table<{ size: number; mime: string }>('media.uploads').get(path);
    // The size must equal the one recorded with the ticket; a different size is answered like an
    // unknown path.
    if (!entry || entry.size !== args.int('size')) throw appException('NOT_FOUND', '上传的文件不存在');
    return wire(`/local-media/${path}`);
  },
});

export const mediaAssetEndpoint = defineEndpoint('mediaAsset', {
  getReadMapping(args) {
    const legacyUrl = args.string('legacyUrl');
    // Built from the arguments alone: legacyUrl comes back unchanged as canonicalUrl, and an
    // absent assetId becomes an empty string.
    return wire(JSON.stringify({ assetId: args.optionalString('assetId') ?? '', version: '1', status: 'active', canonicalUrl: legacyUrl }));
  },
});

