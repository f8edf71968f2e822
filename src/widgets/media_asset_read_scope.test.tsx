/*
 * Checks which read scope a dialog's content sees when the application's reader or epoch differs
 * from the captured one. `Probe` prints the scope it finds, and two separate caches reveal where
 * that scope came from. No media is loaded.
 */
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { PermissionAwareMediaAssetCache } from '@/services/media_asset_cache';
import { MediaAssetReadScope, MediaReadScopeRouteBoundary, useMediaAssetReadScope, type MediaAssetReadScopeValue } from '@/widgets/media_asset_read_scope';

/**
 * Empty stores are enough, because the caches are only compared by identity.
 */
const cacheOf = () => new PermissionAwareMediaAssetCache({ resolveMapping: async () => null, originalStore: {} as never, videoFileStore: {} as never });
const appCache = cacheOf();
const pageCache = cacheOf();

/**
 * Turns the scope into text such as "page|u1|0", so one comparison covers cache, reader and epoch.
 */
function Probe() {
  const scope = useMediaAssetReadScope();
  return <span data-testid="probe">{scope ? `${scope.cache === pageCache ? 'page' : 'app'}|${scope.userId}|${scope.permissionEpoch}` : 'none'}</span>;
}

function appScope(userId: string, epoch: number, children: ReactNode) {
  return (
    <MediaAssetReadScope appLevel cache={appCache} apiBaseUrl="https://h/api/" userId={userId} permissionEpoch={epoch}>
      {children}
    </MediaAssetReadScope>
  );
}

describe('read scope boundary of a dialog', () => {
  // Has the same API base as `appScope`, so only reader and epoch decide the cases below.
  const captured: MediaAssetReadScopeValue = { cache: pageCache, apiBaseUrl: 'https://h/api/', userId: 'u1', permissionEpoch: 0 };

  it.each([
    ['keeps the page cache while reader and epoch stay', 'u1', 0, 'page|u1|0'],
    ['falls back to the application scope after a reader change', 'guest', 1, 'app|guest|1'],
    ['falls back after a raised epoch', 'u1', 1, 'app|u1|1'],
  ])('%s', (_name, userId, epoch, shown) => {
    render(appScope(userId, epoch, <MediaReadScopeRouteBoundary captured={captured}><Probe /></MediaReadScopeRouteBoundary>));
    expect(screen.getByTestId('probe').textContent).toBe(shown);
  });

  // Without an application scope to compare with, even a captured scope must not be used.
  it('shows its content bare outside any application scope', () => {
    render(<MediaReadScopeRouteBoundary captured={captured}><Probe /></MediaReadScopeRouteBoundary>);
    expect(screen.getByTestId('probe').textContent).toBe('none');
  });
});
