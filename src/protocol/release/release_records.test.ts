/*
 * Checks the release and deployment records against a table of their wire fields that is written
 * apart from the definitions, then tests decoding failures and an empty page by hand. The same
 * table feeds `fullSample`, whose complete objects the page and batch tests alter before decoding
 * them.
 */
import { describe, expect, it } from 'vitest';
import { Protocol } from '@/protocol/protocol';
import { ReleaseRequestPage } from '@/protocol/release';
import { checkWireTables, fullSample, type WireTables } from '@/protocol/testing/wire_table_check';

/**
 * Each entry is a field name and a type letter: `u` stands where the record has a uuid, `s` a
 * text, `t` a date-time, and `[X]` a list of X. A `?` marks an optional field and `=` a default,
 * so `status:s="submitted"` matches `text.defaulted('submitted')`.
 */
const tables: WireTables = {
  ReleaseRequest:
    'id:u? targetProject:s targetHost:s sourceCommit:s requesterUserId:u requesterDisplayName:s ' +
    'initialReviewerUserId:u? finalApproverUserId:u? status:s="submitted" summary:s idempotencyKey:s batchId:u? ' +
    'reviewNote:s? approvalNote:s? resultJson:s? auditJson:s="[]" createdAt:t=now updatedAt:t=now ' +
    'preReviewedAt:t? approvedAt:t? publishedAt:t?',
  ReleaseBatch:
    'id:u? targetProject:s targetHost:s sourceCommit:s requestIds:s status:s="ready" idempotencyKey:s ' +
    'createdByUserId:u resultJson:s? auditJson:s="[]" createdAt:t=now updatedAt:t=now publishedAt:t?',
  ReleaseRequestDeliveryReceipt:
    'id:u? requestId:u recipientUserId:u channel:s ackKey:s createdAt:t=now ackedAt:t=now',
  ReleaseRequestPage: 'items:[ReleaseRequest] nextCreatedAt:t? nextId:u?',
  DeployEnvironmentVersion: 'id:u? environment:s commitId:s shortCommit:s appVersion:s? updatedAt:t=now',
  InstanceHeartbeat: 'id:u? instanceName:s lastHeartbeatAt:t',
  MainCommit: 'id:u? sha:s shortSha:s subject:s committedAt:t sequence:i project:s="timeline" createdAt:t=now',
};

describe('release and deployment records', () => {
  checkWireTables(tables);

  it('decodes a page without requests and without cursors', () => {
    const page = ReleaseRequestPage.fromJson({ items: [] });
    expect(page.toJson()).toEqual({ __className__: 'ReleaseRequestPage', items: [] });
  });

  it('fails a whole page when one of its requests does not decode', () => {
    const good = fullSample('ReleaseRequest', tables, 1);
    // Takes a required field out of the second request only, so the error path has to name index
    // 1.
    const { requesterUserId: _dropped, ...bad } = fullSample('ReleaseRequest', tables, 2);
    expect(() => ReleaseRequestPage.fromJson({ items: [good, bad] })).toThrow(/items\[1\]\.requesterUserId/);
  });

  it('refuses batch request ids sent as an array', () => {
    // `requestIds` is a text field; a list in its place must fail rather than be turned into text.
    expect(() => Protocol.deserialize({ ...fullSample('ReleaseBatch', tables), requestIds: ['a'] }, 'ReleaseBatch')).toThrow(
      /requestIds/,
    );
  });
});
