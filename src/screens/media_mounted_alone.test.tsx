/**
 * Every view that draws media in a composer, sheet or dialog, mounted on its
 * own: no screen around it, so no load queue, read scope, theme or store of a
 * page. Each must draw its pictures all the same.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { getDefaultStore } from 'jotai';
import type { ReactElement } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import { ReplyComposer } from '@/screens/post_detail/widgets/reply_composer';
import { memoryPreferencesStore, overrideSharedPreferences } from '@/state/preferences';
import { replyDraftStorageProvider } from '@/state/reply_drafts';
import { MediaGrid, MediaThumbnailStrip } from '@/widgets/media_thumbnails';
import { QueuedCachedImage } from '@/widgets/media_queued_image';
import { sectionsEditorHosts, MediaTextSectionsEditor } from '@/widgets/media_text_sections_editor';
import { ImagePreviewPage } from '@/widgets/media_thumbnails_image';

// Pictures answer at once, without a network.
vi.mock('@/services/media_image_cache', async (original) => ({
  ...(await original<typeof import('@/services/media_image_cache')>()),
  memoryMediaImage: () => null,
  hasStoredMediaImage: async () => false,
  loadMediaImage: async (url: string) => `blob:${url}`,
}));

const A = 'https://media.example.cn/media/a.png';
const B = 'https://media.example.cn/media/b.png';

describe('media views mounted alone', () => {
  // The one thing the app's start-up gives every view: its store with the device's preferences (Jotai's default store outside any provider).
  const store = getDefaultStore();
  beforeAll(() => overrideSharedPreferences(store, memoryPreferencesStore()));

  it.each<[string, () => ReactElement, number]>([
    ['a queued image', () => <QueuedCachedImage url={A} recoverable={false} fallback={null} />, 1],
    ['a recoverable queued image', () => <QueuedCachedImage url={A} recoverable fallback={null} />, 1],
    ["a composer's thumbnail strip (chat input bar, section editors)", () => <MediaThumbnailStrip urls={[A, B]} onRemove={() => undefined} />, 2],
    ["a reply's pictures", () => <MediaGrid urls={[A, B]} />, 2],
    ['the preview dialog\'s image page', () => <ImagePreviewPage url={A} onPage={() => undefined} onClose={() => undefined} />, 1],
    [
      "the post composer's section editor with its pictures",
      () => <MediaTextSectionsEditor {...sectionsEditorHosts.post} sections={[new MediaTextSection({ text: '正文', mediaUrls: [A, B] })]} onChanged={() => undefined} />,
      2,
    ],
  ])('%s draws its pictures', async (_name, view, count) => {
    render(view());
    await waitFor(() => expect(document.querySelectorAll('img[src^="blob:"]')).toHaveLength(count));
  });

  it('the reply composer draws the pictures its kept draft holds', async () => {
    store.get(replyDraftStorageProvider).write('P', { text: '配图', prefix: null, mediaUrls: [A, B] });
    render(<ReplyComposer postId="P" mentionCandidates={[]} onSent={() => undefined} />);
    await screen.findByDisplayValue('配图');
    await waitFor(() => expect(document.querySelectorAll('[data-testid="reply_composer_attachments"] img[src^="blob:"]')).toHaveLength(2));
  });
});
