/**
 * Starts the push side of a state container for the push coordinator
 * anchor: the coordinator over the push service and the registration API,
 * the route navigator over the page stack, the refreshes it asks for, the
 * application's lifecycle and the session binding. Loaded after the first
 * page, which needs none of it.
 *
 * @example
 *   const push = startPush(store, routerView, () => mounted && routerReady);
 *   push.firstFrame(isMember(store.get(authProvider)));
 *   // later
 *   push.stop();
 */
import { appLifecycle, type AppLifecycle } from '@/services/app_lifecycle';
import type { BrowserPushChannel } from '@/services/push/browser_push_channel';
import { PushCoordinator, type PushCoordinatorHost } from '@/services/push/push_coordinator';
import type { PushRegistrationApi } from '@/services/push/push_registration_api';
import { PushRouteNavigator, type PushRouterView } from '@/services/push/push_route_navigator';
import { pushSessionBindingProvider } from '@/state/auth_provider';
import { chatHub } from '@/state/chat/chat_hub';
import type { JotaiStore } from '@/state/chat/chat_providers';
import { notificationHub } from '@/state/notification_hub';
import { pushChannelProvider, pushNotificationServiceProvider, pushRegistrationApiProvider } from '@/state/push_providers';

export interface PushStart {
  readonly coordinator: PushCoordinator;
  /** The router has shown its first page: start, and report who is signed in. */
  firstFrame(isMember: boolean): void;
  authChanged(isMember: boolean): void;
  /** Retries a pending tapped route (the home page or the message centre came back). */
  markRouterReady(): void;
  stop(): void;
}

/** The delivery stream follows the binding: opened once the token is bound, closed when it is dropped. */
function deliveringWithBinding(api: PushRegistrationApi, channel: BrowserPushChannel): PushRegistrationApi {
  return {
    getRegistrationGeneration: () => api.getRegistrationGeneration(),
    async register(token, generation) {
      await api.register(token, generation);
      channel.openDeliveries();
    },
    async refresh(oldToken, newToken, generation) {
      await api.refresh(oldToken, newToken, generation);
      channel.openDeliveries();
    },
    unregister(token) {
      channel.closeDeliveries();
      return api.unregister(token);
    },
    unregisterAll() {
      channel.closeDeliveries();
      return api.unregisterAll();
    },
  };
}

export function startPush(store: JotaiStore, router: PushRouterView, isReady: () => boolean, lifecycle: AppLifecycle = appLifecycle()): PushStart {
  const channel = store.get(pushChannelProvider);
  const host: PushCoordinatorHost = {
    async refreshChat() {
      await chatHub(store).conversations.refreshSilently();
    },
    async refreshBell() {
      const hub = notificationHub(store);
      await Promise.all([hub.mentions.refreshHistory(), hub.system.refreshLatest()]);
    },
    async refreshChatConversation(conversationId) {
      await chatHub(store).chat(conversationId)?.reloadLatest();
    },
  };
  const navigator = new PushRouteNavigator(router, isReady);
  const coordinator = new PushCoordinator(
    store.get(pushNotificationServiceProvider),
    deliveringWithBinding(store.get(pushRegistrationApiProvider), channel),
    host,
    navigator,
  );
  const stopLifecycle = lifecycle.subscribe((state) => {
    if (state === 'resumed') void coordinator.onResumed();
  });
  const detachBinding = store.get(pushSessionBindingProvider).attach({
    beforeSignOut: () => coordinator.beforeSignOut(),
    onSessionExpired: () => {
      coordinator.onSessionExpired();
      channel.closeDeliveries();
    },
  });
  let started = false;
  const authChanged = (isMember: boolean) => {
    if (!isMember) channel.closeDeliveries();
    void coordinator.onAuthChanged(isMember);
  };
  return {
    coordinator,
    firstFrame(isMember) {
      if (started) return;
      started = true;
      coordinator.markRouterReady();
      void coordinator.start().catch((err: unknown) => console.warn('Starting push failed:', err));
      authChanged(isMember);
    },
    authChanged(isMember) {
      if (started) authChanged(isMember);
    },
    markRouterReady: () => coordinator.markRouterReady(),
    stop() {
      stopLifecycle();
      navigator.dispose();
      detachBinding();
      channel.closeDeliveries();
      void coordinator.dispose();
    },
  };
}
