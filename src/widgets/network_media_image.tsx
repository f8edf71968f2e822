/**
 * A network image read through the media image cache: shown at once when it
 * is in memory, else loaded from the device or downloaded with progress.
 * A download or decoding failure shows the caller's error view.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { loadMediaImage, memoryMediaImage } from '@/services/media_image_access';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface NetworkMediaImageProps {
  url: string;
  cacheKey?: string;
  width?: number | string;
  height?: number | string;
  fit?: ImageFit;
  alignment?: string;
  /** Shown while loading: bytes received and the total when known. */
  progress?: (received: number, total: number | null) => ReactNode;
  error?: (error: unknown) => ReactNode;
  alt?: string;
  testId?: string;
}

type Phase = { kind: 'loading'; received: number; total: number | null } | { kind: 'ready'; src: string } | { kind: 'failed'; error: unknown };

function initialPhase(key: string): Phase {
  const src = memoryMediaImage(key);
  return src ? { kind: 'ready', src } : { kind: 'loading', received: 0, total: null };
}

export function NetworkMediaImage({ url, cacheKey, width, height, fit = 'cover', alignment = 'center', progress, error, alt = '', testId }: NetworkMediaImageProps) {
  const key = cacheKey ?? url;
  const [state, setState] = useState<{ key: string; url: string; phase: Phase }>(() => ({ key, url, phase: initialPhase(key) }));
  // A new address or key starts over; the render reads the fresh state at once.
  let phase = state.phase;
  if (state.key !== key || state.url !== url) {
    phase = initialPhase(key);
    setState({ key, url, phase });
  }

  const needsLoad = phase.kind === 'loading';
  // eslint-disable-next-line remote-data/no-fetch-and-set-effect -- a picture's own load, not remote data
  useEffect(() => {
    if (!needsLoad) return;
    let live = true;
    loadMediaImage(url, {
      cacheKey: key,
      onProgress: (received, total) => live && setState((s) => (s.key === key && s.url === url && s.phase.kind === 'loading' ? { ...s, phase: { kind: 'loading', received, total } } : s)),
    }).then(
      (src) => live && setState({ key, url, phase: { kind: 'ready', src } }),
      (e: unknown) => live && setState({ key, url, phase: { kind: 'failed', error: e } }),
    );
    return () => {
      live = false;
    };
  }, [needsLoad, url, key]);

  if (phase.kind === 'loading') return <>{progress?.(phase.received, phase.total) ?? null}</>;
  if (phase.kind === 'failed') return <>{error?.(phase.error) ?? null}</>;
  const style: CSSProperties = { width: width ?? '100%', height: height ?? '100%', objectFit: fit, objectPosition: alignment, display: 'block' };
  return (
    <img
      data-testid={testId}
      data-cache-key={key}
      data-url={url}
      src={phase.src}
      alt={alt}
      style={style}
      decoding="async"
      onError={() => setState({ key, url, phase: { kind: 'failed', error: new Error('The image could not be decoded') } })}
    />
  );
}
