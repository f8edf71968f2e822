/*
 * Follows a timeline page's snapshot through TimelineDetailCache: a visit sends the stored copy's
 * tag, if there is one, and either keeps that copy or takes a full payload. start builds the
 * harness, the facade and the cache, and returns the helpers that the tests use to make visits,
 * find the storage key and read the tags sent. A null tag means that a full payload was asked for,
 * a string that the request was conditional. The last tests check that the snapshot maps picture
 * addresses to ones the page can load.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ClientMediaApi } from '@/services/api/media_api';
import { _ClientTimelineApi } from '@/services/api/timeline_api';
import { _ClientTimepointApi } from '@/services/api/timepoint_api';
import { decodePostContent } from '@/protocol/content_codecs/post_content_codec';
import { decodeTimelineDescriptionData } from '@/protocol/content_codecs/timeline_content_codec';
import { encodeTimepointContent, decodeTimepointContent } from '@/protocol/content_codecs/timepoint_content_codec';
import type { TimelineDetailSnapshot } from '@/services/timeline_detail_snapshot';
import { sectionFields } from '@/protocol/content_codecs/media_text_section';
import { DateTime } from '@/utils/date_time';
import { TimelineDetailCache } from '@/services/timeline_detail_cache';
import { appException } from '@server/core/errors';
import { FaultHook } from '@server/core/fault_hook';
import { solidPng } from '@server/endpoints/media/media_files';
import { sampleSeed } from '@server/seed/sample_data';
import { SEED_IDS, SEED_USERS } from '@server/seed/seed_ids';
import { PHONES, startApiHarness, type ApiHarness } from './api_harness';

const WORLD_CUP = SEED_IDS.worldCupTimeline;
/**
 * The short form of the same timeline's id: a visit by "1" returns a timeline whose id is
 * WORLD_CUP.
 */
const WORLD_CUP_PUBLIC = '1';

let h: ApiHarness;
let faults: FaultHook;
// The optional call matters when start fails before h is set; the clean-up then does not hide the
// first error.
afterEach(() => h?.close());

async function start() {
  // The hook is passed in when the harness starts, which is why these tests call start themselves
  // and have no beforeEach.
  faults = new FaultHook();
  h = await startApiHarness({ faults });
  const api = new _ClientTimelineApi(h.client, h.guard, h.cache);
  const cache = new TimelineDetailCache(h.cache);
  const base = h.server.apiBaseUrl;
  // The account id given here goes to the cache and signs nobody in. The back end sees whoever
  // h.signIn chose, so a member's visit needs both to name the same person.
  const visit = (timelineId = WORLD_CUP_PUBLIC, accountId = 'guest') => cache.validate(accountId, base, api, timelineId, {});
  const keyOf = (timelineId = WORLD_CUP_PUBLIC, accountId = 'guest') => cache.keyFor(accountId, base, timelineId);
  // One entry per request, in the order sent. A missing tag and a null one both come out as null.
  const sentTags = () => h.argsOf('timeline.getDetailCached').map((a) => a.ifNoneMatch ?? null);
  return { api, cache, visit, keyOf, sentTags };
}

