/*
 * Pins how the feed, follow, profile and contribution records read and write JSON, addressing each
 * by its wire class name through the shared fixtures. Complete records must survive a round trip
 * unchanged, sparse ones must gain their defaults, and records lacking a required field must fail
 * with a known error kind and field. The sample objects at the top are shared between cases, so
 * tests spread them into copies and never alter them.
 */
import { describe, expect, it } from 'vitest';
import type { ContributionSummary } from '@/protocol/contribution';
import type { FeedItemDto } from '@/protocol/feed';
import type { UserPinnedEntity } from '@/protocol/follow';
import { T1, T2, U1, U2, decodeFailure, decodeWire, roundTrip, withinCall, writtenKeys } from '@/protocol/testing/wire_fixtures';

/**
 * A complete share whose percentage is fractional, so the round trip covers a double that is not a
 * whole number.
 */
const share = {
  __className__: 'ContributorShare',
  userId: 'tl7',
  displayName: '小林',
  historical: false,
  textUnits: 120,
  mediaCount: 2,
  totalUnits: 122,
  percentage: 61.5,
};

/**
 * Holds just the six required fields and no `__className__`; adding an optional or defaulted field
 * here would weaken the sparse-item test.
 */
const feedItem = { kind: 'post', entityId: 'p1', internalId: U1, title: 't', subtitle: 's', activityAt: T1 };

