import { moderationStatusFromWire, Post, postTypeFromWire, SubPost } from '@/models/content_records';
import { TagNode } from '@/models/users';
import type { WirePost } from '@/protocol/post/post';
import type { WireSubPost } from '@/protocol/post/sub_post';
import type { Tag as WireTag } from '@/protocol/tag/tag';
import { learnRecordIds } from '@/services/record_identity';

/**
 * Wire posts, replies and tags into the application's records. A post is
 * known by its public id first, a reply by its UUID first: replies answering a
 * reply hold that UUID, and threads are joined by it.
 */
export function postFromProto(p: WirePost): Post {
  const id = p.publicId !== '' ? p.publicId : (p.id ?? '');
  learnRecordIds('post', id, p.id);
  return new Post({
    id,
    timelineId: p.timelineId,
    authorUserId: p.authorUserId,
    title: p.title,
    content: p.content,
    createdAt: p.createdAt,
    updatedAt: p.updatedAt,
    timelineName: p.timelineName,
    updatedByUserId: p.updatedByUserId,
    updatedByDisplayName: p.updatedByDisplayName,
    timepointId: p.timepointId,
    authorAvatarUrl: p.authorAvatarUrl,
    authorDisplayName: p.authorDisplayName,
    type: postTypeFromWire(p.type),
    mediaUrls: p.mediaUrls ?? [],
    tagIds: [],
    followerCount: 0,
    likeCount: p.likeCount,
    viewCount: p.viewCount,
    subPostCount: p.subPostCount,
  });
}

export function subPostFromProto(s: WireSubPost): SubPost {
  return new SubPost({
    id: s.id ?? s.publicId,
    postId: s.postId,
    authorUserId: s.authorUserId,
    content: s.content,
    createdAt: s.createdAt,
    updatedByUserId: s.updatedByUserId,
    updatedByDisplayName: s.updatedByDisplayName,
    replyToSubPostId: s.replyToSubPostId,
    authorDisplayName: s.authorDisplayName,
    authorAvatarUrl: s.authorAvatarUrl,
    mediaUrls: s.mediaUrls ?? [],
    likeCount: s.likeCount,
    viewCount: s.viewCount,
    moderationStatus: moderationStatusFromWire(s.moderationStatus),
  });
}

export function tagFromProto(t: WireTag): TagNode {
  return new TagNode({ id: t.id ?? '', name: t.name, path: t.path, depth: t.depth, parentId: t.parentId });
}
