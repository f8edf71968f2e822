import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaReadScopeAnchor } from '@/app_anchors';
import type { MediaAssetReadApi } from '@/services/api/media_api';
import type { MediaAssetReadMapping } from '@/services/api/media_read_mapping';
import { fakeAppLifecycle, setAppLifecycleForTests, type FakeAppLifecycle } from '@/services/app_lifecycle';
import { installNetworkImageCache } from '@/services/network_image_cache';
import { apiBaseUrlProvider } from '@/state/api_providers';
import { authProvider } from '@/state/auth_provider';
import { mediaAssetReadApiProvider } from '@/state/media_facades';
import { videoWarmPoolProvider } from '@/state/video_warm_pool_provider';
import { MediaLoadQueueScope } from '@/widgets/media_load_queue';
import { QueuedCachedImage } from '@/widgets/media_queued_image';
import { PermissionAwareMediaImage } from '@/widgets/permission_aware_media_image';
import { MediaImageRecoveryScope, RecoverableMediaImage } from '@/widgets/recoverable_media_image';
import { guestUser } from '@/models/users';
import { sampleMember } from '@/models/testing_users';

const loads = vi.hoisted(() => ({ calls: [] as Array<{ url: string; cacheKey?: string }>, fail: new Set<string>() }));
vi.mock('@/services/media_image_cache', async (original) => ({
  ...(await original<typeof import('@/services/media_image_cache')>()),
  memoryMediaImage: () => null,
  hasStoredMediaImage: async () => false,
  loadMediaImage: async (url: string, options: { cacheKey?: string } = {}) => {
    loads.calls.push({ url, cacheKey: options.cacheKey });
    if (loads.fail.has(url)) {
      loads.fail.delete(url);
      throw new Error('HTTP 503');
    }
    return `blob:${url}`;
  },
}));

const member = sampleMember();
const BASE = 'https://api.example.cn/api/';

/** A read API answering active mappings per URL; `answers` may hold a failure or a refusal per URL. */
function readApi(answers: Record<string, Error | Partial<MediaAssetReadMapping>> = {}) {
  const asked: string[] = [];
  const api: MediaAssetReadApi = {
    async getReadMapping(_assetId, url) {
      asked.push(url);
      const a = answers[url];
      if (a instanceof Error) {
        delete answers[url];
        throw a;
      }
      return { assetId: `asset-${url.split('/').pop()}`, version: '1', status: 'active', canonicalUrl: `https://api.example.cn/media/${url.split('/').pop()}`, ...a };
    },
  };
  return { api, asked };
}

let lifecycle: FakeAppLifecycle;
beforeEach(() => {
  loads.calls = [];
  lifecycle = fakeAppLifecycle('resumed');
  setAppLifecycleForTests(lifecycle);
  installNetworkImageCache({ removeFile: async () => undefined, evictMemory: async () => undefined });
});
afterEach(() => setAppLifecycleForTests(null));

function mount(children: ReactNode, api: MediaAssetReadApi) {
  const store = createStore();
  store.set(authProvider, member);
  store.set(apiBaseUrlProvider, BASE);
  store.set(mediaAssetReadApiProvider, api);
  render(
    <Provider store={store}>
      <MediaReadScopeAnchor>{children}</MediaReadScopeAnchor>
    </Provider>,
  );
  return store;
}

const keyFor = (reader: string, name: string) => `media-original.v1|https://api.example.cn/api|${reader}|asset-${name}|1`;

