import { describe, expect, it } from 'vitest';
import { moderationStatusFromWire, Post, postTypeFromWire, Timeline } from '@/models/content_records';
import { MentionNotificationItem, systemNotificationKindFromText } from '@/models/notification_items';
import { DateTime } from '@/utils/date_time';

const t = DateTime.utc(2026, 5, 6, 7, 8, 9);
const post = (change: Partial<ConstructorParameters<typeof Post>[0]> = {}) =>
  new Post({
    id: 'p1',
    timelineId: 't1',
    authorUserId: 'u1',
    title: '标题',
    content: 'c',
    createdAt: t,
    updatedAt: t,
    authorDisplayName: '甲',
    type: 'normal',
    mediaUrls: ['a.jpg', 'b.jpg'],
    tagIds: [],
    followerCount: 0,
    likeCount: 1,
    viewCount: 2,
    subPostCount: 3,
    ...change,
  });

describe('content records', () => {
  it('differ in any field, list order included', () => {
    expect(post().equals(post())).toBe(true);
    expect(post().equals(post({ likeCount: 2 }))).toBe(false);
    expect(post().equals(post({ mediaUrls: ['b.jpg', 'a.jpg'] }))).toBe(false);
    expect(post().hashCode()).not.toBe(post({ likeCount: 2 }).hashCode());
  });

  it('copy-with raises the reply count and keeps the rest', () => {
    const next = post().copyWith({ subPostCount: 4 });
    expect(next).toBeInstanceOf(Post);
    expect(next.equals(post({ subPostCount: 4 }))).toBe(true);
  });

  it('prints enumerations by name and writes them as member names', () => {
    expect(post({ type: 'live' }).toString()).toContain(', type: PostType.live, mediaUrls: [a.jpg, b.jpg], tagIds: [],');
    expect(post().toString()).toMatch(/^Post\(id: p1, timelineId: t1, .*createdAt: 2026-05-06 07:08:09\.000Z,/);
    const json = post({ type: 'live' }).toJson();
    expect(json).toMatchObject({ type: 'live', tagIds: [], followerCount: 0, timelineName: null, createdAt: '2026-05-06T07:08:09.000Z' });
  });

  it('writes a timeline with its fixed lists and counts', () => {
    const timeline = new Timeline({
      id: 'tl', title: 'T', description: '', createdByUserId: 'u', createdAt: t, updatedAt: t, versionNumber: 1, lastUpdateSummary: '',
      tagIds: ['root'], timepointIds: [], followerCount: 0, likeCount: 0, viewCount: 0, isPrivate: false, isTaskTimeline: false,
    });
    expect(timeline.toJson()).toMatchObject({ timepointIds: [], viewCount: 0, coverImageUrl: null, lastUpdateSummaryUpdatedAt: null });
  });

  it.each([
    ['live', 'live'],
    ['Live', 'normal'],
    ['', 'normal'],
  ])('post type of %j is %s', (text, expected) => {
    expect(postTypeFromWire(text)).toBe(expected);
  });

  it.each([
    ['pending', 'pending'],
    ['rejected', 'rejected'],
    ['REJECTED', 'approved'],
    [null, 'approved'],
  ])('moderation of %j is %s', (text, expected) => {
    expect(moderationStatusFromWire(text)).toBe(expected);
  });
});

describe('notification items', () => {
  it('a read copy differs only in isRead', () => {
    const item = new MentionNotificationItem({
      id: 'n', mentionedUserId: 'me', mentionerUserId: 'u', mentionerDisplayName: '乙', kind: 'postMention',
      contextId: 'p', sourceMessageId: 's', contentSnippet: '…', isRead: false, createdAt: t,
    });
    const read = item.copyWith({ isRead: true });
    expect(read.equals(item)).toBe(false);
    expect(read.copyWith({ isRead: false }).equals(item)).toBe(true);
    expect(item.toString()).toContain('kind: MentionKind.postMention');
  });

  it('reads unknown system kinds as a neutral kind, never as a removal', () => {
    expect(systemNotificationKindFromText('timelineEditApproved')).toBe('timelineEditApproved');
    expect.soft(['somethingNew', '', 'PostRemoved', null].map(systemNotificationKindFromText)).toEqual(['other', 'other', 'other', 'other']);
  });
});
