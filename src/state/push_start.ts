/**
 * Starts the push side of a state container for the push coordinator
 * anchor: the coordinator over the push service and the registration API,
 * the route navigator over the page stack, the refreshes it asks for, the
 * application's lifecycle and the session binding. Loaded after the first
 * page, which needs none of it.
 *
 * Before the router's first frame no push work starts; from then on the
 * coordinator is started once, hears every change of the signed-in user and
 * every return to the foreground, and retries a pending tapped route when the
 * home page or the message centre comes back.
 *
 * @example
 *   const push = startPush(store, navigator);
 *   push.routeChanged(); // after each navigation
 *   push.stop();
 */
import { appLifecycle, type AppLifecycle } from '@/services/app_lifecycle';
import type { BrowserPushChannel } from '@/services/push/browser_push_channel';
import { PushCoordinator, type PushCoordinatorHost } from '@/services/push/push_coordinator';
import type { PushNotificationService } from '@/services/push/push_notification_service';
import type { PushRegistrationApi } from '@/services/push/push_registration_api';
import { PushRouteNavigator, type PushRouterView } from '@/services/push/push_route_navigator';
import { isMember } from '@/models/users';
import { authProvider, pushSessionBindingProvider } from '@/state/auth_provider';
import { chatHub } from '@/state/chat/chat_hub';
import type { JotaiStore } from '@/state/chat/chat_providers';
import { notificationHub } from '@/state/notification_hub';
import { pushChannelProvider, pushNotificationServiceProvider, pushRegistrationApiProvider } from '@/state/push_providers';

export interface PushStart {
  readonly coordinator: PushCoordinator;
  /** The router moved; on the home page or the message centre a pending tapped route is tried again. */
  routeChanged(): void;
  stop(): void;
}

/** The delivery side of the push channel: open while a binding holds. */
type Deliveries = Pick<BrowserPushChannel, 'openDeliveries' | 'closeDeliveries'>;

export interface PushStartOptions {
  readonly lifecycle?: AppLifecycle;
  readonly frame?: (step: () => void) => () => void;
  /** In place of the container's entries (tests). */
  readonly parts?: { service: PushNotificationService; registrationApi: PushRegistrationApi; deliveries: Deliveries };
}

function nextFrame(step: () => void): () => void {
  const id = requestAnimationFrame(step);
  return () => cancelAnimationFrame(id);
}

/** The delivery stream follows the binding: opened once the token is bound, closed when it is dropped. */
function deliveringWithBinding(api: PushRegistrationApi, channel: Deliveries): PushRegistrationApi {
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

/** What push needs of the app's navigator (the router's own navigator has it); state names no router. */
export interface PushAppNavigator {
  go(location: string): void;
  push(location: string): void;
  canPop(): boolean;
  currentLocation(): string;
  stack?(): readonly string[];
}

export function startPush(store: JotaiStore, app: PushAppNavigator, options: PushStartOptions = {}): PushStart {
  const router: PushRouterView = {
    go: (l) => app.go(l),
    push: (l) => app.push(l),
    canPop: () => app.canPop(),
    topLocation: () => app.currentLocation(),
    stack: () => app.stack?.() ?? [app.currentLocation()],
  };
  const frame = options.frame ?? nextFrame;
  const parts = options.parts ?? {
    service: store.get(pushNotificationServiceProvider),
    registrationApi: store.get(pushRegistrationApiProvider),
    deliveries: store.get(pushChannelProvider),
  };
  const channel = parts.deliveries;
  let live = true;
  let routerReady = false;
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
  const navigator = new PushRouteNavigator(router, () => live && routerReady);
  const coordinator = new PushCoordinator(
    parts.service,
    deliveringWithBinding(parts.registrationApi, channel),
    host,
    navigator,
  );
  const stopLifecycle = (options.lifecycle ?? appLifecycle()).subscribe((state) => {
    if (state === 'resumed') void coordinator.onResumed();
  });
  const detachBinding = store.get(pushSessionBindingProvider).attach({
    beforeSignOut: () => coordinator.beforeSignOut(),
    onSessionExpired: () => {
      coordinator.onSessionExpired();
      channel.closeDeliveries();
    },
  });
  const authChanged = () => {
    const member = isMember(store.get(authProvider));
    if (!member) channel.closeDeliveries();
    void coordinator.onAuthChanged(member);
  };
  let stopAuth = () => {};
  const cancels = new Set<() => void>();
  const later = (step: () => void) => {
    const cancel = frame(() => {
      cancels.delete(cancel);
      if (live) step();
    });
    cancels.add(cancel);
  };
  later(() => {
    routerReady = true;
    coordinator.markRouterReady();
    void coordinator.start().catch((err: unknown) => console.warn('Starting push failed:', err));
    stopAuth = store.sub(authProvider, authChanged);
    authChanged();
  });
  return {
    coordinator,
    routeChanged() {
      const base = router.stack()[0]?.split(/[?#]/)[0];
      if (base === '/' || base === '/notification') later(() => routerReady && coordinator.markRouterReady());
    },
    stop() {
      live = false;
      for (const cancel of cancels) cancel();
      cancels.clear();
      stopAuth();
      stopLifecycle();
      navigator.dispose();
      detachBinding();
      channel.closeDeliveries();
      void coordinator.dispose();
    },
  };
}
