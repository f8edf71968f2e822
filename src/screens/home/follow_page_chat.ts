/**
 * What the follow page takes from chat and notifications: the pinned
 * conversations with their unread counts, drafts and actions, and a watch that
 * refreshes the pinned posts' replies when a new message, mention or system
 * notification arrives while home is in front.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ChatConversation } from '@/models/chat_records';
import { isMember, type User } from '@/models/users';
import { useAppNavigator } from '@/router_navigation';
import { authProvider } from '@/state/auth_provider';
import type { JotaiStore } from '@/state/chat/chat_providers';
import { MessageArrivalTracker } from '@/state/chat/message_arrival_tracker';
import { pinnedChatConversationsProvider } from '@/state/chat/pinned_chat_ids';
import { conversationListProvider, notificationFeedProvider, systemNotificationFeedProvider } from '@/state/unread_sources';
import { DateTime } from '@/utils/date_time';
import { firstScreenSettled } from '@/widgets/first_screen_settled';
import { mentionDisplayText } from '@/utils/mention_display';

/** The viewer's id as chat compares it: a member's app user id (or id), a guest's "". */
export function currentAppUserId(user: User): string {
  if (!isMember(user)) return '';
  return user.appUserId !== '' ? user.appUserId : user.id;
}

export const DRAFT_PREVIEW_CHARS = 30;

/** A draft shown in place of the last message: trimmed, cut to its first 30 characters; blank is none. */
export function chatDraftPreviewText(draft: string | null | undefined): string | null {
  const text = mentionDisplayText(draft ?? '').trim();
  if (text === '') return null;
  const chars = Array.from(text);
  return chars.length > DRAFT_PREVIEW_CHARS ? chars.slice(0, DRAFT_PREVIEW_CHARS).join('') : text;
}

export interface FollowPageChat {
  readonly pinnedIds: ReadonlySet<string>;
  readonly conversations: readonly ChatConversation[];
  readonly viewerId: string;
  /** The conversation list again, when something is pinned (the page's pull). */
  refreshConversations(): Promise<void>;
}

// The conversation list loads after the first page, and only for a member who pinned a conversation; the pins' own mirror is small.
const conversationsOf = (store: JotaiStore) => import('@/state/chat/conversation_list_notifier').then((m) => m.conversationList(store));
const pinsOf = (store: JotaiStore) => import('@/state/chat/pinned_chat_conversations').then((m) => m.pinnedChatConversations(store));

export function useFollowPageChat(): FollowPageChat {
  const store = useStore();
  const user = useAtomValue(authProvider);
  const member = isMember(user);
  const pins = useAtomValue(pinnedChatConversationsProvider);
  const pinnedIds = useMemo(() => new Set(pins), [pins]);
  useEffect(() => {
    if (!member) return;
    const failed = (error: unknown) => console.warn('Pinned conversations could not be loaded:', error);
    pinsOf(store).then((pins) => pins.ensureStarted(), failed);
    if (pinnedIds.size === 0) return;
    conversationsOf(store).then((list) => list.ensureStarted(), failed);
    // The tiles' code comes while the list is on its way (a failure shows in the tile's place).
    import('@/screens/home/pinned_conversation_tile').catch(() => {});
  }, [store, member, pinnedIds.size]);
  const list = useAtomValue(conversationListProvider);
  // The list held before a reload or an error keeps the tiles in place.
  const held = useRef<readonly ChatConversation[]>([]);
  if (list.value) held.current = list.value;
  return {
    pinnedIds,
    conversations: pinnedIds.size === 0 ? [] : held.current,
    viewerId: currentAppUserId(user),
    refreshConversations: async () => {
      if (store.get(pinnedChatConversationsProvider).length > 0) await (await conversationsOf(store)).refresh();
    },
  };
}

/** The page's arrival watch, created once with the page. */
export function useArrivalWatch(enabled: () => boolean, onArrival: () => void): void {
  const store = useStore();
  const nav = useAppNavigator();
  const [since] = useState(() => DateTime.now());
  const latest = useRef({ enabled, onArrival });
  latest.current = { enabled, onArrival };
  useEffect(() => {
    const home = pathOf(nav.currentLocation());
    const gate = () => latest.current.enabled() && (typeof document === 'undefined' || document.visibilityState !== 'hidden') && pathOf(nav.currentLocation()) === home;
    let stop: (() => void) | null = null;
    let ended = false;
    // The watch starts once the first screen has settled; what arrives meanwhile is counted as already there.
    firstScreenSettled()
      .then(() => {
        if (!ended) stop = watchArrivals(store, since, gate, () => latest.current.onArrival());
      })
      .catch((error: unknown) => console.warn('The follow page cannot watch for new messages:', error));
    return () => {
      ended = true;
      stop?.();
    };
  }, [store, nav, since]);
}

/** Whether the page may react now: the app is in front and the page's route is the current one. */
export type ReactionGate = () => boolean;

/**
 * Calls `onArrival` when a message, mention or system notification arrives
 * that was not there when the page was created and is not the viewer's own.
 * What arrives while `gate` says no is counted as seen and never acted on later.
 */
export function watchArrivals(store: JotaiStore, since: DateTime, gate: ReactionGate, onArrival: () => void): () => void {
  const tracker = new MessageArrivalTracker(since);
  const viewer = () => currentAppUserId(store.get(authProvider));
  tracker.mentions(store.get(notificationFeedProvider));
  const systems = store.get(systemNotificationFeedProvider).value;
  if (systems) tracker.systems(systems);
  const chats = store.get(conversationListProvider).value;
  if (chats) tracker.conversations(chats, viewer());
  const react = (news: boolean) => {
    if (news && gate()) onArrival();
  };
  const stops = [
    store.sub(notificationFeedProvider, () => react(tracker.mentions(store.get(notificationFeedProvider)))),
    store.sub(systemNotificationFeedProvider, () => {
      const list = store.get(systemNotificationFeedProvider).value;
      if (list) react(tracker.systems(list));
    }),
    store.sub(conversationListProvider, () => {
      const list = store.get(conversationListProvider).value;
      if (list) react(tracker.conversations(list, viewer()));
    }),
  ];
  return () => stops.forEach((stop) => stop());
}

const pathOf = (location: string) => location.split(/[?#]/)[0] ?? location;
