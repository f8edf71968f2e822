/*
 * Pins how the three growth records cross the wire: complete JSON comes back as the same text,
 * sparse JSON picks up the declared defaults, and a missing or wrongly typed field fails under its
 * own name. Records are picked by the class name string, so the type argument of `decodeWire` only
 * types the result. `collection` and `event` hold just the required fields, and the sparse and
 * failing cases build on them.
 */
import { describe, expect, it } from 'vitest';
import type { CuratedCollection, GrowthProfile, ProductEvent } from '@/protocol/growth';
import { T1, T2, T3, U1, U2, U3, decodeFailure, decodeWire, roundTrip, writtenKeys } from '@/protocol/testing/wire_fixtures';

const collection = { title: '本周精选', createdByUserId: U1, updatedByUserId: U2 };
const event = { eventId: 'e-1', eventName: 'timeline_open', dedupeKey: 'e-1:tl3' };

describe('growth records', () => {
  it.each([
    [
      'CuratedCollection',
      {
        __className__: 'CuratedCollection',
        id: U3,
        title: '本周精选',
        summary: '摘要',
        refsJson: '[{"timelineId":"tl3"}]',
        startsAt: T1,
        endsAt: T2,
        timezone: 'UTC',
        status: 'published',
        version: 5,
        createdByUserId: U1,
        updatedByUserId: U2,
        createdAt: T1,
        updatedAt: T3,
      },
    ],
    [
      'GrowthProfile',
      { __className__: 'GrowthProfile', id: U3, userId: U1, interestsJson: '["足球"]', onboardingStatus: 'done', onboardingVersion: 2, createdAt: T1, updatedAt: T2 },
    ],
    [
      'ProductEvent',
      {
        __className__: 'ProductEvent',
        id: U3,
        eventId: 'e-1',
        userId: U1,
        eventName: 'timeline_open',
        entityType: 'timeline',
        entityId: 'tl3',
        occurredAt: T1,
        receivedAt: T2,
        timezone: 'Asia/Tokyo',
        propertiesJson: '{"from":"feed"}',
        source: 'client',
        schemaVersion: 2,
        dedupeKey: 'e-1:tl3',
      },
    ],
  ])('%s is written back as it was read', (className, json) => {
    // Comparing text instead of objects makes key order count, so each row lists its keys in
    // declaration order after `__className__`.
    expect(roundTrip(className, json)).toBe(JSON.stringify(json));
  });

  it('fills a sparse collection with its defaults and writes no absent period', () => {
    const c = decodeWire<CuratedCollection>('CuratedCollection', collection);
    // The zone is spelled out rather than taken from `CHINA_TIME_ZONE`, so a change of that
    // constant fails here.
    expect([c.summary, c.refsJson, c.timezone, c.status, c.version]).toEqual(['', '[]', 'Asia/Shanghai', 'draft', 1]);
    // `id`, `startsAt` and `endsAt` are optional and leave no key, while `createdAt` and
    // `updatedAt` appear because they default to `now`.
    expect(writtenKeys('CuratedCollection', collection)).toEqual([
      '__className__',
      'title',
      'summary',
      'refsJson',
      'timezone',
      'status',
      'version',
      'createdByUserId',
      'updatedByUserId',
      'createdAt',
      'updatedAt',
    ]);
  });

  it('reads a growth profile from its class name and user alone', () => {
    const p = decodeWire<GrowthProfile>('GrowthProfile', { __className__: 'GrowthProfile', userId: U1 });
    expect([p.interestsJson, p.onboardingStatus, p.onboardingVersion]).toEqual(['[]', 'new', 1]);
  });

  it('writes a sparse product event with its defaults, the dedupe key last', () => {
    const e = decodeWire<ProductEvent>('ProductEvent', event);
    expect([e.timezone, e.propertiesJson, e.source, e.schemaVersion]).toEqual(['Asia/Shanghai', '{}', 'server', 1]);
    expect(writtenKeys('ProductEvent', event)).toEqual([
      '__className__',
      'eventId',
      'eventName',
      'occurredAt',
      'receivedAt',
      'timezone',
      'propertiesJson',
      'source',
      'schemaVersion',
      'dedupeKey',
    ]);
  });

  it('carries malformed JSON text in its JSON fields unread', () => {
    // `[{` would make `JSON.parse` throw, so getting it back unchanged shows that the field is
    // only read as text.
    expect(decodeWire<CuratedCollection>('CuratedCollection', { ...collection, refsJson: '[{' }).refsJson).toBe('[{');
  });

  // The `refsJson` and `propertiesJson` rows send a real list and object where JSON text belongs:
  // a default fills in for an absent value, not for one of the wrong type.
  it.each([
    ['CuratedCollection', 'title', { ...collection, title: undefined }],
    ['CuratedCollection', 'updatedByUserId', { ...collection, updatedByUserId: undefined }],
    ['CuratedCollection', 'refsJson', { ...collection, refsJson: [] }],
    ['GrowthProfile', 'userId', {}],
    ['ProductEvent', 'dedupeKey', { ...event, dedupeKey: undefined }],
    ['ProductEvent', 'eventName', { ...event, eventName: undefined }],
    ['ProductEvent', 'propertiesJson', { ...event, propertiesJson: {} }],
  ])('%s fails on a missing or bad %s', (className, field, json) => {
    expect(decodeFailure(className, json).fieldName).toBe(field);
  });
});
