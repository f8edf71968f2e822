/*
 * Runs the account privacy records through the wire codec by class name, checking full round
 * trips, defaults, the keys left out of the output and the errors for bad input. The constants
 * below hold valid inputs without ids or creation times, and the cases spread them and alter
 * single fields. Expected failures are compared by kind and field name, not by message text.
 */
import { describe, expect, it } from 'vitest';
import type { AccountExportRequest, AccountLifecycleRequest, PrivacyPolicyVersion, UserConsentRecord } from '@/protocol/account_privacy';
import { T1, T2, T3, U1, U2, U3, decodeFailure, decodeWire, roundTrip, withinCall, writtenKeys } from '@/protocol/testing/wire_fixtures';

/**
 * Holds just the required keys, so what else appears after decoding comes from defaults.
 */
const exportRequest = { appUserId: U1, requestId: 'req-1', snapshotAt: T1 };
const lifecycleRequest = { appUserId: U1, authUserId: U2, requestId: 'req-2', confirmDeadline: T2 };
/**
 * `version` is text even where it looks like a number or date; the failure table shows a numeric 3
 * being refused.
 */
const policy = { policyKey: 'privacy', version: '2024-05', locale: 'zh-CN', body: '…', bodySha256: 'ab12', effectiveAt: T1, publishedByUserId: U1 };
const consent = { appUserId: U1, policyVersionId: U2, policyKey: 'privacy', decision: 'accept', consentType: 'policy', source: 'app', requestId: 'r' };

