/**
 * What the media image views share: the queue admission of a view (asked
 * again once the view is on the page, then on every queue notification) and
 * the read-scope resolution of its URL, which runs again only when the cache,
 * base, reader, epoch or URL change, and whose overtaken results are dropped.
 */
import { useEffect, useRef, useState } from 'react';
import type { MediaAssetResolvedSource } from '@/services/media_asset_cache';
import { useMediaAssetReadScope } from '@/widgets/media_asset_read_scope';
import { idOf, resolveInScope } from '@/widgets/media_scope_resolution';
import { useMediaLoadAdmission } from '@/widgets/media_load_queue';

export function useQueueAdmission<T extends Element>(url: string) {
  const admit = useMediaLoadAdmission();
  const ref = useRef<T | null>(null);
  const [woken, setWoken] = useState<{ url: string; admit: unknown } | null>(null);
  const admitted = admit ? admit(url, ref.current) : true;
  const wokenHere = woken !== null && woken.url === url && woken.admit === admit;
  useEffect(() => {
    // One extra render once the view is on the page, so the queue sees where it is.
    if (admitted || wokenHere) return;
    const frame = requestAnimationFrame(() => setWoken({ url, admit }));
    return () => cancelAnimationFrame(frame);
  }, [admitted, wokenHere, url, admit]);
  return { admitted, ref };
}

export type Resolution =
  | { kind: 'none-scope' }
  | { kind: 'pending' }
  | { kind: 'resolved'; source: MediaAssetResolvedSource }
  | { kind: 'unusable' }
  | { kind: 'failed'; error: unknown };

/**
 * The resolved source of `url` under the nearest read scope; `active` false
 * holds the resolution back (a view the queue has not admitted). `again`
 * changes to resolve afresh after a failed call.
 */
export function useMediaSourceResolution(url: string, active: boolean, again = 0): Resolution {
  const scope = useMediaAssetReadScope();
  const identity = scope ? [idOf(scope.cache), scope.apiBaseUrl, scope.userId, scope.permissionEpoch, '', url, again].join('|') : null;
  const [state, setState] = useState<{ identity: string; resolution: Resolution } | null>(null);
  // eslint-disable-next-line remote-data/no-fetch-and-set-effect -- a picture's own load, not remote data
  useEffect(() => {
    if (!scope || !identity || !active) return;
    let live = true;
    setState((s) => (s?.identity === identity ? s : { identity, resolution: { kind: 'pending' } }));
    resolveInScope(scope, url, again).then(
      (source) => live && setState({ identity, resolution: source ? { kind: 'resolved', source } : { kind: 'unusable' } }),
      (error: unknown) => live && setState({ identity, resolution: { kind: 'failed', error } }),
    );
    return () => {
      live = false;
    };
    // The identity holds every input of the resolution.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [identity, active]);
  if (!scope) return { kind: 'none-scope' };
  return state?.identity === identity ? state.resolution : { kind: 'pending' };
}
