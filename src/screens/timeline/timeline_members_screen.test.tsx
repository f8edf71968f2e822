/*
 * Checks who gets which text on the members page by calling membersPageVerdict directly, without
 * rendering or loading. One timeline with a fixed creator serves all the cases, so the outcome
 * depends on the user and the app user id alone.
 */
import { describe, expect, it } from 'vitest';
import { Timeline } from '@/models/content_records';
import { sampleMember } from '@/models/testing_users';
import { guestUser, tagNodeFromPath, type User } from '@/models/users';
import { MEMBERS_HIDDEN_TEXT, MEMBERS_REFUSED_TEXT, membersPageVerdict } from '@/screens/timeline/timeline_members_screen';
import { DateTime } from '@/utils/date_time';

const CREATOR = 'creator-uuid';
const timeline = new Timeline({
  id: '7', title: '样例时间线', description: '', createdByUserId: CREATOR, createdAt: DateTime.utc(2026, 1, 1), updatedAt: DateTime.utc(2026, 1, 2),
  versionNumber: 1, lastUpdateSummary: '', tagIds: [], timepointIds: [], followerCount: 0, likeCount: 0, viewCount: 0, isPrivate: false, isTaskTimeline: false,
});

describe('members page verdict', () => {
  // The administrator passes although 'other' is not the creator, which shows that the flag
  // suffices. A null id must be refused rather than treated as a match, and the tag path '内部/管理员'
  // grants nothing without the flag.
  it.each<[string, User, string | null, string]>([
    ['the creator', sampleMember({ appUserId: CREATOR }), CREATOR, MEMBERS_HIDDEN_TEXT],
    ['an administrator', sampleMember({ admin: true }), 'other', MEMBERS_HIDDEN_TEXT],
    ['another member', sampleMember(), 'other', MEMBERS_REFUSED_TEXT],
    ['a member with the administrators’ tag but no flag', sampleMember({ tags: [tagNodeFromPath('内部/管理员')] }), 'other', MEMBERS_REFUSED_TEXT],
    ['a member whose id is not known yet', sampleMember({ appUserId: '' }), null, MEMBERS_REFUSED_TEXT],
    ['a guest', guestUser, null, MEMBERS_REFUSED_TEXT],
  ])('%s', (_who, user, appUserId, verdict) => {
    expect(membersPageVerdict(user, appUserId, timeline)).toBe(verdict);
  });
});
