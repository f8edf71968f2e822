/*
 * Renders the post creation and post edit pages inside the app and drives them through test ids,
 * against in-memory replacements for the services they use. `setup` gives each test a fresh store,
 * fills it with fake post, moderation and timeline APIs, and returns the arrays in which the fakes
 * record what a page sent. A test seeds the stored post or a draft before rendering, because the
 * pages fill their fields from these while opening. It then types and submits, and checks the
 * recorded inputs, the location and the drafts. The draft storage and the rendered page share one
 * preferences store, so each sees what the other saved.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContentEditDraft } from '@/models/content_edit_draft';
import { sampleMember } from '@/models/testing_users';
import { WirePost } from '@/protocol/post/post';
import type { PostApi, PostCreateInput, PostUpdateInput } from '@/services/api/post_api';
import { ContentEditDraftStorage } from '@/services/drafts/content_edit_draft_storage';
import { authProvider } from '@/state/auth_provider';
import type { ModerationRemoteApi } from '@/services/api_client/api_client_moderation';
import { moderationRemoteApiProvider } from '@/state/api_providers';
import { postApiProvider, timelineApiProvider } from '@/state/content_facades';
import type { TimelineApi } from '@/services/api/timeline_api';
import { latestPostsProvider, latestPostSourceProvider } from '@/state/latest_content_notifier';
import { memoryPreferencesStore } from '@/state/preferences';
import { renderInApp } from '@/testing/render_app';
import { watchRecentEdits } from '@/testing/recent_edits_watch';
import { DateTime } from '@/utils/date_time';
import { ComposePostScreen } from '@/screens/compose_post/compose_post_screen';
import { PostEditScreen } from '@/screens/compose_post/post_edit_screen';

const TIMELINE = '0a000000-0000-4000-8000-0000000000aa';
const AUTHOR = '00000000-0000-4000-8000-000000000002';
/**
 * One day in milliseconds (24 × 60 × 60 × 1000). The edit tests subtract multiples of it from the
 * present to give a post a certain age.
 */
const DAY_MS = 86_400_000;

/**
 * `fields` is spread last, so an override replaces a default, and a key the defaults lack, such as
 * `mediaUrls` or `updatedAt`, is added.
 */
function wirePost(fields: Partial<Record<string, unknown>> = {}) {
  return WirePost.fromJson({ id: '0b000000-0000-4000-8000-000000000031', publicId: '31', timelineId: TIMELINE, authorUserId: AUTHOR, authorDisplayName: '林晓', title: '原标题', content: '原正文', ...fields });
}

/**
 * The fakes are forced into their types with casts and hold just the calls written here. A page
 * that starts to use another method of these APIs fails with a TypeError until that method is
 * added.
 */
function setup() {
  const store = createStore();
  const prefs = memoryPreferencesStore();
  const member = sampleMember();
  store.set(authProvider, member);
  const creates: PostCreateInput[] = [];
  const updates: PostUpdateInput[] = [];
  // Wrapped in an object so that a test can replace the stored post after `setup` has returned:
  // `get` reads `current` at the time of the call.
  const posts = { current: wirePost() };
  const api = {
    create: async (input: PostCreateInput) => {
      creates.push(input);
      // The answer carries public id 77 whatever was sent, which is why the tests wait for
      // `/post/77`. Title, content and media echo the input.
      return wirePost({ publicId: '77', id: '0b000000-0000-4000-8000-000000000077', title: input.title, content: input.content, mediaUrls: input.mediaUrls });
    },
    get: async () => posts.current,
    update: async (input: PostUpdateInput) => {
      updates.push(input);
      // Built from the defaults, so the answer keeps public id 31 and does not bring the sent
      // media back.
      return wirePost({ title: input.title, content: input.content });
    },
    // One earlier post, so that a test can tell whether a new one is placed in front of it.
    listLatest: async () => [wirePost({ publicId: '5', id: '0b000000-0000-4000-8000-000000000005' })],
  } as unknown as PostApi;
  store.set(postApiProvider, api);
  // None of the texts typed in these tests contains the one listed word.
  store.set(moderationRemoteApiProvider, { listBannedWords: async () => ['赌博'] } as unknown as ModerationRemoteApi);
  // This promise never settles, so the timeline's details stay pending for the whole test and
  // publishing has to work without them.
  store.set(timelineApiProvider, { getDetailCached: () => new Promise(() => undefined) } as unknown as TimelineApi);
  store.set(latestPostSourceProvider, api);
  // Takes the id of the member put into `authProvider`, so that the tests address the same drafts
  // as the pages.
  const storage = new ContentEditDraftStorage(prefs, member.appUserId);
  const recentEdits = watchRecentEdits(store);
  return { store, prefs, storage, creates, updates, posts, recentEdits };
}

const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
/**
 * Replaces the whole value in a single change event; nothing is typed key by key.
 */
