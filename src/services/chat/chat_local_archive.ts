/**
 * A copy of a conversation's messages on the device, for the time after the
 * back end stops serving the conversation to the viewer (left or dissolved).
 * One entry per API base, member and conversation, so another member or
 * another server never sees it. Messages deleted "for me" are remembered, so
 * a later save never brings them back.
 *
 * Writes are read-change-write steps on one process-wide chain, so two saves
 * never lose each other's messages and a removal asked for after a save is
 * applied after it; a failed write never blocks the next one.
 *
 * A stored value that cannot be read is moved aside under a side key (nothing
 * is lost) and the entry starts empty; otherwise a damaged value would refuse
 * every later save and so block leaving the group for good.
 *
 * @example
 *   const archive = new ChatLocalArchive(prefs, chatArchiveKeyPrefix(apiBase, appUserId));
 *   await archive.save('c1', messages);
 *   archive.read('c1'); // oldest first
 */
import { ChatMessage } from '@/models/chat_records';
import type { PreferencesStore } from '@/services/preferences_store';
import { isJsonObject } from '@/utils/compact_json';

export const CHAT_ARCHIVE_KEY = 'chat.local_archive.v1.';
export const CHAT_ARCHIVE_DAMAGED_KEY = 'chat.local_archive_damaged.v1.';
export const ARCHIVE_WRITE_FAILED_TEXT = '本机消息保存失败';

export function chatArchiveKeyPrefix(apiBaseUrl: string, appUserId: string | null): string {
  return `${CHAT_ARCHIVE_KEY}${encodeURIComponent(apiBaseUrl)}.${appUserId ?? ''}.`;
}

/** The stored value could not be read; it was kept aside under `sideKey`. */
export class ChatArchiveDamagedError extends Error {
  override name = 'ChatArchiveDamagedError';
  constructor(
    readonly key: string,
    readonly sideKey: string,
    cause: unknown,
  ) {
    super(`The local chat archive under ${key} could not be read; it was kept under ${sideKey}`, { cause });
  }
}

export class ChatArchiveWriteError extends Error {
  override name = 'ChatArchiveWriteError';
  constructor(cause?: unknown) {
    super(ARCHIVE_WRITE_FAILED_TEXT, { cause });
  }
}

interface Payload {
  readonly messages: Map<string, ChatMessage>;
  readonly deletedIds: Set<string>;
}

const emptyPayload = (): Payload => ({ messages: new Map(), deletedIds: new Set() });

interface Cached {
  readonly payload: Payload;
  /** The stored text the payload was read from or written as; null when nothing was stored. */
  readonly text: string | null;
}

// One cache per preferences store, shared by every archive over that store.
const caches = new WeakMap<PreferencesStore, Map<string, Cached>>();
// Messages are immutable: each one's JSON form is made once.
const jsonForms = new WeakMap<ChatMessage, Record<string, unknown>>();

function jsonOf(m: ChatMessage): Record<string, unknown> {
  let json = jsonForms.get(m);
  if (!json) {
    json = m.toJson();
    jsonForms.set(m, json);
  }
  return json;
}
let pendingWrite: Promise<void> | null = null;

function decode(text: string): Payload {
  const value: unknown = JSON.parse(text);
  let elements: unknown[];
  let deleted: unknown[] = [];
  if (Array.isArray(value)) {
    elements = value;
  } else if (isJsonObject(value)) {
    if (!Array.isArray(value.messages)) throw new Error('"messages" is not a list');
    elements = value.messages;
    const d = value.deletedIds;
    if (d != null) {
      if (!Array.isArray(d) || !d.every((e) => typeof e === 'string')) throw new Error('"deletedIds" is not a list of texts');
      deleted = d;
    }
  } else {
    throw new Error('neither a list nor an object');
  }
  const payload: Payload = { messages: new Map(), deletedIds: new Set(deleted as string[]) };
  for (const element of elements) {
    const message = ChatMessage.fromJson(element);
    if (payload.deletedIds.has(message.id)) continue;
    jsonForms.set(message, element as Record<string, unknown>);
    // A later copy takes the earlier one's place in the order.
    payload.messages.delete(message.id);
    payload.messages.set(message.id, message);
  }
  return payload;
}