describe('timeline detail snapshot over loopback', () => {
  it('missing, then fresh: the second visit costs one conditional call answered from the copy', async () => {
    const { visit, sentTags } = await start();
    const first = await visit();
    const second = await visit();
    expect(second.timeline.name).toBe(first.timeline.name);
    expect(second.timepoints.map((t) => t.title)).toEqual(['揭幕战', '小组赛第二轮', '淘汰赛首场']);
    const [none, tag] = sentTags();
    expect(none).toBeNull();
    expect(tag).toMatch(/^".+"$/);
    // Two visits, two calls: the conditional one was enough and no full fetch followed it.
    expect(h.count('timeline.getDetailCached')).toBe(2);
  });

  it('stale: a new post changes the tag and brings the full payload, newest first', async () => {
    const { visit, sentTags } = await start();
    await h.signIn(PHONES.suYuqing);
    const me = SEED_USERS.suYuqing.uuid;
    await visit(WORLD_CUP_PUBLIC, me);
    // Goes through the client and not a facade, so nothing on this side is told of the new post.
    // Only the back end's changed tag can reveal it.
    await h.client.post.create({ title: '决赛预测', content: '我猜点球大战。', timelineId: WORLD_CUP, mediaUrls: null, forceSubmit: false });
    const after = await visit(WORLD_CUP_PUBLIC, me);
    expect(after.posts[0].title).toBe('决赛预测');
    expect(after.accountId).toBe(me);
    // Shows that the second request was conditional, so the new post arrived because the tag no
    // longer matched.
    expect(sentTags()[1]).not.toBeNull();
  });

  it('carries the caller\'s likes; a like changes the tag and the liked ids', async () => {
    const { visit } = await start();
    await h.signIn(PHONES.linXiao);
    const me = SEED_USERS.linXiao.uuid;
    const before = await visit(WORLD_CUP_PUBLIC, me);
    // Picks a post not liked yet, or the like would change nothing. The liked list holds public
    // ids, while likePost below takes the post's id.
    const post = before.posts.find((p) => !before.myLikedPostIds.includes(p.publicId))!;
    await h.client.like.likePost({ postId: post.id! });
    const after = await visit(WORLD_CUP_PUBLIC, me);
    expect(after.myLikedPostIds).toContain(post.publicId);
    expect(h.argsOf('timeline.getDetailCached').map((a) => a.ifNoneMatch === null)).toEqual([true, false]);
    expect(after).not.toBe(before);
  });

  it('sends the 31 newest posts and keeps a private timeline its creator\'s', async () => {
    const { visit } = await start();
    await h.signIn(PHONES.chenMo);
    // Thirty new posts on top of the seeded ones are enough to reach the limit of 31.
    for (let i = 0; i < 30; i++) await h.client.post.create({ title: `第${i}帖`, content: '正文', timelineId: WORLD_CUP, mediaUrls: null, forceSubmit: false });
    expect((await visit(WORLD_CUP_PUBLIC, SEED_USERS.chenMo.uuid)).posts.length).toBe(31);
    const own = await h.client.timeline.createPrivate();
    expect((await visit(own.id!, SEED_USERS.chenMo.uuid)).timeline.isPrivate).toBe(true);
    await h.signIn(PHONES.suYuqing);
    // The answer is NOT_FOUND and not FORBIDDEN, so another member does not learn that the
    // timeline exists.
    await expect(visit(own.id!, SEED_USERS.suYuqing.uuid)).rejects.toMatchObject({ code: 'NOT_FOUND' });
  });

  it('a damaged stored copy is deleted and fetched in full', async () => {
    const { visit, keyOf, sentTags } = await start();
    await visit();
    const key = await keyOf();
    // Keeps the valid tag and cuts the body short. If the tag were sent all the same, the back end
    // could answer that nothing changed and there would be no copy to show, so the body has to be
    // checked before the request.
    h.cache.seed(key, h.cache.entries.get(key)!.etag, '{"schemaVersion":1,');
    expect((await visit()).timeline.id).toBe(WORLD_CUP);
    expect(sentTags()[1]).toBeNull();
  });

  // The first four codes mean that this reader cannot have the timeline, so the stored copy goes.
  // A CONFLICT says nothing of the kind, and the copy stays.
  it.each([
    ['NOT_FOUND', false],
    ['FORBIDDEN', false],
    ['UNAUTHENTICATED', false],
    ['UNAUTHORIZED', false],
    ['CONFLICT', true],
  ])('a %s refusal is passed on; the copy stays: %s', async (code, kept) => {
    const { visit, keyOf } = await start();
    await visit();
    // Set after the first visit, which has to succeed to store the copy that the refusal then
    // drops or leaves.
    faults.failNext('timeline.getDetailCached', appException(code, code));
    await expect(visit()).rejects.toMatchObject({ code });
    expect(h.cache.entries.has(await keyOf())).toBe(kept);
  });

  it('a timeline that does not exist is NOT_FOUND and leaves nothing stored', async () => {
    const { visit, keyOf } = await start();
    await expect(visit(SEED_IDS.missing)).rejects.toMatchObject({ code: 'NOT_FOUND' });
    expect(h.cache.entries.has(await keyOf(SEED_IDS.missing))).toBe(false);
  });

  it('a failing cache write still shows the snapshot; the next visit fetches in full', async () => {
    const { visit, sentTags } = await start();
    // Replaces write on the same cache object that TimelineDetailCache was given, so its next
    // store fails. With nothing stored, the second visit has no tag to send.
    h.cache.write = async () => {
      throw new Error('quota');
    };
    expect((await visit()).posts.length).toBeGreaterThan(0);
    await visit();
    expect(sentTags()).toEqual([null, null]);
  });

  it('the guest\'s copy is not used for a member: their keys differ', async () => {
    const { visit, keyOf } = await start();
    await visit();
    expect(await keyOf(WORLD_CUP_PUBLIC, SEED_USERS.linXiao.uuid)).not.toBe(await keyOf());
    await h.signIn(PHONES.linXiao);
    const member = await visit(WORLD_CUP_PUBLIC, SEED_USERS.linXiao.uuid);
    expect(member.accountId).toBe(SEED_USERS.linXiao.uuid);
    // The member's first visit carries no tag although the guest's copy is already stored, so the
    // copy was not even used to ask.
    expect(h.argsOf('timeline.getDetailCached').map((a) => a.ifNoneMatch ?? null)).toEqual([null, null]);
  });

  it('answers the media read mappings of its posts from the snapshot, found by URL without a fragment', async () => {
    const { visit } = await start();
    await h.signIn(PHONES.suYuqing);
    const ours = `${h.server.url}/media/posts/missing.jpg`;
    await h.client.post.create({ title: '看台照片', content: '正文', timelineId: WORLD_CUP, mediaUrls: ['https://img.example.cn/stand.jpg', ours], forceSubmit: false });
    const snap = await visit(WORLD_CUP_PUBLIC, SEED_USERS.suYuqing.uuid);
    // The address is looked up without the surrounding spaces and the "#zoom", and so finds the
    // mapping stored under the plain address.
    expect(snap.mappingFor({ url: ' https://img.example.cn/stand.jpg#zoom ' })?.canonicalUrl).toBe('https://img.example.cn/stand.jpg');
    expect(snap.mappingFor({ url: ours })).toBeNull();
    // The mapping is there, marked missing because no such file was uploaded. mappingFor hides it,
    // so only the map itself shows the difference between a missing file and an unknown address.
    expect(snap.mappingsByUrl.get(ours)?.status).toBe('missing');
  });

  it('maps every picture each seeded timeline page shows: description, gallery, section envelopes and flat lists', async () => {
    const { visit } = await start();
    // The visits are made as a guest, who would get NOT_FOUND for a private timeline.
    const publicTimelines = sampleSeed().timelines.filter((t) => !t.isPrivate);
    let shown = 0;
    for (const [i, seeded] of publicTimelines.entries()) {
      // Both forms a page may be opened by.
      const snap = await visit(i % 2 === 0 ? seeded.publicId : seeded.uuid);
      for (const url of mediaShownBy(snap)) {
        shown++;
        // Asks only that the mapped address contains the shown one, which leaves room for parts
        // added to it.
        expect(snap.mappingFor({ url }), `${seeded.title}: ${url}`).toMatchObject({ status: 'active', canonicalUrl: expect.stringContaining(url) });
      }
    }
    // 14 on the final's page, 2 each on the world cup's and the cycling one's, and the pictured post.
    expect(shown).toBeGreaterThanOrEqual(19);
  });

  it('maps a picture uploaded into a timepoint section to an address signed for the reader', async () => {
    const { visit } = await start();
    await h.signIn(PHONES.chenMo);
    const media = new ClientMediaApi(h.client);
    const bytes = new Uint8Array(solidPng(4, 4, [200, 80, 40]));
    // The hash and size of these bytes are declared both for the ticket and for the verification,
    // so the bytes sent must be the same ones.
    const sha256 = Buffer.from(await crypto.subtle.digest('SHA-256', bytes)).toString('hex');
    const ticket = await media.getUploadUrl({ fileName: 'stand.png', sha256, size: bytes.length, mime: 'image/png' });
    // Resolving against the server's address lets the ticket hold either a relative or a full URL.
    const address = new URL((JSON.parse(ticket.uploadDescription) as { url: string }).url, h.server.url);
    expect((await fetch(address, { method: 'PUT', body: bytes })).status).toBe(200);
    // Comes after the upload, which it checks. The address it returns is what the section stores
    // and what is looked up later.
    const uploaded = await media.verifyUpload({ path: ticket.path, sha256, size: bytes.length, mime: 'image/png' });
    await new _ClientTimepointApi(h.client, h.guard, h.cache).create({
      timelineId: WORLD_CUP,
      title: '现场看台',
      description: encodeTimepointContent([sectionFields({ text: '看台上的照片', mediaUrls: [uploaded] })]),
      occurredAt: DateTime.parse('2026-06-30T12:00:00Z'),
      forceSubmit: false,
    });
    const snap = await visit(WORLD_CUP, SEED_USERS.chenMo.uuid);
    const mapping = snap.mappingFor({ url: uploaded });
    // The address names the reader it was made for, here the member making the visit.
    expect(mapping?.canonicalUrl).toContain(`r=${SEED_USERS.chenMo.uuid}`);
    // Fetched with no sign-in header: the mapped address has to be enough by itself, as it is for
    // an image on a page.
    const res = await fetch(mapping!.canonicalUrl);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });
});

/** The addresses the page's views load pictures from, as the client decodes the snapshot. */
function mediaShownBy(snap: TimelineDetailSnapshot): string[] {
  // Decodes with the client's own codecs, so pictures inside envelopes are found like those in
  // flat lists; a null list counts as empty. Repeated addresses are kept, so the result counts
  // pictures shown and not distinct addresses.
  const description = decodeTimelineDescriptionData(snap.timeline.description);
  return [
    ...description.sections.flatMap((s) => s.mediaUrls),
    ...description.galleryCategories.flatMap((c) => c.images.map((i) => i.url)),
    ...snap.timepoints.flatMap((t) => decodeTimepointContent(t.description, t.mediaUrls ?? []).flatMap((s) => s.mediaUrls)),
    ...snap.posts.flatMap((p) => decodePostContent(p.content, p.mediaUrls ?? []).flatMap((s) => s.mediaUrls)),
  ];
}
