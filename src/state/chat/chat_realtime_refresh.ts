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
import { keyedAsync, type KeyedAsync } from '@/state/keyed_async';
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
  /** The conversation's catch-ups as a polling keyed entry; its data counts the catch-ups done. */
  private readonly catchUps: KeyedAsync<string, number>;
  private caughtUp = 0;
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
    this.catchUps = keyedAsync({
      owner: () => '',
      load: async (_get, id) => {
        await this.catchUp(id);
        return ++this.caughtUp;
      },
      poll: {
        everyMs: CHAT_POLL_MS,
        from: 'end',
        when: (get) => this.visible && (options.isTopPage?.() ?? true) && get(chatHistoryLoadedProvider(conversationId)),
        // A reader who only watches the conversation still sees the new messages.
        idleAfterMs: Number.POSITIVE_INFINITY,
      },
    });
  }

  start(): void {
    this.alive = true;
    const id = this.conversationId;
    // The history's own load made the conversation current: the first catch-up is a period away.
    this.store.set(this.catchUps.update, id, () => 0, { settle: true });
    this.stops.push(this.store.sub(this.catchUps.entry(id), () => undefined));
    this.stops.push(
      this.lifecycle.subscribe((state) => {
        if (state === 'resumed') this.catchUpNow();
      }),
    );
    const sub = this.push.events.listen({
      next: (event) => {
        if (event.type !== 'pushReceived' || PushEnvelope.tryParse(event.payload)?.kind !== 'chat') return;
        this.pendingCatchUp = true;
        this.catchUpNow();
      },
    });
    this.stops.push(() => sub.cancel());
    const loaded = chatHistoryLoadedProvider(id);
    this.stops.push(
      this.store.sub(loaded, () => {
        if (this.store.get(loaded) && this.pendingCatchUp) this.catchUpNow();
      }),
    );
  }

  dispose(): void {
    this.alive = false;
    for (const stop of this.stops.splice(0)) stop();
  }

  private get visible(): boolean {
    return isAppForeground(this.lifecycle);
  }

  /** Catches up at once and starts the period anew; held (a push remembered) while the page is covered, hidden or not loaded yet. */
  private catchUpNow(): void {
    if (this.alive) void this.store.set(this.catchUps.pollAfresh, this.conversationId);
  }

  private async catchUp(id: string): Promise<void> {
    const catchUpAfterCurrent = this.pendingCatchUp;
    this.pendingCatchUp = false;
    const hub = chatHub(this.store);
    try {
      await hub.chat(id)?.syncLatest({ catchUpAfterCurrent });
      if (this.alive) await hub.conversations.refresh();
    } catch {
      // Polling goes on at the next period.
    }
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