function encode(payload: Payload): string {
  return JSON.stringify({ messages: [...payload.messages.values()].map(jsonOf), deletedIds: [...payload.deletedIds] });
}

export class ChatLocalArchive {
  constructor(
    private readonly prefs: PreferencesStore,
    readonly keyPrefix: string,
  ) {}

  private get cache(): Map<string, Cached> {
    let cache = caches.get(this.prefs);
    if (!cache) {
      cache = new Map();
      caches.set(this.prefs, cache);
    }
    return cache;
  }

  /** The archived messages, oldest first. Throws `ChatArchiveDamagedError` once for a value it had to set aside. */
  read(conversationId: string): ChatMessage[] {
    const messages = [...this.load(this.keyPrefix + conversationId, true).messages.values()];
    return messages.sort((a, b) => a.sentAt.compareTo(b.sentAt));
  }

  save(conversationId: string, messages: readonly ChatMessage[]): Promise<void> {
    return this.update(conversationId, (old) => {
      const next = new Map(old.messages);
      for (const m of messages) if (!old.deletedIds.has(m.id)) next.set(m.id, m);
      return { messages: next, deletedIds: old.deletedIds };
    });
  }

  removeMessages(conversationId: string, messageIds: readonly string[]): Promise<void> {
    return this.update(conversationId, (old) => {
      const gone = new Set(messageIds);
      const next = new Map([...old.messages].filter(([id]) => !gone.has(id)));
      return { messages: next, deletedIds: new Set([...old.deletedIds, ...messageIds]) };
    });
  }

  private load(key: string, reportDamage: boolean): Payload {
    const cached = this.cache.get(key);
    if (cached) return cached.payload;
    return this.loadText(key, this.prefs.getString(key), reportDamage);
  }

  private loadText(key: string, text: string | null, reportDamage: boolean): Payload {
    let payload = emptyPayload();
    if (text !== null) {
      try {
        payload = decode(text);
      } catch (err) {
        const sideKey = this.setAside(key, text);
        this.cache.set(key, { payload, text: null });
        if (reportDamage) throw new ChatArchiveDamagedError(key, sideKey, err);
        return payload;
      }
    }
    this.cache.set(key, { payload, text });
    return payload;
  }

  /** The entry as stored now: the cached payload while the stored text is the one it came from. */
  private reload(key: string): Payload {
    const text = this.prefs.getString(key);
    const cached = this.cache.get(key);
    if (cached && cached.text === text) return cached.payload;
    this.cache.delete(key);
    return this.loadText(key, text, false);
  }

  private setAside(key: string, text: string): string {
    const sideKey = `${CHAT_ARCHIVE_DAMAGED_KEY}${key.slice(CHAT_ARCHIVE_KEY.length)}.${Date.now()}`;
    try {
      this.prefs.setString(sideKey, text);
      this.prefs.remove(key);
    } catch {
      // No room for the copy: the value stays where it is, and the fresh entry
      // overwrites it only at the next successful save.
    }
    return sideKey;
  }

  private update(conversationId: string, change: (old: Payload) => Payload): Promise<void> {
    const key = this.keyPrefix + conversationId;
    const step = (pendingWrite ?? Promise.resolve()).then(() => {
      // Another tab may have written meanwhile: read the stored value again
      // (an unchanged text is not decoded a second time).
      const next = change(this.reload(key));
      const text = encode(next);
      try {
        this.prefs.setString(key, text);
      } catch (err) {
        throw new ChatArchiveWriteError(err);
      }
      this.cache.set(key, { payload: next, text });
    });
    const settled = step.then(
      () => undefined,
      () => undefined,
    );
    pendingWrite = settled;
    void settled.then(() => {
      if (pendingWrite === settled) pendingWrite = null;
    });
    return step;
  }
}
