/**
 * Keeps an open conversation current without a pull: while the application
 * is in the foreground and the chat page is on top, it asks the messages to
 * catch up every 5 s (timed from the end of the previous catch-up) and then
 * reloads the conversation list; at once on return to the foreground and on a
 * chat push of any conversation. A push that arrives before the history has
 * loaded is remembered and becomes a catch-up as soon as it has.
 *
 * @example
 *   const refresh = new ChatRealtimeRefreshController(store, 'c1', { isTopPage: () => true });
 *   refresh.start();
 *   // on unmount
 *   refresh.dispose();
 */
import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { appLifecycle, isAppForeground, type AppLifecycle } from '@/services/app_lifecycle';
import { PushEnvelope } from '@/services/push/push_envelope';
import type { PushNotificationService } from '@/services/push/push_notification_service';
import { chatHub } from '@/state/chat/chat_hub';
import { chatHistoryLoadedProvider } from '@/state/chat/chat_notifier';
import type { JotaiStore } from '@/state/chat/chat_providers';
import { pushNotificationServiceProvider } from '@/state/push_providers';
import { CHAT_CATCH_UP_MS } from '@/utils/poll_periods';

export const CHAT_POLL_MS = CHAT_CATCH_UP_MS;

export interface ChatRealtimeRefreshOptions {
  /** False while another page covers the chat page. */
  readonly isTopPage?: () => boolean;
  readonly lifecycle?: AppLifecycle;
  readonly push?: PushNotificationService;
}

export class ChatRealtimeRefreshController {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pendingCatchUp = false;
  private alive = false;
  private readonly stops: Array<() => void> = [];
  private readonly lifecycle: AppLifecycle;
  private readonly push: PushNotificationService;

  constructor(
    private readonly store: JotaiStore,
    readonly conversationId: string,
    private readonly options: ChatRealtimeRefreshOptions = {},
  ) {
    this.lifecycle = options.lifecycle ?? appLifecycle();
    this.push = options.push ?? store.get(pushNotificationServiceProvider);
  }

  start(): void {
    this.alive = true;
    this.stops.push(
      this.lifecycle.subscribe((state) => {
        this.cancelTimer();
        if (state === 'resumed') void this.refresh();
      }),
    );
    const sub = this.push.events.listen({
      next: (event) => {
        if (event.type !== 'pushReceived' || PushEnvelope.tryParse(event.payload)?.kind !== 'chat') return;
        this.pendingCatchUp = true;
        void this.refresh();
      },
    });
    this.stops.push(() => sub.cancel());
    const loaded = chatHistoryLoadedProvider(this.conversationId);
    this.stops.push(
      this.store.sub(loaded, () => {
        if (this.store.get(loaded) && this.pendingCatchUp) void this.refresh();
      }),
    );
    this.schedule();
  }

  dispose(): void {
    this.alive = false;
    this.cancelTimer();
    for (const stop of this.stops.splice(0)) stop();
  }

  private get visible(): boolean {
    return isAppForeground(this.lifecycle);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    this.cancelTimer();
    if (this.visible) this.timer = setTimeout(() => void this.refresh(), CHAT_POLL_MS);
  }

  async refresh(): Promise<void> {
    if (!this.alive || !this.visible) return;
    if (!(this.options.isTopPage?.() ?? true) || !this.store.get(chatHistoryLoadedProvider(this.conversationId))) {
      this.schedule();
      return;
    }
    const catchUpAfterCurrent = this.pendingCatchUp;
    this.pendingCatchUp = false;
    const hub = chatHub(this.store);
    try {
      await hub.chat(this.conversationId)?.syncLatest({ catchUpAfterCurrent });
      if (this.alive) await hub.conversations.refresh();
    } catch {
      // Polling goes on at the next tick.
    }
    if (this.alive) this.schedule();
  }
}

/**
 * Keeps the open conversation current while the view is mounted (5 s
 * catch-ups in the foreground, at once on return and on a chat push).
 * `isTopPage` tells whether another page covers the chat page.
 */
export function useChatRealtimeRefresh(conversationId: string, isTopPage: () => boolean = () => true): void {
  const store = useStore();
  const topRef = useRef(isTopPage);
  topRef.current = isTopPage;
  useEffect(() => {
    const refresh = new ChatRealtimeRefreshController(store, conversationId, { isTopPage: () => topRef.current() });
    refresh.start();
    return () => refresh.dispose();
  }, [store, conversationId]);
}
