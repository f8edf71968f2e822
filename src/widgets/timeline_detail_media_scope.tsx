/**
 * The read scope of a timeline's page: read mappings come from the page's
 * snapshot, so opening it costs no call per picture. A new snapshot object
 * brings a new cache; loads under way keep the one they started with.
 */
import { useMemo, type ReactNode } from 'react';
import { PermissionAwareMediaAssetCache } from '@/services/media_asset_cache';
import type { TimelineDetailSnapshot } from '@/services/timeline_detail_snapshot';
import { MediaAssetReadScope, useMediaAssetReadScope } from '@/widgets/media_asset_read_scope';

export function TimelineDetailMediaScope({ snapshot, children }: { snapshot: TimelineDetailSnapshot | null; children: ReactNode }) {
  const outer = useMediaAssetReadScope();
  const cache = useMemo(
    () =>
      snapshot && outer
        ? new PermissionAwareMediaAssetCache({
            resolveMapping: (assetId, url) => Promise.resolve(snapshot.mappingFor({ assetId, url })),
            // The stored originals and video files are the reader's own, whichever page reads them.
            originalStore: outer.cache.originalStore,
            videoFileStore: outer.cache.videoFileStore,
          })
        : null,
    // Keyed on the snapshot object; the enclosing stores stay for the life of the app.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [snapshot, outer?.cache],
  );
  if (!snapshot || !outer || !cache) return <>{children}</>;
  return (
    <MediaAssetReadScope cache={cache} apiBaseUrl={outer.apiBaseUrl} permissionEpoch={outer.permissionEpoch} userId={snapshot.accountId}>
      {children}
    </MediaAssetReadScope>
  );
}