describe('media read scope', () => {
  it('loads under the reader key, and again with guest keys after sign-out, emptying the video pool', async () => {
    const { api, asked } = readApi();
    const store = mount(<RecoverableMediaImage url="https://cdn/x/a.jpg" width={100} height={100} />, api);
    await waitFor(() => expect(screen.getByTestId('media-image').getAttribute('src')).toBe('blob:https://api.example.cn/media/a.jpg'));
    expect(loads.calls).toEqual([{ url: 'https://api.example.cn/media/a.jpg', cacheKey: keyFor(member.appUserId, 'a.jpg') }]);
    const clearAll = vi.spyOn(store.get(videoWarmPoolProvider), 'clearAll');

    await act(async () => store.set(authProvider, guestUser));
    await waitFor(() => expect(loads.calls.at(-1)?.cacheKey).toBe(keyFor('guest', 'a.jpg')));
    expect([asked.length, clearAll.mock.calls.length]).toEqual([2, 1]);
  });

  it('asks again once after the page was away, not on a resume without a pause', async () => {
    const { api, asked } = readApi();
    mount(<RecoverableMediaImage url="https://cdn/x/b.jpg" />, api);
    await waitFor(() => expect(asked).toHaveLength(1));
    act(() => lifecycle.set('paused'));
    act(() => lifecycle.set('resumed'));
    await waitFor(() => expect(asked).toHaveLength(2));
    act(() => lifecycle.set('resumed'));
    await act(async () => undefined);
    expect(asked).toHaveLength(2);
  });

  it('shows 重新加载 after a failed mapping call, and the tile resolves again', async () => {
    const { api, asked } = readApi({ 'https://cdn/x/c.jpg': new Error('connection reset') });
    mount(<RecoverableMediaImage url="https://cdn/x/c.jpg" />, api);
    fireEvent.click(await screen.findByText('重新加载'));
    await waitFor(() => expect(screen.getByTestId('media-image')).toBeTruthy());
    expect(asked).toHaveLength(2);
  });

  it('recovers a failed download with one reload for two quick taps', async () => {
    loads.fail.add('https://api.example.cn/media/d.jpg');
    const { api, asked } = readApi();
    mount(<RecoverableMediaImage url="https://cdn/x/d.jpg" />, api);
    const tile = await screen.findByTestId('media-image-retry');
    fireEvent.click(tile);
    fireEvent.click(tile);
    await waitFor(() => expect(screen.getByTestId('media-image')).toBeTruthy());
    expect([loads.calls.length, asked.length]).toEqual([2, 1]);
  });

  it.each([
    ['a refusal reads as no right', { status: 'revoked' }, '无权读取媒体'],
    ['a failed call shows its own error', new Error('Failed to fetch'), '无法连接后端：浏览器请求失败（Failed to fetch），请检查网络、CORS 或服务是否已部署。'],
  ])('permission-aware image: %s', async (_name, answer, text) => {
    const { api } = readApi({ 'https://cdn/x/e.jpg': answer });
    mount(<PermissionAwareMediaImage url="https://cdn/x/e.jpg" errorBuilder={(_url, error) => <span>{error.message}</span>} />, api);
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe('queued images', () => {
  it('shows the loading tile, then the retry tile of a failed load, and the image after a retry', async () => {
    const { api } = readApi();
    let attempts = 0;
    const loader = async () => {
      if (attempts++ === 0) throw new Error('HTTP 500');
    };
    mount(
      <MediaLoadQueueScope policy="all" loader={loader} gapMs={0} caches={{ hasStored: async () => false, evict: async () => undefined }}>
        <MediaImageRecoveryScope enabled>
          <QueuedCachedImage url="https://cdn/x/q.jpg" recoverable fallback={<span>fallback</span>} />
        </MediaImageRecoveryScope>
      </MediaLoadQueueScope>,
      api,
    );
    expect(screen.getByTestId('media-queue-loading')).toBeTruthy();
    fireEvent.click(await screen.findByTestId('media-queue-retry'));
    await waitFor(() => expect(screen.getByTestId('media-image').getAttribute('src')).toBe('blob:https://api.example.cn/media/q.jpg'));
  });

  it('without recovery, a pending image takes no space and a failed one shows the fallback', async () => {
    const onFailed = vi.fn();
    const { api } = readApi();
    mount(
      <MediaLoadQueueScope policy="all" loader={() => Promise.reject(new Error('no'))} gapMs={0} caches={{ hasStored: async () => false, evict: async () => undefined }}>
        <QueuedCachedImage url="https://cdn/x/r.jpg" recoverable={false} fallback={<span>fallback</span>} onFailed={onFailed} />
      </MediaLoadQueueScope>,
      api,
    );
    expect(screen.queryByTestId('media-queue-loading')).toBeNull();
    expect(await screen.findByText('fallback')).toBeTruthy();
    expect(onFailed).toHaveBeenCalledTimes(1);
  });
});
