/**
 * Tapping a picture or video in a chat bubble opens the paged preview over
 * the conversation's media in time order, around the tapped message. The
 * preview closes when the signed-in member changes, so one member's media
 * never stay on screen for another, and "跳转到媒体处" opens the conversation
 * at the medium's message in place of the current page.
 *
 * @example
 *   const preview = useChatMediaPreview();
 *   <MediaGrid urls={urls} onOpen={(i) => void preview.open(message, i)} />
 *   {preview.dialog}
 */
import { useStore } from 'jotai';
import type { ReactNode } from 'react';
import type { ChatMessage } from '@/models/chat_records';
import { AppRoutes } from '@/router_paths';
import { useAppNavigator } from '@/router_navigation';
import { ChatMediaHistory, chatMediaItemId, type ChatMediaWindowFetch } from '@/services/chat/chat_media_history';
import { chatMessageFromProto } from '@/services/chat/chat_service_mapping';
import { currentAppUserIdProvider } from '@/state/auth_provider';
import { chatSearchServiceProvider, type ChatSearchApi } from '@/state/chat/chat_search_providers';
import { withTimeout } from '@/utils/timeout_exception';
import { useShownRef } from '@/utils/use_shown_ref';
import { useMediaLoadQueueController } from '@/widgets/media_load_queue';
import { usePagedMediaPreview } from '@/widgets/media_thumbnails_open';
import type { MediaPreviewItem, MediaPreviewSource } from '@/widgets/media_preview_source';

export const MEDIA_WINDOW_LIMIT_MS = 15_000;
export const MEDIA_ORIGIN_GONE = 'Media origin no longer exists';

/** The history as the preview reads it; the preview item's id is the message id, ":" and the media index. */
export class ChatMediaPreviewSource implements MediaPreviewSource {
  isActive = true;
  private readonly listeners = new Set<() => void>();
  private readonly forward = () => {
    for (const l of [...this.listeners]) l();
  };

  constructor(readonly history: ChatMediaHistory) {
    history.addListener(this.forward);
  }

  private itemsOf: { from: readonly unknown[]; items: readonly MediaPreviewItem[] } | null = null;

  get items(): readonly MediaPreviewItem[] {
    const from = this.history.items;
    if (this.itemsOf?.from !== from) this.itemsOf = { from, items: from.map((item) => ({ id: chatMediaItemId(item), url: item.url })) };
    return this.itemsOf.items;
  }
  hasMore(older: boolean): boolean {
    return this.history.hasMore(older);
  }
  isLoading(older: boolean): boolean {
    return this.history.isLoading(older);
  }
  loadError(older: boolean): unknown {
    return this.history.loadError(older);
  }
  load(older: boolean): Promise<void> {
    return older ? this.history.loadOlder() : this.history.loadNewer();
  }
  initialize(): Promise<void> {
    return this.history.initialize();
  }
  get initializing(): boolean {
    return this.history.initializing !== null;
  }
  get initialError(): unknown {
    return this.history.initialError;
  }
  invalidate(): void {
    this.isActive = false;
    this.forward();
  }
  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  dispose(): void {
    this.history.removeListener(this.forward);
    this.history.dispose();
    this.listeners.clear();
  }
}

/** The window fetch over the search service's "around" call, 15 s at most. */
export function chatMediaWindowFetch(search: ChatSearchApi, conversationId: string): ChatMediaWindowFetch {
  return async (messageId) => {
    const context = await withTimeout(search.around(conversationId, messageId), MEDIA_WINDOW_LIMIT_MS, 'Chat media window');
    return { messages: context.messages.map(chatMessageFromProto), hasOlder: context.hasOlder, hasNewer: context.hasNewer };
  };
}

export function useChatMediaPreview(): { open: (message: ChatMessage, index: number, conversationId?: string) => Promise<void>; dialog: ReactNode } {
  const store = useStore();
  const navigator = useAppNavigator();
  const queue = useMediaLoadQueueController();
  const shown = useShownRef();
  const preview = usePagedMediaPreview();

  const open = async (message: ChatMessage, index: number, conversationId = message.conversationId) => {
    const history = new ChatMediaHistory(chatMediaWindowFetch(store.get(chatSearchServiceProvider), conversationId), message);
    const source = new ChatMediaPreviewSource(history);
    const viewer = store.get(currentAppUserIdProvider);
    const stopWatching = store.sub(currentAppUserIdProvider, () => {
      if (store.get(currentAppUserIdProvider) !== viewer) source.invalidate();
    });
    const onLocate = (picked: MediaPreviewItem) => {
      if (!source.isActive || !shown.current) return;
      const item = history.items.find((i) => chatMediaItemId(i) === picked.id);
      if (!item) throw new Error(MEDIA_ORIGIN_GONE);
      navigator.go(AppRoutes.chatOf(conversationId, { messageId: item.messageId, mediaIndex: item.mediaIndex }), { replace: true });
    };
    try {
      await preview.show({ initialIndex: index, onLocate, queueController: queue, source });
    } finally {
      stopWatching();
      source.dispose();
    }
  };
  return { open, dialog: preview.dialog };
}
