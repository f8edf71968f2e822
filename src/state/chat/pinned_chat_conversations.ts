/**
 * The conversations the member pinned, mirrored from the back end and
 * changed at once on a toggle (undone when the call fails). Pins kept only on
 * the device by an older version are moved to the back end once.
 *
 * Pins belong to one member: a change of user clears them at once, a sync
 * that answers for a user who has since changed is dropped, and a sync is run
 * again when the user changed while one was running. A toggle's undo applies
 * only while the same member is signed in.
 */
import { isMember } from '@/models/users';
import { authProvider } from '@/state/auth_provider';
import { onePerStore } from '@/state/one_per_store';
import { atom } from 'jotai';
import type { ChatApi } from '@/services/api/chat_api';
import { chatApiProvider } from '@/state/chat_facades';
import type { JotaiStore } from '@/state/chat/chat_providers';
import { pinnedChatConversationsProvider } from '@/state/chat/pinned_chat_ids';
import { sharedPreferencesProvider } from '@/state/preferences';

export const LEGACY_PINS_KEY = 'chat.pinnedConversations.v1';
const SYNC_WAIT_MS = 5_000;

/** Tests put a pin API of their own in place of the back end's. */
export const chatPinApiOverrideProvider = atom<ChatApi | null>(null);

/** Where pins are read and changed: apart from the chat service, so that the follow page mirrors them without the chat code. */
export const chatPinApiProvider = atom<ChatApi>((get) => get(chatPinApiOverrideProvider) ?? get(chatApiProvider));

function readLegacy(store: JotaiStore): string[] {
  try {
    const text = store.get(sharedPreferencesProvider).getString(LEGACY_PINS_KEY);
    if (!text) return [];
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return [...new Set(value.filter((e): e is string => typeof e === 'string'))];
  } catch {
    return [];
  }
}

export class PinnedChatConversationsNotifier {
  private syncing = false;
  /** The sync on its way, or the last one done. */
  private running: Promise<void> = Promise.resolve();
  private resyncWanted = false;
  /** Bumped by every user change; a sync or undo of an older epoch changes nothing. */
  private epoch = 0;
  private started = false;
  private stopAuth: (() => void) | null = null;

  constructor(private readonly store: JotaiStore) {}

  private ownerKey(): string {
    const user = this.store.get(authProvider);
    return isMember(user) ? user.id : '';
  }

  private get pins(): readonly string[] {
    return this.store.get(pinnedChatConversationsProvider);
  }

  private set pins(value: readonly string[]) {
    this.store.set(pinnedChatConversationsProvider, value);
  }

  ensureStarted(): void {
    if (this.started) return;
    this.started = true;
    this.pins = readLegacy(this.store);
    let owner = this.ownerKey();
    this.stopAuth = this.store.sub(authProvider, () => {
      const next = this.ownerKey();
      if (next === owner) return;
      owner = next;
      this.epoch++;
      this.pins = [];
      void this.syncFromServer();
    });
    void this.syncFromServer();
  }

  dispose(): void {
    this.stopAuth?.();
    this.stopAuth = null;
    this.started = false;
    this.epoch++;
  }

  /**
   * The pins once the back end has told them: starts the mirror when no view
   * has yet, and waits for a sync on its way, at most `limitMs` (a stalled
   * answer leaves the pins as they are). A page opened straight (by its
   * address or a push) asks before it reports what it did to a pin.
   */
  async synced(limitMs = SYNC_WAIT_MS): Promise<readonly string[]> {
    this.ensureStarted();
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([this.running, new Promise<void>((done) => (timer = setTimeout(done, limitMs)))]);
    clearTimeout(timer);
    return this.pins;
  }

  async syncFromServer(): Promise<void> {
    if (this.syncing) {
      this.resyncWanted = true;
      return this.running;
    }
    this.syncing = true;
    const run = (async () => {
      try {
        do {
          this.resyncWanted = false;
          await this.syncOnce();
        } while (this.resyncWanted && this.started);
      } finally {
        this.syncing = false;
      }
    })();
    this.running = run;
    return run;
  }

  private async syncOnce(): Promise<void> {
    const epoch = this.epoch;
    if (this.ownerKey() === '') return;
    try {
      const legacy = readLegacy(this.store);
      const api = this.store.get(chatPinApiProvider);
      const server = new Set(await api.listMyPinnedConversationIds());
      for (const id of legacy) {
        if (server.has(id)) continue;
        try {
          await api.pinConversation(id);
        } catch {
          // One refused migration does not stop the others.
        }
      }
      if (epoch !== this.epoch || !this.started) {
        this.resyncWanted = this.started;
        return;
      }
      this.pins = [...server, ...legacy.filter((id) => !server.has(id))];
      if (legacy.length > 0) this.store.get(sharedPreferencesProvider).remove(LEGACY_PINS_KEY);
    } catch (err) {
      console.warn('Chat pins could not be synced:', err);
    }
  }

  async toggle(conversationId: string): Promise<void> {
    const epoch = this.epoch;
    const wasPinned = this.pins.includes(conversationId);
    this.pins = wasPinned ? this.pins.filter((id) => id !== conversationId) : [...this.pins, conversationId];
    const api = this.store.get(chatPinApiProvider);
    try {
      await (wasPinned ? api.unpinConversation(conversationId) : api.pinConversation(conversationId));
    } catch (err) {
      console.warn('Chat pin change failed:', err);
      if (epoch !== this.epoch || !this.started) return;
      const now = this.pins;
      if (wasPinned && !now.includes(conversationId)) this.pins = [...now, conversationId];
      if (!wasPinned && now.includes(conversationId)) this.pins = now.filter((id) => id !== conversationId);
    }
  }

  removeLocal(conversationId: string): void {
    if (this.pins.includes(conversationId)) this.pins = this.pins.filter((id) => id !== conversationId);
  }
}

/** The one mirror of a state container's pins, shared by the chat hub and the follow page (which loads without the chat code). */
export const pinnedChatConversations = onePerStore((store: JotaiStore) => new PinnedChatConversationsNotifier(store));