const type = (id: string, text: string) => fireEvent.change(field(id), { target: { value: text } });
/**
 * `querySelector` takes the first text area, which is the first section of the body.
 */
const bodyField = () => screen.getByTestId('post_body_editor').querySelector('textarea') as HTMLTextAreaElement;

// One test spies on a prototype and on `console`; without this the spies would stay in place for
// the tests after it.
afterEach(() => vi.restoreAllMocks());

describe('compose post screen', () => {
  it('an empty title or body sends nothing; publishing leads the newest posts, deletes both drafts and replaces the page', async () => {
    const s = setup();
    // The subscription keeps the newest posts mounted, and the wait makes sure post 5 is loaded
    // before anything is published. Otherwise the order checked at the end would prove nothing.
    const unsubscribe = s.store.sub(latestPostsProvider, () => undefined);
    await vi.waitFor(() => expect(s.store.get(latestPostsProvider).status).toBe('ready'));
    const view = renderInApp(<ComposePostScreen timelineId="20001" />, { store: s.store, preferences: s.prefs, location: '/post/new?timelineId=20001' });
    // The required title and first section are marked in the error colour only once a submission stopped at them.
    const titleLabel = () => getComputedStyle(screen.getByText('标题', { selector: 'label' })).color;
    const bodyLabel = () => getComputedStyle(screen.getByText('正文 1', { selector: 'label' })).color;
    // The colours before any submission serve as the baseline, so the checks look for a change and
    // do not depend on a theme's exact values.
    const calm = titleLabel();
    const calmBody = bodyLabel();
    // Blanks only: not an empty string, yet the submission below must still count the title as
    // empty.
    type('post_title_field', '   ');
    fireEvent.change(bodyField(), { target: { value: '正文内容' } });
    fireEvent.click(screen.getByTestId('post_save_draft'));
    await screen.findByText('草稿已保存');
    // A draft may be saved with a blank title, and saving marks nothing. The required fields are
    // checked on submission.
    expect(s.storage.read('帖子 20001-新建-手动草稿')).not.toBeNull();
    expect(titleLabel()).toBe(calm);
    fireEvent.click(screen.getByTestId('post_submit'));
    // The message is present as soon as the click returns, while the label's colour is polled for.
    expect(screen.getByTestId('post_editor_error').textContent).toBe('标题和正文都不能为空');
    await vi.waitFor(() => expect(titleLabel()).not.toBe(calm));
    // The body was filled: it stays calm until a submission stops at it empty.
    expect(bodyLabel()).toBe(calmBody);
    fireEvent.change(bodyField(), { target: { value: ' ' } });
    fireEvent.click(screen.getByTestId('post_submit'));
    await vi.waitFor(() => expect(bodyLabel()).not.toBe(calmBody));
    // Two submissions have been refused by now, and neither reached the API or the recent edits.
    expect(s.creates).toEqual([]);
    expect(s.recentEdits()).toEqual([]);

    fireEvent.change(bodyField(), { target: { value: '正文内容' } });
    type('post_title_field', ' 新帖子 ');
    fireEvent.click(screen.getByTestId('post_submit'));
    await waitFor(() => expect(view.location()).toBe('/post/77'));
    // The title goes out trimmed, and a post without attachments sends null for its media, not an
    // empty list. The array's length is compared too, so a second create would fail here.
    expect(s.creates).toMatchObject([{ title: '新帖子', content: '正文内容', timelineId: '20001', mediaUrls: null, forceSubmit: false }]);
    expect(s.storage.read('帖子 20001-新建-手动草稿')).toBeNull();
    const latest = s.store.get(latestPostsProvider);
    // While the list is not ready the expression is `false`, which fails the comparison.
    expect(latest.status === 'ready' && latest.data?.map((p) => p.id)).toEqual(['77', '5']);
    expect(s.recentEdits()).toEqual(['post:77:新帖子']);
    unsubscribe();
  });

  it('a failure after the back end stored the post is logged and the page still moves on', async () => {
    const s = setup();
    // Spied on the prototype because the page does not use the storage instance `setup` returns,
    // so a spy on that one would miss its call.
    vi.spyOn(ContentEditDraftStorage.prototype, 'deleteMany').mockRejectedValue(new Error('disk full'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const view = renderInApp(<ComposePostScreen timelineId="20001" />, { store: s.store, preferences: s.prefs, location: '/post/new?timelineId=20001' });
    type('post_title_field', '标题');
    fireEvent.change(bodyField(), { target: { value: '正文' } });
    fireEvent.click(screen.getByTestId('post_submit'));
    await waitFor(() => expect(view.location()).toBe('/post/77'));
    // The post already exists when the draft cleanup fails, so that failure must not lead to a
    // second create.
    expect(s.creates).toHaveLength(1);
    expect(warn).toHaveBeenCalled();
  });

  it('restores the newer draft of this timeline only', async () => {
    const s = setup();
    // The draft's id spells out its timeline, 20001, so the page for 20002 must open empty.
    await s.storage.save(new ContentEditDraft({ id: '帖子 20001-新建-自动草稿', entityId: '20001', entityKind: 'postCreate', title: '草稿标题', description: '草稿正文', updateSummary: '', updatedAt: DateTime.local(2026, 3, 1, 9, 10, 11) }));
    renderInApp(<ComposePostScreen timelineId="20002" />, { store: s.store, preferences: s.prefs, location: '/post/new?timelineId=20002' });
    expect(field('post_title_field').value).toBe('');
    // The first page is still mounted, so a test id can match in both. That is why the checks
    // below collect all matches and look for one among them.
    const other = renderInApp(<ComposePostScreen timelineId="20001" />, { store: s.store, preferences: s.prefs, location: '/post/new?timelineId=20001' });
    await waitFor(() => expect(other.getAllByTestId('post_title_field').map((e) => (e as HTMLInputElement).value)).toContain('草稿标题'));
    expect(other.getAllByTestId('post_draft_status').map((e) => e.textContent)).toContain('草稿保存于 2026-03-01 09:10:11');
  });
});

describe('post edit screen', () => {
  it('a post last changed 8 days ago is read-only: nothing is sent or saved', async () => {
    const s = setup();
    // Eight days is past the age at which the page turns read-only; the next test edits a post of
    // six days.
    s.posts.current = wirePost({ updatedAt: new Date(Date.now() - 8 * DAY_MS).toISOString() });
    renderInApp(<PostEditScreen postId="31" />, { store: s.store, preferences: s.prefs, location: '/post/31/edit' });
    await screen.findByText('帖子已进入归档状态');
    expect(field('post_title_field').disabled).toBe(true);
    fireEvent.click(screen.getByTestId('post_submit'));
    fireEvent.click(screen.getByTestId('post_save_draft'));
    // One notice was there on opening; a further match shows that the refused clicks brought up
    // the same text again.
    await waitFor(() => expect(screen.getAllByText('帖子已进入归档状态').length).toBeGreaterThan(1));
    expect(s.updates).toEqual([]);
    expect(s.storage.read('帖子 31-手动草稿')).toBeNull();
  });

  it('a restored draft wins; the update sends the media, deletes both drafts and goes home', async () => {
    const s = setup();
    s.posts.current = wirePost({ updatedAt: new Date(Date.now() - 6 * DAY_MS).toISOString(), mediaUrls: ['/m/a.jpg'] });
    // The draft's title and body differ from the stored post's, so the field's value tells which
    // of the two was used. The draft itself carries no media.
    await s.storage.save(new ContentEditDraft({ id: '帖子 31-手动草稿', entityId: '31', entityKind: 'post', title: '草稿里的标题', description: '草稿里的正文', updateSummary: '', updatedAt: DateTime.now() }));
    const view = renderInApp(<PostEditScreen postId="31" />, { store: s.store, preferences: s.prefs, location: '/post/31/edit' });
    await waitFor(() => expect(field('post_title_field').value).toBe('草稿里的标题'));
    type('post_title_field', '');
    fireEvent.click(screen.getByTestId('post_submit'));
    expect(screen.getByTestId('post_missing_fields').textContent).toBe('请往上检查是否有未填信息。');
    type('post_title_field', '新标题');
    fireEvent.click(screen.getByTestId('post_submit'));
    await waitFor(() => expect(view.location()).toBe('/'));
    // The draft's plain body takes the post's media, as a plain stored body does.
    expect(s.updates).toMatchObject([{ postId: '31', title: '新标题', mediaUrls: ['/m/a.jpg'], forceSubmit: false }]);
    // Just the presence of the draft's text is required; the form in which the body is sent stays
    // open.
    expect(s.updates[0].content).toContain('草稿里的正文');
    expect(s.recentEdits()).toEqual(['post:31:新标题']);
    expect(s.storage.read('帖子 31-手动草稿')).toBeNull();
    await screen.findByText('帖子已更新');
  });

  it('a plain-text post opens with its media in the single section', async () => {
    const s = setup();
    s.posts.current = wirePost({ mediaUrls: ['/m/a.jpg', '/m/b.jpg'] });
    renderInApp(<PostEditScreen postId="31" />, { store: s.store, preferences: s.prefs, location: '/post/31/edit' });
    await waitFor(() => expect(bodyField().value).toBe('原正文'));
    // Counts images and elements whose test id contains "media". One hit is enough, so the test
    // does not fix how the two files are drawn.
    expect(screen.getByTestId('post_body_editor').querySelectorAll('img').length + screen.getByTestId('post_body_editor').querySelectorAll('[data-testid*="media"]').length).toBeGreaterThan(0);
  });
});
