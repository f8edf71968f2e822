/*
 * Checks the mapping of wire timelines and timepoints into application records: which id a record
 * is known by, how tag lists fall back, how stored description content is shown, and what values
 * fill in for fields the answer leaves out. Two helpers parse a minimal wire object, so each case
 * names just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { WireTimeline } from '@/protocol/timeline/timeline';
import { WireTimepoint } from '@/protocol/timepoint/timepoint';
import { encodeTimepointContent } from '@/protocol/content_codecs/timepoint_content_codec';
import { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import { timelineFromProto } from '@/services/timeline_service';
import { timepointFromProto } from '@/services/timepoint_service';

const uuid = '11111111-1111-4111-8111-111111111111';
const root = '22222222-2222-4222-8222-222222222222';
const timeline = (fields: Record<string, unknown>) => WireTimeline.fromJson({ name: '世界杯', creatorUserId: uuid, creatorDisplayName: '林晓', ...fields });
const timepoint = (fields: Record<string, unknown>) =>
  WireTimepoint.fromJson({ timelineId: uuid, title: '决赛', occurredAt: '2026-07-19T20:00:00Z', authorUserId: uuid, authorDisplayName: '林晓', ...fields });

describe('timeline mapping', () => {
  // The public id comes first, then the UUID; with neither, the id is an empty string instead of
  // an error.
  it.each([
    [{ publicId: '', id: uuid }, uuid],
    [{ publicId: 'tl-9', id: uuid }, 'tl-9'],
    [{ publicId: '' }, ''],
  ])('%j is known as %j', (fields, id) => {
    expect(timelineFromProto(timeline(fields)).id).toBe(id);
  });

  it.each([
    ['a present empty list stays empty', { tagIds: [], rootTagId: root }, []],
    ['an absent list falls back to the root tag', { rootTagId: root }, [root]],
    ['neither gives none', {}, []],
    ['a list wins', { tagIds: ['a', 'b'], rootTagId: root }, ['a', 'b']],
  ])('tags: %s', (_name, fields, tagIds) => {
    expect(timelineFromProto(timeline(fields)).tagIds).toEqual(tagIds);
  });

  // The mapper sets the view count to 0 and the timepoint ids to an empty list itself; the cover
  // is undefined because this timeline has no description to take an image from.
  it('carries the counts and flags, and never a view count', () => {
    const t = timelineFromProto(timeline({ followerCount: 4, likeCount: 7, isPrivate: true, versionNumber: 3 }));
    expect([t.followerCount, t.likeCount, t.viewCount, t.isPrivate, t.versionNumber, t.timepointIds, t.coverImageUrl]).toEqual([4, 7, 0, true, 3, [], undefined]);
  });
});

describe('timepoint mapping', () => {
  it.each([
    [{ publicId: '', id: uuid }, uuid],
    [{ publicId: 'tp-1', id: uuid }, 'tp-1'],
    [{}, ''],
  ])('%j is known as %j', (fields, id) => {
    expect(timepointFromProto(timepoint(fields)).id).toBe(id);
  });

  // The two sections are joined by a blank line for display, while the encoded text is kept
  // unchanged beside it.
  it('keeps an envelope as content and shows its plain text', () => {
    const content = encodeTimepointContent([new MediaTextSection({ text: '上半场' }), new MediaTextSection({ text: '下半场' })]);
    const tp = timepointFromProto(timepoint({ description: content }));
    expect(tp.description).toBe('上半场\n\n下半场');
    expect(tp.descriptionContent).toBe(content);
  });

  it.each([
    ['approved', 'approved'],
    ['pending', 'pending'],
    ['rejected', 'rejected'],
    ['hidden', 'approved'],
  ])('moderation %j maps to %s', (status, mapped) => {
    expect(timepointFromProto(timepoint({ moderationStatus: status })).moderationStatus).toBe(mapped);
  });

  // The 5 must come from `likeCount`; `likeCount7d` is given a different number so that a mix-up
  // of the two would show.
  it('fills what the answer leaves out', () => {
    const tp = timepointFromProto(timepoint({ taskStatus: 'done', likeCount: 5, likeCount7d: 99 }));
    expect([tp.hasMatches, tp.mediaUrls, tp.liveUrls, tp.tagIds, tp.viewCount, tp.likeCount, tp.taskStatus]).toEqual([false, [], [], [], 0, 5, 'done']);
  });
});
