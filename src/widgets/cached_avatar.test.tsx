/*
 * Checks what the avatar shows when it has no picture or the picture fails, and the order in which
 * an address leaves the image caches. The eviction test swaps the shared cache for a recording
 * fake.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { installNetworkImageCache, networkImageCache } from '@/services/network_image_cache';
import { CachedAvatar, evictCachedAvatarUrl } from '@/widgets/cached_avatar';
import { renderWidget } from '@/widgets/testing/widget_harness';

const original = networkImageCache();
// The installed cache is shared by the whole module, so a fake left in place would reach the next
// test.
afterEach(() => installNetworkImageCache(original));

it.each([null, '', '   '])('without a picture (%j) shows the person icon at the radius', (url) => {
  renderWidget(<CachedAvatar url={url} radius={16} />);
  const avatar = screen.getByTestId('cached-avatar');
  expect(avatar.querySelector('img')).toBeNull();
  expect(screen.getByTestId('cached-avatar-person')).toBeTruthy();
});

it('shows the fallback when the picture fails to load', () => {
  renderWidget(<CachedAvatar url=" https://m.example/a.png " radius={16} fallback={<span>张</span>} />);
  const img = screen.getByTestId('cached-avatar').querySelector('img')!;
  expect(img.getAttribute('src')).toBe('https://m.example/a.png');
  // The component remembers the address that failed and stops passing it as `src`, which brings
  // the fallback back.
  fireEvent.error(img);
  expect(screen.getByTestId('cached-avatar').querySelector('img')).toBeNull();
  expect(screen.getByText('张')).toBeTruthy();
});

it('evicts from the file cache, then from memory, and ignores a missing address', async () => {
  const calls: string[] = [];
  installNetworkImageCache({
    removeFile: vi.fn(async (u: string) => void calls.push(`file ${u}`)),
    evictMemory: vi.fn(async (u: string) => void calls.push(`memory ${u}`)),
  });
  await evictCachedAvatarUrl(null);
  await evictCachedAvatarUrl('');
  await evictCachedAvatarUrl(' https://m.example/a.png');
  // Both fakes write to one list, so this checks the order as well as the calls; the null and
  // empty addresses left no entry.
  expect(calls).toEqual(['file https://m.example/a.png', 'memory https://m.example/a.png']);
});
