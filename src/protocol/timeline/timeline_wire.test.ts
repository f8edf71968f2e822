/*
 * Checks the timeline, timepoint, tag and counter records against literal JSON, going through the
 * decoder by class name. Full samples must come back as the same text, sparse ones must gain their
 * defaults, and broken ones must fail with an error that names the field. The two timepoint
 * samples are shared by many cases, so a change to either reaches well beyond one test. Cases that
 * need a variant spread a sample into a new object and leave the shared one untouched.
 */
import { describe, expect, it } from 'vitest';
import { WireTimeline } from '@/protocol/timeline';
import { PublicIdCounter } from '@/protocol/util/public_id_counter';
import { TimepointTaskStatus, WireTimepoint, type TimepointSubmitResult } from '@/protocol/timepoint';
import { T1, T2, T3, U1, U2, U3, U4, decodeFailure, decodeWire, roundTrip, withinCall, writtenKeys } from '@/protocol/testing/wire_fixtures';

/**
 * A timepoint with every declared key present. The keys stand in the order `WireTimepoint`
 * declares them, because the round-trip case compares text and the sparse case compares key order.
 * `hasMatches` is false here on purpose of coverage: a present false must be written, while an
 * absent flag must not.
 */
const fullTimepoint = {
  __className__: 'Timepoint',
  id: U1,
  publicId: 'tp12',
  timelineId: U2,
  title: '决赛',
  description: '{"type":"timeline.timepointContent.v1"}',
  lastUpdateSummary: '补充比分',
  lastUpdateSummaryUpdatedAt: T1,
  mediaUrls: ['https://m/a.jpg', 'https://m/b.mp4'],
  mediaSourceUrls: ['https://src/a'],
  liveUrls: [],
  liveUpdateCadence: 'hourly',
  liveRequest: '比分',
  liveContent: '2:1',
  liveContentUpdatedAt: T2,
  liveFetchedAt: T3,
  liveLastError: 'timeout',
  isLive: true,
  hasMatches: false,
  occurredAt: T1,
  authorUserId: U3,
  authorDisplayName: '小林',
  moderationStatus: 'pending',
  taskStatus: 'inProgress',
  followerCount: 4,
  likeCount24h: 1,
  likeCount7d: 2,
  likeCount: 3,
  isVisible: false,
  createdAt: T1,
  updatedAt: T2,
  versionNumber: 7,
};

/**
 * Just the five keys without which a timepoint fails to decode. It carries no `__className__`, so
 * the record type comes from the name passed to the decoding helper.
 */
const minimalTimepoint = {
  timelineId: U2,
  title: 't',
  occurredAt: T1,
  authorUserId: U3,
  authorDisplayName: 'a',
};

