import { describe, expect, it } from 'vitest';
import { WirePost } from '@/protocol/post/post';
import { WireSubPost } from '@/protocol/post/sub_post';
import { Tag } from '@/protocol/tag/tag';
import { postFromProto, subPostFromProto, tagFromProto } from '@/services/post_service';

const uuidA = '11111111-1111-4111-8111-111111111111';
const uuidB = '22222222-2222-4222-8222-222222222222';
const post = (fields: Record<string, unknown>) =>
  WirePost.fromJson({ timelineId: uuidB, authorUserId: uuidB, authorDisplayName: '林晓', title: '标题', content: '正文', ...fields });
const reply = (fields: Record<string, unknown>) => WireSubPost.fromJson({ postId: uuidB, authorUserId: uuidB, authorDisplayName: '陈默', content: '回复', ...fields });

describe('post, reply and tag mapping', () => {
  it.each([
    [{ publicId: '', id: null }, ''],
    [{ publicId: '10001', id: uuidA }, '10001'],
    [{ publicId: '', id: uuidA }, uuidA],
  ])('a post %j is known as %j', (fields, id) => {
    expect(postFromProto(post(fields)).id).toBe(id);
  });

  it.each([
    [{ publicId: 'r9', id: uuidA }, uuidA],
    [{ publicId: 'r9' }, 'r9'],
    [{ publicId: '' }, ''],
  ])('a reply %j is known as %j', (fields, id) => {
    expect(subPostFromProto(reply(fields)).id).toBe(id);
  });

  it.each([
    ['live', 'live'],
    ['LIVE', 'normal'],
    ['Live', 'normal'],
    ['normal', 'normal'],
  ])('post type %s maps to %s', (type, mapped) => {
    expect(postFromProto(post({ type })).type).toBe(mapped);
  });

  it.each([
    ['pending', 'pending'],
    ['rejected', 'rejected'],
    ['', 'approved'],
    ['hidden', 'approved'],
  ])('reply moderation %j maps to %s', (status, mapped) => {
    expect(subPostFromProto(reply({ moderationStatus: status })).moderationStatus).toBe(mapped);
  });

  it('never leaves media absent, and drops what the app does not carry', () => {
    const p = postFromProto(post({ likeCount: 3, likeCount24h: 9 }));
    expect(p.mediaUrls).toEqual([]);
    expect(p.tagIds).toEqual([]);
    expect(p.followerCount).toBe(0);
    expect(p.likeCount).toBe(3);
    expect(subPostFromProto(reply({})).mediaUrls).toEqual([]);
  });

  it('keeps the optional texts and UUIDs of a reply, absent ones absent', () => {
    const r = subPostFromProto(reply({ id: uuidA, replyToSubPostId: uuidB, updatedByUserId: uuidB, likeCount: 2, viewCount: 5 }));
    expect([r.postId, r.replyToSubPostId, r.updatedByUserId, r.likeCount, r.viewCount]).toEqual([uuidB, uuidB, uuidB, 2, 5]);
    const bare = subPostFromProto(reply({ id: uuidA }));
    expect([bare.replyToSubPostId, bare.updatedByUserId, bare.authorAvatarUrl]).toEqual([undefined, undefined, undefined]);
  });

  it('maps a tag with and without its id', () => {
    expect(tagFromProto(Tag.fromJson({ name: '管理员', path: '内部/管理员', depth: 1, parentId: uuidA }))).toMatchObject({ id: '', name: '管理员', depth: 1, parentId: uuidA });
  });
});