describe('feed, follow, profile and contribution records', () => {
  // Keys are listed in the order the records write them, and the padded `liveContent` shows that
  // text is not trimmed.
  it.each([
    [
      'FeedItemDto',
      {
        __className__: 'FeedItemDto',
        kind: 'timepoint',
        entityId: 'tp3',
        internalId: U1,
        timelineId: 'tl9',
        timepointId: 'tp3',
        postId: 'p4',
        title: '决赛',
        subtitle: '2:1',
        liveContent: ' 直播中 ',
        isLive: true,
        mediaUrls: ['https://m/a.jpg'],
        activityAt: T1,
        recentLikeCount: 3,
        reason: '来自置顶',
      },
    ],
    [
      'UserPinnedEntity',
      {
        __className__: 'UserPinnedEntity',
        id: U1,
        userId: U2,
        entityType: 'creator',
        entityId: 'tl3',
        title: '小林',
        subtitle: 'bio',
        avatarUrl: 'https://a/b.png',
        entityUpdatedAt: T1,
        isPinned: true,
        pinnedAt: T2,
      },
    ],
    ['UserActivityItem', { __className__: 'UserActivityItem', kind: 'subPost', entityId: 'r1', targetPostId: 'p1', title: 't', subtitle: 's', createdAt: T1 }],
    ['UserProfileSummary', { __className__: 'UserProfileSummary', userId: 'tl12', displayName: '小林', avatarUrl: 'https://a/b.png' }],
    [
      'ContributionSummary',
      { __className__: 'ContributionSummary', timelineId: 'tl9', status: 'ready', normalizationVersion: 'attribution-v2', totalUnits: 200, contributors: [share, { ...share, userId: undefined, historical: true }] },
    ],
    ['ContributorShare', share],
  ])('%s is written back as it was read', (className, json) => {
    // Comparing strings rather than objects makes key order count. `JSON.stringify` drops the
    // undefined `userId` of the second share, so an absent optional must be left out, not written
    // as null.
    expect(roundTrip(className, json)).toBe(JSON.stringify(json));
  });

  // Defaulted fields are written even when the input lacked them, whereas the absent optionals
  // `timelineId`, `timepointId`, `postId` and `mediaUrls` stay out.
  it('fills a sparse feed item with its defaults and writes them back', () => {
    const item = decodeWire<FeedItemDto>('FeedItemDto', feedItem);
    expect([item.liveContent, item.isLive, item.recentLikeCount, item.reason, item.mediaUrls]).toEqual(['', false, 0, '', undefined]);
    expect(writtenKeys('FeedItemDto', feedItem)).toEqual([
      '__className__',
      'kind',
      'entityId',
      'internalId',
      'title',
      'subtitle',
      'liveContent',
      'isLive',
      'activityAt',
      'recentLikeCount',
      'reason',
    ]);
  });

  it('fills a sparse follow with empty titles, not pinned, pinned now', () => {
    const json = { userId: U1, entityType: 'timeline', entityId: 'tl1' };
    const follow = decodeWire<UserPinnedEntity>('UserPinnedEntity', json);
    expect([follow.title, follow.subtitle, follow.isPinned, follow.avatarUrl]).toEqual(['', '', false, undefined]);
    // `pinnedAt` defaults to the current time, so it is checked against the span of the decoding
    // call instead of a fixed value.
    expect(withinCall(() => decodeWire<UserPinnedEntity>('UserPinnedEntity', json), (f) => [f.pinnedAt])).toBe(true);
  });

  // A missing date, list or number is reported as `type`, but a missing boolean such as
  // `historical` as `typeNotFound`. Each sample is otherwise decodable, so the deleted field alone
  // causes the failure.
  it.each([
    ['FeedItemDto', 'activityAt', feedItem, 'type'],
    ['UserActivityItem', 'createdAt', { kind: 'post', entityId: 'p', title: 't', subtitle: 's', createdAt: T1 }, 'type'],
    ['ContributionSummary', 'contributors', { timelineId: 't', status: 'ready', totalUnits: 0, contributors: [] }, 'type'],
    ['ContributorShare', 'percentage', share, 'type'],
    ['ContributorShare', 'textUnits', share, 'type'],
    ['ContributorShare', 'historical', share, 'typeNotFound'],
  ])('%s without %s cannot be decoded', (className, field, json, kind) => {
    // The copy matters because `share` serves several rows; deleting from it directly would make
    // later rows fail on the wrong field.
    const without = { ...json } as Record<string, unknown>;
    delete without[field];
    const e = decodeFailure(className, without);
    expect([e.kind, e.fieldName]).toEqual([kind, field]);
    if (kind === 'typeNotFound') expect(e.detail).toBe('No deserialization found for type Null');
  });

  // JSON does not tell 12 from 12.0, so a whole number must pass as a double, while the text '12'
  // is not converted.
  it('reads a whole-number percentage as a double and refuses one given as text', () => {
    expect(decodeWire<{ percentage: number }>('ContributorShare', { ...share, percentage: 12 }).percentage).toBe(12);
    expect(decodeFailure('ContributorShare', { ...share, percentage: '12' }).kind).toBe('type');
  });

  it('takes the default normalization version and fails the summary on one bad share', () => {
    const json = { timelineId: 't', status: 'computing', totalUnits: 0, contributors: [] };
    expect(decodeWire<ContributionSummary>('ContributionSummary', json).normalizationVersion).toBe('attribution-v1');
    expect(JSON.parse(roundTrip('ContributionSummary', json))).toMatchObject({ normalizationVersion: 'attribution-v1', contributors: [] });
    // The first share is valid and the second has 1.5 for an integer count, so the path must point
    // at index 1. The whole summary fails; the bad share is not skipped.
    const e = decodeFailure('ContributionSummary', { ...json, contributors: [share, { ...share, mediaCount: 1.5 }] });
    expect(e.path).toBe('ContributionSummary.contributors[1].mediaCount');
  });

  it('keeps entity ids as plain text, never as UUIDs', () => {
    expect(decodeWire('UserProfileSummary', { userId: 'tl0', displayName: 'x' })).toMatchObject({ userId: 'tl0' });
    // Even `internalId`, which other samples fill with a UUID, accepts any text.
    expect(decodeWire('FeedItemDto', { ...feedItem, internalId: 'not-a-uuid', timelineId: '42' })).toMatchObject({ internalId: 'not-a-uuid' });
  });
});
