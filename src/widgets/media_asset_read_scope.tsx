/**
 * The media read scope: the asset cache, API base, reader and permission
 * epoch that every media view below resolves its URLs with. The application
 * anchor provides it around every routed page; a page may provide its own
 * cache; dialogs capture the scope of the view that opened them.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { PermissionAwareMediaAssetCache } from '@/services/media_asset_cache';

export interface MediaAssetReadScopeValue {
  readonly cache: PermissionAwareMediaAssetCache;
  readonly apiBaseUrl: string;
  readonly userId: string;
  readonly permissionEpoch: number;
}

const ScopeContext = createContext<MediaAssetReadScopeValue | null>(null);
/** The application-level scope, as the anchor provides it; what a dialog's boundary compares with. */
const AppScopeContext = createContext<MediaAssetReadScopeValue | null>(null);

export function MediaAssetReadScope({ cache, apiBaseUrl, userId, permissionEpoch, children, appLevel = false }: MediaAssetReadScopeValue & { children: ReactNode; appLevel?: boolean }) {
  const value = useMemo(() => ({ cache, apiBaseUrl, userId, permissionEpoch }), [cache, apiBaseUrl, userId, permissionEpoch]);
  const inner = <ScopeContext.Provider value={value}>{children}</ScopeContext.Provider>;
  return appLevel ? <AppScopeContext.Provider value={value}>{inner}</AppScopeContext.Provider> : inner;
}

/** The nearest scope; none outside any. */
export function useMediaAssetReadScope(): MediaAssetReadScopeValue | null {
  return useContext(ScopeContext);
}

function sameReader(a: MediaAssetReadScopeValue, b: MediaAssetReadScopeValue): boolean {
  return a.apiBaseUrl === b.apiBaseUrl && a.userId === b.userId && a.permissionEpoch === b.permissionEpoch;
}

/**
 * The boundary a dialog's content sits in: it keeps the captured scope (a
 * page's own cache, say) while the application's base, reader and epoch stay
 * the same, and falls back to the application's scope as soon as one changes.
 */
export function MediaReadScopeRouteBoundary({ captured, children }: { captured: MediaAssetReadScopeValue | null; children: ReactNode }) {
  const live = useContext(AppScopeContext);
  if (!live) return <ScopeContext.Provider value={null}>{children}</ScopeContext.Provider>;
  const chosen = captured && sameReader(live, captured) ? captured : live;
  return <MediaAssetReadScope {...chosen}>{children}</MediaAssetReadScope>;
}
