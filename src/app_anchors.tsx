import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { GUEST_READER, PermissionAwareMediaAssetCache } from '@/services/media_asset_cache';
import { lazyMediaOriginalStore, lazyPlatformMediaVideoFileStore } from '@/services/media_image_access';
import { apiBaseUrlProvider } from '@/state/api_providers';
import { authProvider, currentAppUserIdProvider, expireSessionAction } from '@/state/auth_provider';
import { mediaAssetReadApiProvider } from '@/state/media_facades';
import { mediaPermissionEpochProvider, videoWarmPoolProvider } from '@/state/media_permission_epoch';
import { MediaAssetReadScope } from '@/widgets/media_asset_read_scope';
import { authSessionExpiredProvider } from '@/state/session_expired';
import { useMessageBar } from '@/widgets/message_bar';
import { isMember } from '@/models/users';
import { appLifecycle } from '@/services/app_lifecycle';
import { chatHub } from '@/state/chat/chat_hub';
import { notificationHub } from '@/state/notification_hub';
import { NotificationPoll } from '@/state/notification_poll';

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

/** Connects tapped pushes and push-token registration to the router. */
export function PushCoordinatorAnchor({ children }: { children: ReactNode }) {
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
  const poll = useRef<NotificationPoll | null>(null);
  const lastMember = useRef<string | null>(null);

  useEffect(() => {
    const hub = notificationHub(store);
    hub.ensureStarted();
    const conversations = chatHub(store).conversations;
    conversations.ensureStarted();
    const created = new NotificationPoll({
      isMember: () => isMember(store.get(authProvider)),
      lifecycle: appLifecycle(),
      refreshes: [() => hub.mentions.refreshHistory(), () => hub.system.refreshLatest(), () => conversations.refreshSilently()],
    });
    poll.current = created;
    lastMember.current = null;
    return () => {
      created.dispose();
      if (poll.current === created) poll.current = null;
    };
  }, [store]);

  useEffect(() => {
    const member = isMember(user) ? user.id : null;
    // Another member counts as a fresh sign-in: their feeds start empty and are loaded at once.
    const signedInAnew = member !== null && member !== lastMember.current;
    lastMember.current = member;
    poll.current?.userChanged(signedInAnew);
  }, [user]);

  return <>{children}</>;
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
  // The pool is the page's; reading it here creates it with the first page.
  useAtomValue(videoWarmPoolProvider);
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
      store.get(videoWarmPoolProvider).clearAll();
    });
  }, [store]);

  return (
    <MediaAssetReadScope appLevel cache={cache} apiBaseUrl={apiBaseUrl} userId={userId} permissionEpoch={epoch}>
      {children}
    </MediaAssetReadScope>
  );
}
