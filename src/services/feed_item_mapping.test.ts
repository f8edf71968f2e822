/*
 * Checks how a back-end feed entry becomes a feed item: kind, route, likability, subtitle,
 * pinning, media and live text. Each case changes a few fields of one valid post entry and
 * compares just the fields it concerns, so a failure points at a single mapping rule.
 */
import { describe, expect, it } from 'vitest';
import { FeedItemDto } from '@/protocol/feed/feed_item_dto';
import { encodeTimepointContent } from '@/protocol/content_codecs/timepoint_content_codec';
import { feedItemFromDto } from '@/services/feed_item_mapping';
import { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import { DateTime } from '@/utils/date_time';

/**
 * `change` is spread last, so even an explicit `undefined` replaces a default; the case without a
 * media list relies on that.
 */
const dto = (change: Partial<Parameters<typeof FeedItemDto.create>[0]> = {}) =>
  FeedItemDto.create({
    kind: 'post',
    entityId: 'e1',
    internalId: '00000000-0000-4000-8000-000000000001',
    title: '标题',
    subtitle: '副标题',
    activityAt: DateTime.utc(2026, 1, 1),
    ...change,
  });

const envelope = encodeTimepointContent([new MediaTextSection({ text: '正文', role: 'lead' })]);

describe('feedItemFromDto', () => {
  // Columns are the name, the changed fields, then the expected type, route and likability.
  // `story` is no known kind and falls back to `post`, while an empty `timelineId` counts as
  // absent and gives the bare `/timeline`.
  it.each([
    ['an unknown kind as a post of its post id', { kind: 'story', postId: 'p9' }, 'post', '/post/p9', true],
    ['a post without post id by its entity id', { kind: 'post' }, 'post', '/post/e1', true],
    ['a reply, never likable', { kind: 'subPost', postId: 'p2' }, 'subPost', '/post/p2', false],
    ['a creator, likable', { kind: 'creator' }, 'creator', '/profile/e1', true],
    ['a timeline', { kind: 'timeline' }, 'timeline', '/timeline/e1', true],
    ['a timepoint on its timeline', { kind: 'timepoint', timelineId: 't1' }, 'timepoint', '/timeline/t1?timepointId=e1', true],
    ['a timepoint without timeline', { kind: 'timepoint', timelineId: '' }, 'timepoint', '/timeline', true],
  ])('maps %s', (_name, change, type, route, likable) => {
    expect(feedItemFromDto(dto(change))).toMatchObject({ type, route, isLikable: likable });
  });

  // The first reason starts with the pinned prefix, so it sets the flag and stays out of the
  // subtitle; `热门` lacks it and is joined in front with ` · `.
  it.each([
    ['a pinned reason', '来自置顶的时间线', '副标题', true],
    ['another reason', '热门', '热门 · 副标题', false],
    ['no reason', '', '副标题', false],
  ])('builds the subtitle for %s', (_name, reason, subtitle, pinned) => {
    expect(feedItemFromDto(dto({ reason }))).toMatchObject({ subtitle, isPinned: pinned });
  });

  it('decodes subtitles of content kinds and leaves reply and creator subtitles as sent', () => {
    // The same envelope goes through two decoders: the timepoint one extracts its text, the reply
    // one leaves it as it is.
    expect(feedItemFromDto(dto({ kind: 'timepoint', subtitle: envelope })).subtitle).toBe('正文');
    expect(feedItemFromDto(dto({ kind: 'subPost', subtitle: envelope })).subtitle).toBe(envelope);
  });

  // `a.pdf` is neither image nor video and is passed over, and the query string of the chosen URL
  // must survive.
  it.each([
    ['a video after a document', ['a.pdf', 'https://h/v.mp4?x=1'], 'https://h/v.mp4?x=1'],
    ['documents only', ['a.pdf', 'b.doc'], undefined],
    ['no list', undefined, undefined],
  ])('takes the media of %s', (_name, mediaUrls, mediaUrl) => {
    expect(feedItemFromDto(dto({ mediaUrls })).mediaUrl).toBe(mediaUrl);
  });

  it('trims the live text and copies with a new like count only', () => {
    const item = feedItemFromDto(dto({ liveContent: ' 直播中 ', recentLikeCount: 4 }));
    const liked = item.copyWith({ likeCount: 5 });
    // Comparing with a spread of the original shows that `copyWith` carries every other field
    // over.
    expect(liked).toEqual({ ...item, likeCount: 5 });
    expect(item.liveContent).toBe('直播中');
  });
});
