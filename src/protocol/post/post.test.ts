/*
 * Checks the post, reply and like records against stored answers and small hand-made objects. Text
 * goes through Protocol.decodeText or a record's own fromJson, and the resulting records are
 * compared by field, by error and by what toJson writes back. The cases pin down which keys are
 * required, defaulted or optional, and that key order on output follows the declaration.
 */
import { describe, expect, it } from 'vitest';
import { Protocol } from '@/protocol/protocol';
import { WirePost, WireSubPost } from '@/protocol/post';
import { PostLike, SubPostLike } from '@/protocol/post/post_like';
import { WireDecodingError, WireTypeError, listOf } from '@/protocol/wire_record';
import listByPostAnswer from '@/protocol/post/fixtures/list_by_post_answer.json?raw';
import listLatestAnswer from '@/protocol/post/fixtures/list_latest_answer.json?raw';

/**
 * Holds just the five keys without a default, so removing one of them must make reading fail.
 */
const minimal = {
  timelineId: '9b2c1f4e-7a3d-4c55-8e21-5d0f6a7b8c90',
  authorUserId: 'e7d6c5b4-a3f2-41e0-9d8c-7b6a5f4e3d2c',
  authorDisplayName: '作者',
  title: '标题',
  content: '正文',
};

describe('wire Post from a list answer', () => {
  // Decoded once while the suite is collected and shared by the tests below, which therefore must
  // not change either record.
  const [live, legacy] = Protocol.decodeText(listLatestAnswer, listOf(WirePost));

  it('reads every field of a full post', () => {
    expect(live.id).toBe('3f2504e0-4f89-41d3-9a0c-0305e82c3301');
    expect(live.type).toBe('live');
    expect(live.mediaUrls).toEqual(['https://media.savrelle.cn/p/3f2504e0/1.jpg']);
    expect(live.createdAt.toWire()).toBe('2024-05-01T08:30:00.123456Z');
    expect([live.likeCount, live.viewCount, live.subPostCount]).toEqual([128, 5021, 17]);
  });

  it('reads an old-style post: prefixed class name, integer time, offset time, 0 as false, unknown keys', () => {
    expect(WirePost.is(legacy)).toBe(true);
    // An integer time and a text time with an offset must both come out as the same UTC instant.
    expect(legacy.createdAt.toWire()).toBe('2024-05-01T08:30:00.000Z');
    expect(legacy.updatedAt.toWire()).toBe('2024-05-01T08:30:00.000Z');
    expect(legacy.isVisible).toBe(false);
    expect([legacy.publicId, legacy.type, legacy.moderationStatus]).toEqual(['', 'normal', 'pending']);
    expect(legacy.mediaUrls).toEqual([]);
    expect('score' in legacy).toBe(false);
  });

  it('writes back what it read, with defaults present and absent optional fields left out', () => {
    const json = legacy.toJson();
    expect(json.__className__).toBe('Post');
    expect(json.mediaUrls).toEqual([]);
    // An absent optional key stays absent, while a defaulted key is written even though the input
    // lacked it.
    expect(Object.keys(json)).not.toContain('id');
    expect(json).toMatchObject({ publicId: '', type: 'normal', isVisible: false, likeCount24h: 0 });
    // Encoding and decoding again must lose nothing, including the values that were filled in from
    // defaults on the first read.
    for (const post of [live, legacy]) {
      const again = Protocol.decodeText(Protocol.encodeText(post), WirePost);
      expect(WirePost.equals(again, post)).toBe(true);
    }
  });
});

describe('wire Post edge cases', () => {
  it('is complete from its five required keys and writes all keys but the seven optional ones', () => {
    const post = WirePost.fromJson(minimal);
    expect([post.type, post.publicId, post.moderationStatus, post.isVisible]).toEqual(['normal', '', 'approved', true]);
    // The default time is the local now, unlike an integer wire time, which is read as UTC.
    expect(post.createdAt.isUtc).toBe(false);
    const keys = Object.keys(post.toJson());
    // One class name plus 23 declared fields, less the 7 optional ones absent here, gives 17 keys.
    // Adding a field to the record changes this sum.
    expect(keys).toHaveLength(1 + 23 - 7);
    expect(keys.slice(0, 4)).toEqual(['__className__', 'publicId', 'type', 'timelineId']);
    expect(keys).not.toContain('mediaUrls');
  });

  it.each(['timelineId', 'authorUserId', 'authorDisplayName', 'title', 'content'])('cannot be read without %s', (key) => {
    const json: Record<string, unknown> = { ...minimal };
    delete json[key];
    expect(() => WirePost.fromJson(json)).toThrow(WireTypeError);
  });

  it.each([
    ['a like count given as text', '{"likeCount":"3"}'],
    ['a like count with a fraction', '{"likeCount":3.0}'],
    ['a visibility of 2', '{"isVisible":2}'],
  ])('fails on %s', (_case, extra) => {
    // Joins the two objects as text: the closing brace of one and the opening brace of the other
    // are cut and a comma put between. Going through JSON.stringify would turn 3.0 into 3 and lose
    // the case under test.
    const text = JSON.stringify(minimal).slice(0, -1) + ',' + extra.slice(1);
    expect(() => Protocol.decodeText(text, WirePost)).toThrow(WireDecodingError);
  });

  it('fails a whole list answer when one element fails, naming the element', () => {
    const text = JSON.stringify([minimal, { ...minimal, authorUserId: 'nope' }]);
    // The message names the record field and also the path in the answer, where [1] is the second
    // element, counted from zero.
    expect(() => Protocol.decodeText(text, 'List<Post>')).toThrow(/Post\.authorUserId: Invalid UUID: nope \(at \[1\]\.authorUserId\)/);
  });
});

describe('wire SubPost and the like records', () => {
  it('reads replies and ignores the keys a post has and a reply has not', () => {
    const [first, second] = Protocol.decodeText(listByPostAnswer, listOf(WireSubPost));
    expect(first.isVisible).toBe(true);
    expect(second.replyToSubPostId).toBe(first.id);
    expect(second.createdAt.isUtc).toBe(false);
    // Month 4 is May in a JavaScript Date. The expected value is built from local parts, so the
    // check holds in whatever time zone the tests run.
    expect(second.createdAt.toWire()).toBe(new Date(2024, 4, 1, 8, 35).toISOString());
    const keys = Object.keys(second.toJson());
    expect(keys).not.toContain('title');
    expect(keys).not.toContain('updatedAt');
    expect(keys.indexOf('createdAt')).toBeLessThan(keys.indexOf('isVisible'));
  });

  it('tells the two like records apart by their second key', () => {
    // The integer 0 is the epoch, which toJson writes as a UTC text.
    const like = { postId: minimal.timelineId, userId: minimal.authorUserId, createdAt: 0 };
    expect(PostLike.fromJson(like).toJson()).toEqual({ __className__: 'PostLike', ...like, createdAt: '1970-01-01T00:00:00.000Z' });
    expect(() => SubPostLike.fromJson(like)).toThrow(/SubPostLike\.subPostId/);
  });
});
