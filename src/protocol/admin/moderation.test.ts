/*
 * Holds a second, compact description of the moderation records' fields, runs it through the
 * shared table check, and then tests single cases by hand. Those cases take a valid sample from
 * fullSample, or a small literal, and vary one value to show how flags, numbers and lists are
 * read.
 */
import { describe, expect, it } from 'vitest';
import { Protocol } from '@/protocol/protocol';
import { ForcedSubmissionReview, TagRevokeResult } from '@/protocol/admin';
import { checkWireTables, fullSample, type WireTables } from '@/protocol/testing/wire_table_check';

/**
 * Each entry is name:type, where u stands for uuid, s text, d double, i int, b bool and t
 * dateTime. A question mark means optional, an equals sign gives the default and brackets a list,
 * so attemptCount:i=0 mirrors int.defaulted(0).
 */
const tables: WireTables = {
  AdminReviewTask:
    'id:u? kind:s targetId:u payload:s llmNote:s? llmConfidence:d llmDecision:s="pending" submitterUserId:u ' +
    'submitterDisplayName:s status:s="pending" createdAt:t=now resolvedAt:t? resolverUserId:u? resolverNote:s? ' +
    'baseUpdatedAt:t? attemptCount:i=0 lastError:s? reviewReason:s?',
  AdminActionLog: 'id:u? adminUserId:u action:s targetType:s targetId:u payload:s? createdAt:t=now',
  TagRevocationReview:
    'id:u? tagId:u holderUserId:u originalGrantedByUserId:u pathAtRevokeTime:s queuedByAdminUserId:u ' +
    'queuedAt:t=now decision:s="pending" decidedByAdminUserId:u? decidedAt:t?',
  TagRevokeResult: 'queued:i truncated:b',
  ForcedSubmissionReview:
    'id:u? contentType:s targetId:u targetPublicId:s title:s="" content:s="" matchedWords:[s]? submitterUserId:u ' +
    'submitterDisplayName:s status:s="pending" createdAt:t=now resolvedAt:t? resolverUserId:u? resolverNote:s?',
  SuggestionToken: 'id:u? token:s suggestedText:s expiresAt:t',
};

describe('review and moderation records', () => {
  checkWireTables(tables);

  // JavaScript writes 1.0 as 1 in JSON, so a full confidence arrives looking like an integer.
  it('accepts an integral confidence for the real-valued field', () => {
    const task = Protocol.deserialize({ ...fullSample('AdminReviewTask', tables), llmConfidence: 1 }, 'AdminReviewTask');
    expect((task as { llmConfidence: number }).llmConfidence).toBe(1);
  });

  it.each([
    [true, true],
    [1, true],
    [0, false],
  ])('reads "truncated": %s as %s', (wire, held) => {
    expect(TagRevokeResult.fromJson({ queued: 3, truncated: wire }).truncated).toBe(held);
  });

  it('names the offending flag value', () => {
    expect(() => TagRevokeResult.fromJson({ queued: 3, truncated: 2 })).toThrow('Expected int to be 0 or 1, but got 2');
  });

  // Empty and absent differ here: [] must come back as [], not be dropped like a missing optional
  // key.
  it('keeps an empty list of matched words as a value', () => {
    const json = { ...fullSample('ForcedSubmissionReview', tables), matchedWords: [] };
    expect(ForcedSubmissionReview.fromJson(json).toJson().matchedWords).toEqual([]);
  });

  it('decodes the review console lists as whole answers', () => {
    const tasks = Protocol.deserialize(
      [fullSample('AdminReviewTask', tables, 1), fullSample('AdminReviewTask', tables, 2)],
      'List<AdminReviewTask>',
    ) as unknown[];
    expect(tasks).toHaveLength(2);
    // The second row has a tagId that is no UUID and lacks other required keys; it fails the whole
    // list instead of being skipped.
    expect(() =>
      Protocol.deserialize([fullSample('TagRevocationReview', tables), { tagId: 'x' }], 'List<TagRevocationReview>'),
    ).toThrow();
  });
});
