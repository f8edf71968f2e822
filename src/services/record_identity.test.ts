/*
 * Checks the lookup from a record's ids to its canonical one, first with ids taught by hand and
 * then with ids taught by the mappers as they decode wire records. The registry is shared module
 * state that nothing here resets, so what one case teaches is visible to later ones. An id meant
 * to be unknown must therefore not be taught anywhere in these tests.
 */
import { describe, expect, it } from 'vitest';
import { WirePost } from '@/protocol/post/post';
import { WireSubPost } from '@/protocol/post/sub_post';
import { WireTimeline } from '@/protocol/timeline/timeline';
import { WireTimepoint } from '@/protocol/timepoint/timepoint';
import { postFromProto, subPostFromProto } from '@/services/post_service';
import { canonicalRecordId, learnRecordIds, recordIdsOf } from '@/services/record_identity';
import { timelineFromProto } from '@/services/timeline_service';
import { timepointFromProto } from '@/services/timepoint_service';
import { DateTime } from '@/utils/date_time';

// The registry lives as long as the page, so every case uses ids of its own.
const u = (n: number) => `7e000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const at = DateTime.utc(2026, 6, 1);

describe('the id a record is known by', () => {
  // Runs while the suite is being collected, before the first test, so the cases below find these
  // three records known.
  learnRecordIds('post', '30001', u(1));
  learnRecordIds('timeline', '31', u(2));
  learnRecordIds('timepoint', '31-1', u(3));

  // The kind is part of the lookup key, so the post UUID u(1) asked for as a timeline comes back
  // unchanged. subPost and creator are not registered kinds and skip the lookup.
  it.each([
    ['a post by its UUID', 'post', u(1), '30001'],
    ['a post by its public id', 'post', '30001', '30001'],
    ['a timeline by its UUID', 'timeline', u(2), '31'],
    ['a timepoint by its UUID', 'timepoint', u(3), '31-1'],
    ['an id never seen stands for itself', 'post', u(9), u(9)],
    ['the UUID of a post is not a timeline id', 'timeline', u(1), u(1)],
    ['replies keep the id given', 'subPost', u(1), u(1)],
    ['creators keep the id given', 'creator', u(2), u(2)],
    ['an id that reads like a property of every object', 'post', '__proto__', '__proto__'],
  ])('%s', (_name, kind, id, expected) => {
    expect(canonicalRecordId(kind, id)).toBe(expected);
  });

  it('lists every id of a record, the canonical one first, from either id', () => {
    expect(recordIdsOf('post', u(1))).toEqual(['30001', u(1)]);
    expect(recordIdsOf('post', '30001')).toEqual(['30001', u(1)]);
    expect(recordIdsOf('post', u(9))).toEqual([u(9)]);
  });

  it('an empty canonical id teaches nothing', () => {
    // Without the early return for an empty canonical id, u(4) would resolve to an empty text.
    learnRecordIds('post', '', u(4));
    expect(canonicalRecordId('post', u(4))).toBe(u(4));
  });
});

describe('the mappers teach the ids of what they map', () => {
  // Each mapping is wrapped in a function so that it runs inside its own test, not while the table
  // is built.
  it.each([
    ['a post with both ids', () => postFromProto(WirePost.create({ id: u(11), publicId: '30011', timelineId: u(2), authorUserId: u(5), authorDisplayName: '林晓', title: 't', content: '', createdAt: at, updatedAt: at })), 'post', u(11), '30011'],
    ['a post without a public id', () => postFromProto(WirePost.create({ id: u(12), publicId: '', timelineId: u(2), authorUserId: u(5), authorDisplayName: '林晓', title: 't', content: '', createdAt: at, updatedAt: at })), 'post', u(12), u(12)],
    ['a timeline', () => timelineFromProto(WireTimeline.create({ id: u(13), publicId: '33', name: 'n', creatorUserId: u(5), creatorDisplayName: '林晓', createdAt: at, updatedAt: at })), 'timeline', u(13), '33'],
    ['a timepoint', () => timepointFromProto(WireTimepoint.create({ id: u(14), publicId: '33-2', timelineId: u(13), title: 't', occurredAt: at, authorUserId: u(5), authorDisplayName: '林晓', createdAt: at, updatedAt: at })), 'timepoint', u(14), '33-2'],
  ])('%s', (_name, map, kind, uuid, expected) => {
    // Mapping comes first because it is what teaches the ids; the lookup after it would otherwise
    // return the UUID.
    expect(map().id).toBe(expected);
    expect(canonicalRecordId(kind, uuid)).toBe(expected);
  });

  it('a reply is known by its UUID first and teaches no post id', () => {
    const reply = subPostFromProto(WireSubPost.create({ id: u(15), publicId: '30015-1', postId: u(16), authorUserId: u(5), authorDisplayName: '林晓', content: '', createdAt: at }));
    expect(reply.id).toBe(u(15));
    // u(16) appears only as the reply's parent post, and naming a parent is not enough to teach an
    // id.
    expect(canonicalRecordId('post', u(16))).toBe(u(16));
  });
});
