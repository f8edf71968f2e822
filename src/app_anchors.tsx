import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { firstScreenSettled } from '@/widgets/first_screen_settled';
import { useAppNavigator } from '@/router_navigation';
import { GUEST_READER, PermissionAwareMediaAssetCache } from '@/services/media_asset_cache';
import { lazyMediaOriginalStore, lazyPlatformMediaVideoFileStore } from '@/services/media_image_access';
import { apiBaseUrlProvider } from '@/state/api_providers';
import { authProvider, currentAppUserIdProvider, expireSessionAction, pushSessionBindingProvider } from '@/state/auth_provider';
import { mediaAssetReadApiProvider } from '@/state/media_facades';
import { mediaPermissionEpochProvider, videoWarmPoolSlot } from '@/state/media_permission_epoch';
import { MediaAssetReadScope } from '@/widgets/media_asset_read_scope';
import { authSessionExpiredProvider } from '@/state/session_expired';
import { useMessageBar } from '@/widgets/message_bar';
import { isMember, type User } from '@/models/users';
import type { NotificationPoll } from '@/state/notification_poll';

/**
 * Turns a session the token renewal could not save into a signed-out user, a
 * message and a move to the profile page. A count that arrives while one expiry
 * is being handled is used up, so a burst of failed renewals gives one message.
 */
export function AuthSessionAnchor({ children, onExpired }: { children: ReactNode; onExpired: () => void }) {
  const store = useStore();
  const count = useAtomValue(authSessionExpiredProvider);
  const user = useAtomValue(authProvider);
  const expireSession = useSetAtom(expireSessionAction);
  const bar = useMessageBar();
  const lastHandled = useRef(0);
  const handling = useRef(false);
  const mounted = useRef(true);
  const latest = useRef({ bar, onExpired });
  latest.current = { bar, onExpired };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (isMember(user)) handling.current = false;
  }, [user]);

  useEffect(() => {
    if (count === 0 || count === lastHandled.current) return;
    lastHandled.current = count;
    if (handling.current) return;
    if (!isMember(store.get(authProvider))) return;
    handling.current = true;
    void (async () => {
      await expireSession();
      if (!mounted.current) return;
      const { bar, onExpired } = latest.current;
      if (bar) {
        bar.clear();
        bar.show('登录已过期，请重新登录', { durationMs: 4000 });
      }
      onExpired();
    })();
  }, [count, store, expireSession]);

  return <>{children}</>;
}

type AfterFirstPage = typeof import('@/state/notification_feed_start');

/**
 * Starts something from the chunk of code that comes after the first page
 * (the feeds and push) once it has loaded, and stops it with the view. A
 * failed load is tried again after 15 s, or at once by `retryIfFailed`.
 *
 * The chunk is fetched once a member is signed in: a guest has no feeds to
 * poll and no push device to register, and most visits stay guests. A page
 * that opens signed in fetches it once its first screen has settled (see
 * `firstScreenSettled`); a sign-in on the page starts it at once. Once
 * started it stays for the run, so a sign-out still reaches both (the poll
 * stops, push detaches) and the next sign-in needs no fetch.
 */
function useStartedAfterFirstPage<T>(start: (chunk: AfterFirstPage) => T, stop: (started: T) => void) {
  const member = isMember(useAtomValue(authProvider));
  const [needed, setNeeded] = useState<'no' | 'after-first-screen' | 'now'>(member ? 'after-first-screen' : 'no');
  if (member && needed === 'no') setNeeded('now');
  const started = useRef<T | null>(null);
  const failed = useRef(false);
  const [attempt, setAttempt] = useState(0);
  const latest = useRef({ start, stop });
  latest.current = { start, stop };
  // Those who asked for the start at once (see `startNow`), told when it has started or failed.
  const waiting = useRef<(() => void)[]>([]);
  const settle = () => {
    for (const done of waiting.current.splice(0)) done();
  };
  useEffect(() => {
    if (needed === 'no') return;
    let live = true;
    let created: T | null = null;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const ready = needed === 'now' ? Promise.resolve() : firstScreenSettled();
    ready.then(() => (live ? import('@/state/notification_feed_start') : null)).then(
      (chunk) => {
        if (!live || chunk === null) return;
        failed.current = false;
        started.current = created = latest.current.start(chunk);
        settle();
      },
      (error: unknown) => {
        console.warn('Loading the notification feeds and push failed', error);
        failed.current = true;
        settle();
        if (live) retry = setTimeout(() => setAttempt((n) => n + 1), 15_000);
      },
    );
    return () => {
      live = false;
      clearTimeout(retry);
      if (created !== null) latest.current.stop(created);
      if (started.current === created) started.current = null;
    };
  }, [attempt, needed]);
  const retryIfFailed = useCallback(() => {
    if (failed.current) setAttempt((n) => n + 1);
  }, []);
  /** Starts it now if it has not started yet, without waiting for the first screen; settles once it has started or failed. */
  const startNow = useCallback(
    () =>
      new Promise<void>((resolve) => {
        if (started.current !== null) return resolve();
        waiting.current.push(resolve);
        setNeeded('now');
        retryIfFailed();
      }),
    [retryIfFailed],
  );
  return { started, retryIfFailed, startNow };
}