describe('account privacy records', () => {
  // The keys of each row stand in the order in which the record writes them, because the
  // comparison is made on the JSON text.
  it.each([
    [
      'AccountExportRequest',
      {
        __className__: 'AccountExportRequest',
        id: U3,
        appUserId: U1,
        requestId: 'req-1',
        state: 'running',
        snapshotAt: T1,
        nextCursor: 'c2',
        rowCount: 10,
        byteCount: 2048,
        failureCode: 'E1',
        createdAt: T2,
        updatedAt: T3,
      },
    ],
    [
      'AccountLifecycleAction',
      {
        __className__: 'AccountLifecycleAction',
        id: U3,
        requestId: U1,
        actorType: 'user',
        actorAppUserId: U2,
        action: 'confirm',
        fromState: 'requested',
        toState: 'confirmed',
        payloadJson: '{"via":"app"}',
        createdAt: T1,
      },
    ],
    [
      'AccountLifecycleRequest',
      {
        __className__: 'AccountLifecycleRequest',
        id: U3,
        appUserId: U1,
        authUserId: U2,
        requestId: 'req-2',
        kind: 'deactivate',
        state: 'confirmed',
        confirmDeadline: T2,
        confirmedAt: T1,
        withdrawnAt: T1,
        startedAt: T2,
        completedAt: T3,
        blockReason: 'open tickets',
        resultJson: '{}',
        createdAt: T1,
        updatedAt: T3,
      },
    ],
    ['PrivacyPolicyVersion', { __className__: 'PrivacyPolicyVersion', id: U3, ...policy, createdAt: T2 }],
    ['UserConsentRecord', { __className__: 'UserConsentRecord', id: U3, ...consent, recordedAt: T3 }],
  ])('%s is written back as it was read', (className, json) => {
    // Comparing strings also catches a changed key order, which a comparison of objects would let
    // through.
    expect(roundTrip(className, json)).toBe(JSON.stringify(json));
  });

  it('fills an export request with its defaults and leaves out its absent cursor and failure', () => {
    const r = decodeWire<AccountExportRequest>('AccountExportRequest', exportRequest);
    expect([r.state, r.rowCount, r.byteCount]).toEqual(['requested', 0, 0]);
    // Both times default to the clock at decoding, so no fixed value can be expected; they are
    // checked against the duration of the call instead.
    expect(withinCall(() => decodeWire<AccountExportRequest>('AccountExportRequest', exportRequest), (x) => [x.createdAt, x.updatedAt])).toBe(true);
    // `id`, `nextCursor` and `failureCode` are omitted rather than written as null, while
    // defaulted fields are written although the input lacked them.
    expect(writtenKeys('AccountExportRequest', exportRequest)).toEqual([
      '__className__',
      'appUserId',
      'requestId',
      'state',
      'snapshotAt',
      'rowCount',
      'byteCount',
      'createdAt',
      'updatedAt',
    ]);
  });

  it('writes just the step times a lifecycle request has, in their place', () => {
    // `completedAt` is given before `confirmedAt`, yet the output must list them the other way
    // round: the declaration sets the order, not the input.
    const json = { ...lifecycleRequest, completedAt: T3, confirmedAt: T1 };
    const r = decodeWire<AccountLifecycleRequest>('AccountLifecycleRequest', json);
    expect([r.kind, r.state]).toEqual(['delete', 'requested']);
    expect(writtenKeys('AccountLifecycleRequest', json)).toEqual([
      '__className__',
      'appUserId',
      'authUserId',
      'requestId',
      'kind',
      'state',
      'confirmDeadline',
      'confirmedAt',
      'completedAt',
      'createdAt',
      'updatedAt',
    ]);
  });

  it('reads a lifecycle action without its optional keys and writes none of them', () => {
    // `requestId` has to be a UUID here, whereas the export and lifecycle requests take any text
    // such as "req-1".
    const json = { requestId: U1, actorType: 'system', action: 'start', toState: 'running' };
    expect(writtenKeys('AccountLifecycleAction', json)).toEqual(['__className__', 'requestId', 'actorType', 'action', 'toState', 'createdAt']);
  });

  // The columns are class, bad field, input and expected kind of failure. `type` covers a required
  // value that is missing as well as one of the wrong JSON type; `format` covers text that is not
  // a UUID. An undefined spread over a valid input stands for the missing key. An optional field
  // such as `nextCursor` may be absent, but once present it must have the right type.
  it.each([
    ['AccountExportRequest', 'snapshotAt', { ...exportRequest, snapshotAt: undefined }, 'type'],
    ['AccountExportRequest', 'rowCount', { ...exportRequest, rowCount: '3' }, 'type'],
    ['AccountExportRequest', 'nextCursor', { ...exportRequest, nextCursor: 3 }, 'type'],
    ['AccountExportRequest', 'appUserId', { ...exportRequest, appUserId: 'user-1' }, 'format'],
    ['AccountLifecycleRequest', 'confirmDeadline', { ...lifecycleRequest, confirmDeadline: undefined }, 'type'],
    ['AccountLifecycleRequest', 'authUserId', { ...lifecycleRequest, authUserId: 'tl1' }, 'format'],
    ['AccountLifecycleAction', 'requestId', { requestId: 'req-2', actorType: 'user', action: 'a', toState: 's' }, 'format'],
    ['PrivacyPolicyVersion', 'bodySha256', { ...policy, bodySha256: undefined }, 'type'],
    ['PrivacyPolicyVersion', 'effectiveAt', { ...policy, effectiveAt: undefined }, 'type'],
    ['PrivacyPolicyVersion', 'version', { ...policy, version: 3 }, 'type'],
    ['UserConsentRecord', 'decision', { ...consent, decision: 1 }, 'type'],
    ['UserConsentRecord', 'policyVersionId', { ...consent, policyVersionId: 'v1' }, 'format'],
  ])('%s fails on a bad %s', (className, field, json, kind) => {
    const e = decodeFailure(className, json);
    // The field name is checked too, so a failure raised by some other field of the input does not
    // pass.
    expect([e.kind, e.fieldName]).toEqual([kind, field]);
  });

  it('gives a policy version and a consent record the current time when theirs is missing', () => {
    // These two records name their time differently, `createdAt` and `recordedAt`, so each call
    // picks its own field.
    expect(withinCall(() => decodeWire<PrivacyPolicyVersion>('PrivacyPolicyVersion', policy), (p) => [p.createdAt])).toBe(true);
    expect(withinCall(() => decodeWire<UserConsentRecord>('UserConsentRecord', consent), (c) => [c.recordedAt])).toBe(true);
  });
});
