import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { Avatar } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { normalizeMediaUrlForDisplay } from '@/utils/media_url_utils';
import { networkImageCache } from '@/services/network_image_cache';

export interface CachedAvatarProps {
  url: string | null | undefined;
  radius: number;
  fallback?: ReactNode;
}

function displayUrlOrNull(url: string | null | undefined): string | null {
  if (url == null || url.trim() === '') return null;
  const normalized = normalizeMediaUrlForDisplay(url);
  return normalized === '' ? null : normalized;
}

/**
 * A round avatar. The fallback (or the person icon) also stands in when the
 * picture fails to load, so a broken address never leaves an empty circle.
 */
export function CachedAvatar({ url, radius, fallback }: CachedAvatarProps) {
  const address = displayUrlOrNull(url);
  const [failed, setFailed] = useState<string | null>(null);
  const src = address !== null && address !== failed ? address : undefined;
  return (
    <Avatar
      data-testid="cached-avatar"
      src={src}
      alt=""
      sx={{ width: radius * 2, height: radius * 2, fontSize: radius }}
      slotProps={{ img: { onError: () => setFailed(address) } }}
    >
      {fallback ?? <PersonOutlined data-testid="cached-avatar-person" sx={{ fontSize: radius }} />}
    </Avatar>
  );
}

/** Drops an avatar from both image caches after the user changed the picture. */
export async function evictCachedAvatarUrl(url: string | null | undefined): Promise<void> {
  if (url == null || url === '') return;
  const address = normalizeMediaUrlForDisplay(url);
  const cache = networkImageCache();
  await cache.removeFile(address);
  await cache.evictMemory(address);
}