/**
 * Connects pushes to the app (see `startPush`). Until its code has loaded,
 * sign-out does not wait for a push detach and no push work runs.
 */
export function PushCoordinatorAnchor({ children }: { children: ReactNode }) {
  const store = useStore();
  const navigator = useAppNavigator();
  const location = useLocation();
  const { started, startNow } = useStartedAfterFirstPage(
    (chunk) => chunk.startPush(store, navigator),
    (push) => push.stop(),
  );
  useEffect(() => started.current?.routeChanged(), [location, started]);
  // A sign-out before push has started starts it first, so that the device
  // registered on an earlier visit is still detached; once started, push's
  // own step takes the binding's place.
  useEffect(() => {
    const binding = store.get(pushSessionBindingProvider);
    return binding.attach({
      beforeSignOut: async () => {
        await startNow();
        if (started.current !== null) await binding.beforeSignOut();
      },
      onSessionExpired: () => undefined,
    });
  }, [store, started, startNow]);
  return <>{children}</>;
}

/**
 * Keeps the notification feeds current while a member is signed in and the
 * page is in front: the feeds and the conversation list start with the app,
 * and one poll refreshes all three, backing off while nothing new arrives.
 */
export function NotificationFeedAnchor({ children }: { children: ReactNode }) {
  const store = useStore();
  const user = useAtomValue(authProvider);
  const lastMember = useRef<string | null>(null);
  const { started: poll, retryIfFailed } = useStartedAfterFirstPage(
    (chunk) => {
      const created = chunk.startNotificationFeeds(store);
      lastMember.current = null;
      reportUser(created, store.get(authProvider), lastMember);
      return created;
    },
    (created) => created.dispose(),
  );

  useEffect(() => {
    if (poll.current) reportUser(poll.current, user, lastMember);
    else if (isMember(user)) retryIfFailed();
  }, [user, poll, retryIfFailed]);

  return <>{children}</>;
}

function reportUser(poll: NotificationPoll, user: User, lastMember: { current: string | null }) {
  const member = isMember(user) ? user.id : null;
  // Another member counts as a fresh sign-in: their feeds start empty and are loaded at once.
  const signedInAnew = member !== null && member !== lastMember.current;
  lastMember.current = member;
  poll.userChanged(signedInAnew);
}

function readerOf(appUserId: string | null): string {
  return appUserId === null || appUserId === '' ? GUEST_READER : appUserId;
}

/**
 * Provides the media read scope around every routed page. A change of reader
 * (sign-in, sign-out, another account) empties the warm video pool and raises
 * the permission epoch (which also rises on every return to the foreground,
 * since rights may have changed meanwhile), so every media view resolves again.
 */
export function MediaReadScopeAnchor({ children }: { children: ReactNode }) {
  const store = useStore();
  const userId = readerOf(useAtomValue(currentAppUserIdProvider));
  const readApi = useAtomValue(mediaAssetReadApiProvider);
  const apiBaseUrl = useAtomValue(apiBaseUrlProvider);
  const epoch = useAtomValue(mediaPermissionEpochProvider);

  const cache = useMemo(
    () =>
      new PermissionAwareMediaAssetCache({
        resolveMapping: (assetId, legacyUrl) => readApi.getReadMapping(assetId ?? '', legacyUrl),
        originalStore: lazyMediaOriginalStore,
        videoFileStore: lazyPlatformMediaVideoFileStore(),
      }),
    [readApi],
  );

  useEffect(() => {
    let previous = readerOf(store.get(currentAppUserIdProvider));
    return store.sub(currentAppUserIdProvider, () => {
      const next = readerOf(store.get(currentAppUserIdProvider));
      if (next === previous) return;
      previous = next;
      // The epoch follows the reader by itself; the players of the last reader go first.
      store.get(videoWarmPoolSlot).pool?.clearAll();
    });
  }, [store]);

  return (
    <MediaAssetReadScope appLevel cache={cache} apiBaseUrl={apiBaseUrl} userId={userId} permissionEpoch={epoch}>
      {children}
    </MediaAssetReadScope>
  );
}