describe('timeline and timepoint records', () => {
  // Each row pairs a class name with a sample whose keys follow the declared order of that record;
  // moving a key in a sample or in a declaration breaks the text comparison. The submit result
  // embeds the full timepoint, so a nested record is written back in order as well.
  it.each([
    [
      'Timeline',
      {
        __className__: 'Timeline',
        id: U1,
        publicId: 'tl9',
        name: '世界杯',
        description: '',
        lastUpdateSummary: 's',
        lastUpdateSummaryUpdatedAt: T1,
        creatorUserId: U2,
        creatorDisplayName: '小林',
        postCount: 5,
        followerCount: 6,
        likeCount: 7,
        isVisible: false,
        isPrivate: true,
        isTaskTimeline: true,
        tagIds: ['t1', 't2'],
        rootTagId: U3,
        createdAt: T1,
        updatedAt: T3,
        versionNumber: 4,
      },
    ],
    ['Timepoint', fullTimepoint],
    [
      'TimelineHistoryVersion',
      {
        __className__: 'TimelineHistoryVersion',
        id: U1,
        timelineId: U2,
        name: 'n',
        description: 'd',
        lastUpdateSummary: 's',
        lastUpdateSummaryUpdatedAt: T1,
        timelineUpdatedAt: T2,
        versionNumber: 3,
        attributionSnapshot: '{"a":1}',
        createdAt: T1,
        updatedAt: T3,
      },
    ],
    [
      'TimepointHistoryVersion',
      {
        __className__: 'TimepointHistoryVersion',
        id: U1,
        timepointId: U2,
        title: 't',
        description: 'd',
        lastUpdateSummary: 's',
        lastUpdateSummaryUpdatedAt: T1,
        occurredAt: T2,
        mediaUrls: ['m'],
        mediaSourceUrls: ['s'],
        liveUrls: ['l'],
        liveUpdateCadence: 'weekly',
        liveRequest: 'r',
        isLive: true,
        timepointUpdatedAt: T3,
        versionNumber: 2,
        attributionSnapshot: 'x',
        createdAt: T1,
        updatedAt: T2,
      },
    ],
    [
      'TimepointSubmitResult',
      { __className__: 'TimepointSubmitResult', timepoint: fullTimepoint, pendingReview: true, llmSuggestedEdit: '改为…', suggestionToken: 'tok' },
    ],
    ['TimelineLike', { __className__: 'TimelineLike', id: U1, timelineId: U2, userId: U3, createdAt: T1 }],
    ['TimepointLike', { __className__: 'TimepointLike', id: U1, timepointId: U2, userId: U3, createdAt: T1 }],
    ['PublicIdCounter', { __className__: 'PublicIdCounter', id: U1, name: 'timeline', currentValue: 42, updatedAt: T2 }],
    ['Tag', { __className__: 'Tag', id: U1, name: '管理员', path: '内部/管理员', depth: 1, parentId: U2, createdAt: T1 }],
    ['UserTag', { __className__: 'UserTag', id: U1, userId: U2, tagId: U3, grantedByUserId: U4, grantedAt: T3 }],
  ])('%s is written back as it was read', (className, json) => {
    // Comparing strings rather than objects makes key order, number form and unescaped Chinese
    // text part of the check.
    expect(roundTrip(className, json)).toBe(JSON.stringify(json));
  });

  it('fills a sparse timepoint with its defaults and writes every defaulted key', () => {
    // Every default asserted below comes from the declaration, since the sample sends none of
    // these keys.
    const tp = decodeWire<WireTimepoint>('Timepoint', minimalTimepoint);
    expect([tp.liveUpdateCadence, tp.liveRequest, tp.liveContent, tp.isLive, tp.taskStatus]).toEqual([
      'daily',
      '',
      '',
      false,
      TimepointTaskStatus.notStarted,
    ]);
    expect([tp.publicId, tp.moderationStatus, tp.isVisible, tp.versionNumber, tp.likeCount]).toEqual(['', 'approved', true, 1, 0]);
    // The timestamps default to the current time and so have no fixed value to compare with. The
    // decoding is therefore passed as a callback, with the two fields to check picked by the
    // second argument.
    expect(withinCall(() => decodeWire<WireTimepoint>('Timepoint', minimalTimepoint), (t) => [t.createdAt, t.updatedAt])).toBe(true);
    // The excluded names are the nine optional fields without a default. The full sample has 32
    // keys including `__className__`, so 23 must be written, in the same order. A new defaulted
    // field has to be added to the full sample; a new optional one has to be added there and to
    // this list.
    expect(writtenKeys('Timepoint', minimalTimepoint)).toEqual(
      Object.keys(fullTimepoint).filter(
        (k) =>
          ![
            'id',
            'lastUpdateSummaryUpdatedAt',
            'mediaUrls',
            'mediaSourceUrls',
            'liveUrls',
            'liveContentUpdatedAt',
            'liveFetchedAt',
            'liveLastError',
            'hasMatches',
          ].includes(k),
      ),
    );
  });

  // The flag is sent as 0 or 1 to show that a boolean field also reads those numbers, and the
  // undefined row covers the undecided state.
  it.each([
    [undefined, undefined],
    [0, false],
    [1, true],
  ])('a timepoint with hasMatches %s holds %s and writes it only when present', (sent, held) => {
    const json = sent === undefined ? minimalTimepoint : { ...minimalTimepoint, hasMatches: sent };
    expect(decodeWire<WireTimepoint>('Timepoint', json).hasMatches).toBe(held);
    // The number is not echoed: 1 is read as true and written as true. When the key is absent the
    // parsed output yields undefined, so a written null would fail this comparison.
    expect(JSON.parse(roundTrip('Timepoint', json)).hasMatches).toBe(held);
  });

  it('treats null like a missing key and keeps empty values as values', () => {
    // Nulls are sent for two optional fields and one defaulted field, to tell the two results
    // apart: `tagIds` and `rootTagId` become undefined, while `postCount` becomes 0. The
    // upper-case creator id must come back in the spelling of `U1`.
    const json = { name: 'n', creatorUserId: U1.toUpperCase(), creatorDisplayName: 'c', tagIds: null, rootTagId: null, postCount: null, description: '' };
    const tl = decodeWire<WireTimeline>('Timeline', json);
    expect([tl.tagIds, tl.rootTagId, tl.postCount, tl.creatorUserId]).toEqual([undefined, undefined, 0, U1]);
    expect(JSON.parse(roundTrip('Timeline', json))).not.toHaveProperty('tagIds');
    // An empty list is a value and must be written as `[]`, unlike the null above, which leaves
    // the key out.
    expect(JSON.parse(roundTrip('Timeline', { ...json, tagIds: [] }))).toMatchObject({ tagIds: [], description: '' });
  });

  it('reads a timeline without versionNumber as version 1', () => {
    const tl = decodeWire<WireTimeline>('Timeline', { name: 'n', creatorUserId: U1, creatorDisplayName: 'c' });
    expect([tl.versionNumber, tl.description, tl.isVisible, tl.isPrivate, tl.tagIds]).toEqual([1, '', true, false, undefined]);
  });

  // The history-version rows supply every other required key, so their failure can come only from
  // the named field. Both dates of a timepoint version are tested separately for that reason.
  it.each([
    ['Timepoint', 'occurredAt', minimalTimepoint],
    ['TimepointHistoryVersion', 'occurredAt', { timepointId: U1, title: 't', timepointUpdatedAt: T1 }],
    ['TimepointHistoryVersion', 'timepointUpdatedAt', { timepointId: U1, title: 't', occurredAt: T1 }],
    ['TimelineHistoryVersion', 'timelineUpdatedAt', { timelineId: U1, name: 'n' }],
    ['PublicIdCounter', 'currentValue', { name: 'n' }],
    ['TimepointSubmitResult', 'timepoint', { pendingReview: false }],
    ['Tag', 'path', { name: 'n' }],
    ['UserTag', 'grantedByUserId', { userId: U1, tagId: U2 }],
  ])('%s without %s fails as a type error naming the field', (className, field, json) => {
    // The Timepoint row still contains the field it names, so the key has to be deleted. Working
    // on a copy keeps the shared minimal sample intact for the other cases.
    const withoutField = { ...json } as Record<string, unknown>;
    delete withoutField[field];
    const e = decodeFailure(className, withoutField);
    // A missing required key is reported with kind `type`, the same kind as a value of the wrong
    // type, and not with a kind of its own.
    expect([e.kind, e.recordName, e.fieldName]).toEqual(['type', className, field]);
  });

  it('fails a submit result without pendingReview with the missing-flag text', () => {
    const e = decodeFailure('TimepointSubmitResult', { timepoint: fullTimepoint });
    // The detail is compared word for word, so changing the decoder's wording breaks this case. A
    // missing key is described as type Null.
    expect([e.fieldName, e.detail]).toEqual(['pendingReview', 'No deserialization found for type Null']);
  });

  // Member names match exactly, including case. The empty string counts as an unknown member and
  // not as an absent key, so it fails instead of falling back to `notStarted`.
  it.each(['Done', 'DONE', 'finished', ''])('fails the whole timepoint on the task status %j', (status) => {
    const e = decodeFailure('Timepoint', { ...minimalTimepoint, taskStatus: status });
    expect([e.kind, e.fieldName, e.detail]).toEqual(['argument', 'taskStatus', `Value "${status}" cannot be converted to "TimepointTaskStatus"`]);
  });

  it('reads the task status by its exact name and prints it with the enum name', () => {
    const tp = decodeWire<WireTimepoint>('Timepoint', { ...minimalTimepoint, taskStatus: 'done' });
    expect(tp.taskStatus).toBe(TimepointTaskStatus.done);
    expect(String(tp.taskStatus)).toBe('TimepointTaskStatus.done');
    // An enum can also be decoded on its own from a bare string under its class name. The cast
    // only satisfies the type checker; the value passed is still the string.
    expect(decodeWire('TimepointTaskStatus', 'inProgress' as unknown as object)).toBe(TimepointTaskStatus.inProgress);
  });

  it('reads the nested timepoint of a submit result as a wire timepoint', () => {
    // Sends 1 for the required flag, so this case also covers a number read as a boolean in an
    // outer record that holds a nested one.
    const r = decodeWire<TimepointSubmitResult>('TimepointSubmitResult', { timepoint: minimalTimepoint, pendingReview: 1 });
    expect(WireTimepoint.is(r.timepoint)).toBe(true);
    expect(r.pendingReview).toBe(true);
    // The path runs from the outer record through the field holding the nested one to the bad key,
    // so a failure deep inside an answer can still be located.
    expect(decodeFailure('TimepointSubmitResult', { timepoint: { ...minimalTimepoint, occurredAt: 'soon' }, pendingReview: true }).path).toBe(
      'TimepointSubmitResult.timepoint.occurredAt',
    );
  });

  it('prints a counter as its compact JSON, leaving out an absent id', () => {
    const counter = decodeWire<PublicIdCounter>('PublicIdCounter', { name: 'post', currentValue: 9, updatedAt: T1 });
    // The expected text starts with `__className__` and has no `id` key at all, neither null nor
    // empty. `T1` is inserted unchanged, so it has to be in the exact form in which the writer
    // prints times.
    expect(String(counter)).toBe(`{"__className__":"PublicIdCounter","name":"post","currentValue":9,"updatedAt":"${T1}"}`);
  });

  // The granter id is held as plain text while `tagId` must be a UUID. The second call sends `tl0`
  // for both, and since the first call shows that the granter accepts it, the `format` failure
  // must come from the tag id.
  it('reads a grant whose granter is not a UUID, but refuses a malformed tag id', () => {
    expect(decodeWire('UserTag', { userId: U1, tagId: U2, grantedByUserId: 'tl0' })).toMatchObject({ grantedByUserId: 'tl0' });
    expect(decodeFailure('UserTag', { userId: U1, tagId: 'tl0', grantedByUserId: 'tl0' }).kind).toBe('format');
  });
});
