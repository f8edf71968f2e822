/**
 * The messages of one open conversation, ascending by sending time, one entry
 * per id. It loads the newest page, pages backwards, catches up after
 * reconnects and on the periodic refresh, applies the live events in batches
 * of 16 ms, and carries out the member's writes. For a conversation the member
 * left, or that was dissolved, it keeps and shows the local archive.
 *
 * Every wait is guarded: `generation` drops answers of an earlier build or
 * reload; `revision` makes a catch-up pass drop its pages when any message
 * changed while it waited, so a sync never overwrites newer changes; one
 * catch-up runs at a time and asks for at most one more pass.
 *
 * Its list keeps the rules of `chat_message_merge`: no id deleted in this
 * build comes back, and a message once seen recalled stays recalled.
 */
import { atom, type Atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { ChatMessage } from '@/models/chat_records';
import type { ChatService } from '@/services/chat/chat_service';
import { CHAT_PAGE_SIZE } from '@/services/chat/chat_service';
import type { StreamSubscription } from '@/protocol/method_stream_channel';
import {
  ChatConversationUpdatedEvent,
  ChatMembersUpdatedEvent,
  ChatMessageAddedEvent,
  ChatMessageDeletedEvent,
  ChatMessageReadEvent,
  ChatMessageRecalledEvent,
  ChatMessageUpdatedEvent,
  ChatStreamConnectedEvent,
  SseChatError,
  type ChatStreamEvent,
} from '@/services/chat/chat_service_events';
import type { ChatLocalArchive } from '@/services/chat/chat_local_archive';
import { chatMessagePreviewText } from '@/protocol/content_codecs/chat_message_content_codec';
import { withTimeout } from '@/utils/timeout_exception';
import { currentAppUserIdProvider } from '@/state/auth_provider';
import { chatComposerKey, chatComposerProvider, ChatComposerIdle } from '@/state/chat/chat_composer';
import { ScrollQuiet } from '@/state/chat/catch_up_scroll_quiet';
import { mergeChatMessages, mirrorLatestMessageToInbox } from '@/state/chat/chat_message_merge';
import { chatBatchServiceProvider, chatServiceProvider, type JotaiStore } from '@/state/chat/chat_providers';
import { chatLocalArchiveProvider } from '@/state/chat/chat_local_archive_provider';
import { prepareOlderPage } from '@/state/chat/chat_older_page_preparer';
import { clearActiveConversationForNotifications, setActiveConversationForNotifications, type ConversationListNotifier } from '@/state/chat/conversation_list_notifier';
import { conversationListProvider } from '@/state/unread_sources';

/**
 * What a view needs for paging backwards. `loadOlder` does nothing while `loadingOlder` is true or
 * `hasMore` is false; a failure leaves `hasMore` as it was, so the next call asks for the same
 * page again.
 */
export interface ChatHistoryPagingState {
  readonly loadingOlder: boolean;
  readonly hasMore: boolean;
  readonly failed: boolean;
}

/**
 * One frozen object serves as the first value for every conversation, so a state change must put a
 * new object in the atom. `hasMore` starts true because only a page shorter than the page size
 * proves the opposite.
 */
export const defaultChatHistoryPaging: ChatHistoryPagingState = Object.freeze({ loadingOlder: false, hasMore: true, failed: false });

/**
 * The shown state lives in the store under the conversation id, not in the notifier. It therefore
 * outlives a notifier, which is why a build has to reset these values.
 */
export const chatProvider = atomFamily((_id: string) => atom<readonly ChatMessage[]>([]));
export const chatHistoryPagingProvider = atomFamily((_id: string) => atom<ChatHistoryPagingState>(defaultChatHistoryPaging));
/**
 * True once the first load has ended, whether it worked or failed; the failed flag next to it
 * tells the two apart.
 */
export const chatHistoryLoadedProvider = atomFamily((_id: string) => atom(false));
export const chatHistoryLoadFailedProvider = atomFamily((_id: string) => atom(false));
export const chatLocalArchiveFailedProvider = atomFamily((_id: string) => atom(false));

export const CHAT_RECONNECT_MS = 5_000;
export const CHAT_FLUSH_MS = 16;
/**
 * Bounds the request for an older page only; the view's preparation of that page comes after it
 * and is not counted.
 */
export const OLDER_PAGE_LIMIT_MS = 15_000;

/**
 * Lives from `start` to `dispose`. In between, a change of member or of chat service runs
 * `teardown` and `build` on the same object, so state that belongs to one member must be reset in
 * `build`; an initial value on a field does not cover the second build.
 */
export class ChatNotifier {
  private subscription: StreamSubscription | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private flushTimer: ReturnType<typeof setTimeout> | null = null;
  private service: ChatService | null = null;
  private pendingEvents: ChatStreamEvent[] = [];
  /**
   * Ids deleted in this build. Each merge filters through it, whether the messages come from a
   * page, an event or the archive. A reload keeps it; only `build` starts a new set.
   */
  private removedIds = new Set<string>();
  private disposed = false;
  private inFlightSync: Promise<void> | null = null;
  private catchUpRequested = false;
  /**
   * `mergeMessages` raises it as well, so an older page or a sent message that lands during a
   * catch-up pass also makes that pass stale. The pass's own merge comes after its last check.
   */
  private revision = 0;
  private generation = 0;
  private initialLoadStarted = false;
  private loadingOlder = false;
  private hasMore = true;
  /**
   * One restore per build or reload, counted as done even when the read failed.
   */
  private archiveRestored = false;
  /**
   * Whether the list last showed the conversation as left or dissolved. The archive is saved on
   * the step from open to closed, not at every list change that follows.
   */
  private remoteLifecycleSeen = false;
  /** The conversation's UUID text, once a loaded message has shown it. */
  private conversationUuid: string | null = null;
  /** No more reconnects: the back end said the conversation is gone for this viewer. */
  private gone = false;
  private readonly scrolling = new ScrollQuiet();
  /**
   * Two lifetimes: these stop at every teardown, while the watches below must survive the teardown
   * they themselves cause and stop only in `dispose`.
   */
  private buildSubs: Array<() => void> = [];
  private readonly watchSubs: Array<() => void> = [];

  constructor(
    private readonly store: JotaiStore,
    private readonly list: ConversationListNotifier,
    readonly conversationId: string,
  ) {}

  get state(): readonly ChatMessage[] {
    return this.store.get(chatProvider(this.conversationId));
  }

  private set state(value: readonly ChatMessage[]) {
    this.store.set(chatProvider(this.conversationId), value);
  }

  /** First build, and the watches that rebuild on a change of user or of chat service. */
  start(): void {
    // Compares by identity, so a notification that leaves the value as it was does not throw away
    // the shown messages and the stream.
    const rebuildOn = <T,>(a: Atom<T>) => {
      let last: T = this.store.get(a);
      this.watchSubs.push(
        this.store.sub(a, () => {
          const next = this.store.get(a);
          if (next === last) return;
          last = next;
          this.teardown();
          this.build();
        }),
      );
    };
    rebuildOn(currentAppUserIdProvider);
    rebuildOn(chatServiceProvider);
    this.build();
  }

  /** Final disposal, when the last view leaves. */
  dispose(): void {
    for (const stop of this.watchSubs.splice(0)) stop();
    this.teardown();
  }

  /**
   * Resets what belongs to one build, watches the conversation list and connects the stream at
   * once, while the first page waits for a microtask. Events that arrive while the page is loading
   * are therefore kept and merged with it by id.
   */
  private build(): void {
    this.disposed = false;
    const g = ++this.generation;
    this.initialLoadStarted = false;
    this.inFlightSync = null;
    this.catchUpRequested = false;
    this.removedIds = new Set();
    this.archiveRestored = false;
    this.remoteLifecycleSeen = false;
    this.gone = false;
    this.conversationUuid = null;
    this.state = [];
    this.service = this.store.get(chatServiceProvider);
    this.buildSubs.push(
      this.store.sub(conversationListProvider, () => {
        const value = this.store.get(conversationListProvider).value;
        const closed = this.closedOnServer(value);
        // Must come before the restore below: the save takes its snapshot of the messages
        // synchronously, before its first wait, so it holds what was on screen before archived
        // messages are merged in. The flag in between stops the next list change from saving
        // again.
        if (closed && !this.remoteLifecycleSeen) void this.saveArchiveAfterRemoteLifecycle();
        this.remoteLifecycleSeen = closed;
        if (value) this.restoreLocalArchive();
      }),
    );
    this.hasMore = true;
    this.loadingOlder = false;
    setActiveConversationForNotifications(this.conversationId);
    // Runs after the current synchronous work. If the build is torn down before then, the
    // generation no longer matches and neither the flags nor the load of a newer build are
    // disturbed.
    queueMicrotask(() => {
      if (this.disposed || this.generation !== g) return;
      this.store.set(chatHistoryLoadedProvider(this.conversationId), false);
      this.store.set(chatHistoryLoadFailedProvider(this.conversationId), false);
      this.store.set(chatLocalArchiveFailedProvider(this.conversationId), false);
      this.publishHistoryPaging();
      void this.loadInitialHistory();
    });
    this.connect();
  }

  private teardown(): void {
    this.disposed = true;
    // Raised before the subscription is cancelled, so a `done` or `error` that the cancel sets off
    // is ignored and cannot schedule a reconnect.
    this.generation++;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    if (this.flushTimer) clearTimeout(this.flushTimer);
    this.reconnectTimer = null;
    this.flushTimer = null;
    this.pendingEvents = [];
    for (const stop of this.buildSubs.splice(0)) stop();
    const subscription = this.subscription;
    // The service this build connected with. After a change of service the store already answers
    // the new one, and the conversation has to be disposed at the old one.
    const service = this.service;
    this.subscription = null;
    clearActiveConversationForNotifications(this.conversationId);
    subscription?.cancel();
    void service?.dispose(this.conversationId);
  }

  /** A view listens again after none did: the conversation is the open one again. */
  resumeListening(): void {
    setActiveConversationForNotifications(this.conversationId);
  }

  private closedOnServer(list: readonly { id: string; viewerLeftAt?: unknown; dissolvedAt?: unknown }[] | null): boolean {
    // A list that has not loaded yet counts as open, and so does a conversation missing from it.
    // The loose comparison treats an undefined time like null.
    return (list ?? []).some((c) => c.id === this.conversationId && (c.viewerLeftAt != null || c.dissolvedAt != null));
  }

  private get archiveReadOnly(): boolean {
    // Covers both left and dissolved conversations. A dissolved one still asks for pages, since
    // only `leftOnServer` stops those, but it keeps its messages through a reload and is not
    // reconnected when its stream ends.
    return this.closedOnServer(this.store.get(conversationListProvider).value);
  }

  /** The member left this group: the back end refuses its pages, so only the local archive is read. */
  private get leftOnServer(): boolean {
    return (this.store.get(conversationListProvider).value ?? []).some((c) => c.id === this.conversationId && c.viewerLeftAt != null);
  }

  private get localArchive(): ChatLocalArchive {
    // Read from the store at each use, because the archive depends on the member and the server.
    // Deletes and saves hold on to the object they began with and compare it after a wait to
    // notice a change.
    return this.store.get(chatLocalArchiveProvider);
  }

  /**
   * Publishes the whole state each time. Since `failed` defaults to false, any later publish
   * clears an earlier failure.
   */
  private publishHistoryPaging(failed = false): void {
    this.store.set(chatHistoryPagingProvider(this.conversationId), { loadingOlder: this.loadingOlder, hasMore: this.hasMore, failed });
  }

  private setFlag(family: typeof chatHistoryLoadedProvider, value: boolean): void {
    this.store.set(family(this.conversationId), value);
  }

  private async loadInitialHistory(): Promise<void> {
    const service = this.service;
    if (!service || this.disposed || this.initialLoadStarted) return;
    const g = this.generation;
    this.initialLoadStarted = true;
    // No request is made: the archive stands in for the first page, and the load still counts as
    // ended without failure.
    if (this.leftOnServer) {
      this.hasMore = false;
      this.publishHistoryPaging();
      this.restoreLocalArchive();
      this.setFlag(chatHistoryLoadedProvider, true);
      this.setFlag(chatHistoryLoadFailedProvider, false);
      return;
    }
    try {
      const page = await service.listMessages(this.conversationId, CHAT_PAGE_SIZE);
      if (this.disposed || this.generation !== g) return;
      // With a page size of 50, a page of 50 leaves `hasMore` true and one of 12 sets it to false.
      // A history of exactly 50 costs one more request, which comes back empty.
      this.hasMore = page.length >= CHAT_PAGE_SIZE;
      this.publishHistoryPaging();
      this.learnUuid(page);
      this.mergeMessages(page);
      // Joined before the save below, so the snapshot holds both sources: a page with c and an
      // archive with a and b give a, b, c in time order. For an open conversation this does
      // nothing.
      this.restoreLocalArchive();
      if (this.archiveReadOnly) await this.saveArchiveAfterRemoteLifecycle();
      if (this.disposed || this.generation !== g) return;
      this.setFlag(chatHistoryLoadedProvider, true);
      this.setFlag(chatHistoryLoadFailedProvider, false);
      this.list.markConversationRead(this.conversationId);
    } catch (err) {
      if (this.disposed || this.generation !== g) return;
      console.warn('Chat history could not be loaded:', err);
      // Set on failure too, because `syncLatest` refuses to run while it is false. The reconnect
      // scheduled below ends in a catch-up, and that is what fills the empty list.
      this.setFlag(chatHistoryLoadedProvider, true);
      this.setFlag(chatHistoryLoadFailedProvider, true);
      this.scheduleReconnect();
    }
  }

  private learnUuid(messages: readonly ChatMessage[]): void {
    // The first id found holds for the rest of the build. Until there is one, `belongsHere`
    // accepts messages of any conversation id.
    if (this.conversationUuid === null) this.conversationUuid = messages.find((m) => m.conversationId !== '')?.conversationId ?? null;
  }

  async reloadLatest(): Promise<void> {
    this.revision++;
    this.generation++;
    this.initialLoadStarted = false;
    // Reset here because an older page still on its way sees a changed generation and skips its
    // own cleanup; left at true, it would block `loadOlder` for good.
    this.loadingOlder = false;
    this.hasMore = true;
    this.publishHistoryPaging();
    // An open conversation starts again from an empty list. One that is closed keeps its messages,
    // as the server may no longer answer them, and the archive is merged in once more.
    if (!this.archiveReadOnly) this.state = [];
    this.archiveRestored = false;
    this.setFlag(chatHistoryLoadedProvider, false);
    this.setFlag(chatHistoryLoadFailedProvider, false);
    await this.loadInitialHistory();
  }

  syncLatest(options: { catchUpAfterCurrent?: boolean } = {}): Promise<void> {
    if (this.disposed || this.leftOnServer || !this.store.get(chatHistoryLoadedProvider(this.conversationId))) return Promise.resolve();
    // A call during a pass shares the running promise. Without the option it asks for nothing
    // more; with it, the flag is set, so three such calls during one pass still lead to one
    // further pass.
    if (this.inFlightSync) {
      if (options.catchUpAfterCurrent) this.catchUpRequested = true;
      return this.inFlightSync;
    }
    const g = this.generation;
    const run = (async () => {
      do {
        // Cleared before the pass and not after it, so a request made while the pass runs is still
        // there when the loop condition is checked.
        this.catchUpRequested = false;
        await this.syncPass();
      } while (!this.disposed && this.generation === g && this.catchUpRequested);
    })();
    this.inFlightSync = run;
    void run.finally(() => {
      // The comparison matters after a rebuild: the field may already hold a newer run, and the
      // end of an old one must not clear it.
      if (this.inFlightSync === run) this.inFlightSync = null;
    });
    return run;
  }

  /** The list scrolled: a running catch-up holds its next page and its merge until the scrolling stops. */
  noteScrolling(): void {
    this.scrolling.note();
  }

  private async syncPass(): Promise<void> {
    const service = this.service;
    if (!service) return;
    const g = this.generation;
    const r = this.revision;
    const stale = () => this.disposed || this.generation !== g || this.revision !== r;
    // The oldest shown message. The pass walks back from the newest page until it reaches this
    // time, so a gap of several pages is closed and recalls across the shown range are noticed.
    const anchor = this.state[0]?.sentAt ?? null;
    try {
      const collected: ChatMessage[] = [];
      let before: ChatMessage['sentAt'] | null = null;
      for (;;) {
        // Answers nothing to wait for when the list is at rest. The check after the wait is needed
        // because events can be applied while the member scrolls.
        const quiet = this.scrolling.settled(() => this.disposed);
        if (quiet) {
          await quiet;
          if (stale()) return;
        }
        const page = await service.listMessages(this.conversationId, CHAT_PAGE_SIZE, before);
        if (stale()) return;
        collected.push(...page);
        // Ends the walk when there is nothing older, or when nothing was shown before; in that
        // case the newest page alone is enough.
        if (page.length === 0 || anchor === null || page.length < CHAT_PAGE_SIZE) break;
        let earliest = page[0].sentAt;
        for (const m of page) if (m.sentAt.isBefore(earliest)) earliest = m.sentAt;
        // Say the oldest shown message is at time 10 and a full page covers 151 to 200: 151 is
        // after 10, so the next request asks for messages before 151. A page whose earliest time
        // is 10 or less ends the walk.
        if (!earliest.isAfter(anchor)) break;
        // Each page has to reach further back than the one before. Without this, a server that
        // answers the same page again would keep the loop running forever.
        if (before !== null && !earliest.isBefore(before)) break;
        before = earliest;
      }
      // The wait above comes before each request; this one comes before the merge, since the
      // member may have started to scroll while the last page was on its way.
      const quiet = this.scrolling.settled(() => this.disposed);
      if (quiet) {
        await quiet;
        if (stale()) return;
      }
      // Nothing was shown before, as after a failed first load, so this page takes the part of the
      // first one and decides whether there are older messages. Otherwise the paging state belongs
      // to `loadOlder`.
      if (anchor === null) {
        this.hasMore = collected.length >= CHAT_PAGE_SIZE;
        this.publishHistoryPaging();
      }
      this.learnUuid(collected);
      const held = new Set(this.state.map((m) => m.id));
      // Messages already held are left as they are unless the page shows them recalled, so the
      // merge touches only what is new or withdrawn.
      const fresh = collected.filter((m) => !held.has(m.id));
      const recalled = collected.filter((m) => m.isSenderRecalled);
      if (recalled.length > 0) this.list.invalidate();
      if (fresh.length > 0 || recalled.length > 0) this.mergeMessages([...fresh, ...recalled]);
      mirrorLatestMessageToInbox(this.list, this.conversationId, fresh);
      this.setFlag(chatHistoryLoadFailedProvider, false);
      if (collected.length > 0) this.list.markConversationRead(this.conversationId);
    } catch (err) {
      // The next trigger (5 s poll, reconnect, pull) tries again.
      console.warn('Chat catch-up failed:', err);
    }
  }

  async loadOlder(): Promise<void> {
    const service = this.service;
    if (this.disposed || this.loadingOlder || !this.hasMore || this.state.length === 0 || !service) return;
    if (this.leftOnServer) {
      this.hasMore = false;
      this.publishHistoryPaging();
      return;
    }
    const g = this.generation;
    // The list is ascending, so its first entry marks where the older page has to end.
    const before = this.state[0].sentAt;
    this.loadingOlder = true;
    this.publishHistoryPaging();
    let failed = false;
    try {
      const page = await withTimeout(service.listMessages(this.conversationId, CHAT_PAGE_SIZE, before), OLDER_PAGE_LIMIT_MS, 'older chat page');
      // The page is handed to the view before it joins the list. This is another wait, so disposal
      // and generation are checked again after it, and the held ids are collected only then.
      if (!this.disposed && this.generation === g) await prepareOlderPage(this.store, this.conversationId, page);
      if (!this.disposed && this.generation === g) {
        // Measured on the page as answered, before known messages are filtered out; an overlap
        // would otherwise make a full page look like the last one.
        this.hasMore = page.length >= CHAT_PAGE_SIZE;
        const held = new Set(this.state.map((m) => m.id));
        // Where the page overlaps the list, the held entry wins, as live events may have changed
        // it since.
        this.mergeMessages(page.filter((m) => !held.has(m.id)));
      }
    } catch (err) {
      console.warn('Older chat page failed:', err);
      failed = true;
    } finally {
      // A call that a reload overtook must leave these fields alone: the reload has reset them,
      // and a newer call may already be using them.
      if (!this.disposed && this.generation === g) {
        this.loadingOlder = false;
        this.publishHistoryPaging(failed);
      }
    }
  }

  // ---- the event stream ----

  private connect(): void {
    const service = this.service;
    if (!service || this.disposed) return;
    const g = this.generation;
    this.subscription = service.messages(this.conversationId).listen({
      next: (event) => {
        if (this.generation === g) this.onEvent(event);
      },
      error: (err) => {
        if (this.generation === g) this.invalidateConversationProjectionAndReconnect(err);
      },
      // An ordinary end is handled like an error, but with null it can never mark the conversation
      // as gone.
      done: () => {
        if (this.generation === g) this.invalidateConversationProjectionAndReconnect(null);
      },
    });
  }

  private invalidateConversationProjectionAndReconnect(err: unknown): void {
    this.list.invalidate();
    // Reconnecting to a conversation the back end says is gone, or that is
    // only kept on the device, would only repeat the refusal every 5 s.
    if (err instanceof SseChatError) this.gone = true;
    if (this.gone || this.archiveReadOnly) return;
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    // One timer at a time, so an error followed directly by the end of the stream leads to a
    // single reconnect.
    if (this.disposed || this.reconnectTimer || this.gone) return;
    const g = this.generation;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.disposed || this.generation !== g) return;
      this.subscription?.cancel();
      this.subscription = null;
      // The new subscription waits until the service has let go of the old one. The catch-up
      // afterwards fetches what was sent while no stream was listening.
      void this.service?.dispose(this.conversationId).then(() => {
        if (this.disposed || this.generation !== g) return;
        this.connect();
        void this.syncLatest();
      });
    }, CHAT_RECONNECT_MS);
  }

  private belongsHere(message: ChatMessage): boolean {
    const c = message.conversationId;
    // The conversation may be opened under an id other than the UUID its messages carry, so both
    // count. Opened as c1 with u-9 learned, messages of c1 and u-9 pass and one of u-7 is dropped.
    return c === this.conversationId || this.conversationUuid === null || c === this.conversationUuid;
  }

  private onEvent(event: ChatStreamEvent): void {
    if (event instanceof ChatStreamConnectedEvent) {
      if (event.conversationId === this.conversationId) void this.syncLatest();
      return;
    }
    // Only events that carry a message are checked here; deletions, read marks and name changes go
    // into the batch as they are.
    if ('message' in event && !this.belongsHere((event as ChatMessageAddedEvent).message)) return;
    this.pendingEvents.push(event);
    // The timer runs from the first event of a batch and is not restarted by later ones, so a
    // steady flow of events cannot put off the update.
    if (this.flushTimer) return;
    this.flushTimer = setTimeout(() => {
      this.flushTimer = null;
      this.flushPendingStreamMessages();
    }, CHAT_FLUSH_MS);
  }

  private flushPendingStreamMessages(): void {
    if (this.pendingEvents.length === 0 || this.disposed) return;
    const batch = this.pendingEvents;
    this.pendingEvents = [];
    this.applyStreamEvents(batch);
    const state = this.state;
    const collected: ChatMessage[] = [];
    // Takes the messages from the applied list and not from the events. One added and deleted in
    // the same batch is therefore not mirrored, and one added and recalled is mirrored as
    // recalled.
    for (const e of batch) if (e instanceof ChatMessageAddedEvent) collected.push(...state.filter((m) => m.id === e.message.id));
    mirrorLatestMessageToInbox(this.list, this.conversationId, collected);
    this.list.markConversationRead(this.conversationId);
  }

  private applyStreamEvents(events: readonly ChatStreamEvent[]): void {
    // Read marks, names and member changes do not touch the messages, so they let a running
    // catch-up pass go on.
    if (events.some((e) => e instanceof ChatMessageDeletedEvent || e instanceof ChatMessageRecalledEvent || e instanceof ChatMessageUpdatedEvent || e instanceof ChatMessageAddedEvent)) {
      this.revision++;
    }
    // Events build on each other's result in order, and the atom is written once at the end, so
    // subscribers hear one change per batch. If no event touched the messages, the same array is
    // written back and nobody is notified.
    let working = this.state;
    for (const e of events) {
      if (e instanceof ChatMessageAddedEvent || e instanceof ChatMessageUpdatedEvent) working = this.mergeInto(working, [e.message]);
      else if (e instanceof ChatMessageRecalledEvent) working = this.applyRecalledMessage(working, e.message);
      else if (e instanceof ChatMessageDeletedEvent) {
        // Recorded even when the message is not held, so a page that brings it later, or an add
        // further on in this batch, is refused by the merge.
        this.removedIds.add(e.messageId);
        working = working.filter((m) => m.id !== e.messageId);
      } else if (e instanceof ChatMessageReadEvent) this.list.applyServerReadEvent(e.conversationId, e.userId);
      else if (e instanceof ChatConversationUpdatedEvent) this.list.updateConversationName(e.conversationId, e.name);
      else if (e instanceof ChatMembersUpdatedEvent) this.list.invalidate();
    }
    this.state = working;
  }

  private mergeMessages(incoming: readonly ChatMessage[]): void {
    this.revision++;
    this.state = this.mergeInto(this.state, incoming);
  }

  private mergeInto(current: readonly ChatMessage[], incoming: readonly ChatMessage[]): ChatMessage[] {
    return mergeChatMessages(current, incoming, this.removedIds);
  }

  private applyRecalledMessage(working: readonly ChatMessage[], message: ChatMessage): ChatMessage[] {
    this.list.invalidate();
    const composer = chatComposerProvider(chatComposerKey(this.store.get(currentAppUserIdProvider), this.conversationId));
    const mode = this.store.get(composer);
    // An edit or a quote of the recalled message would refer to text that is gone, so the composer
    // goes back to idle; drafts about other messages stay.
    if ((mode.kind === 'edit' || mode.kind === 'quote') && mode.message.id === message.id) this.store.set(composer, ChatComposerIdle);
    // Empties the content and sets the mark whatever the event carried. A message not held yet is
    // added as a recalled entry.
    return this.mergeInto(working, [message.copyWith({ content: '', isSenderRecalled: true })]);
  }

  // ---- writes ----

  async send(content: string): Promise<void> {
    const text = content.trim();
    const service = this.service;
    if (text === '' || !service) return;
    // Nothing is shown ahead of the answer, and a rejection goes to the caller with the list
    // untouched. If the live event came first, the merge by id keeps a single entry.
    const stored = await service.send(this.conversationId, text);
    this.learnUuid([stored]);
    this.mergeMessages([stored]);
    this.list.updateLastMessage(this.conversationId, stored.sentAt, chatMessagePreviewText(stored.content), stored.senderDisplayName, stored.senderUserId, stored.sentAt);
    this.list.markConversationRead(this.conversationId);
  }

  async edit(messageId: string, content: string): Promise<void> {
    const text = content.trim();
    const service = this.service;
    if (text === '' || !service) return;
    const edited = await service.editMessage(this.conversationId, messageId, text);
    // Goes the way of a live update, so it makes a running catch-up stale, and a recall seen in
    // the meantime wins over the edited text.
    this.applyStreamEvents([new ChatMessageUpdatedEvent(edited)]);
  }

  async recall(messageId: string): Promise<void> {
    const service = this.service;
    if (!service) return;
    const g = this.generation;
    const recalled = await service.recallMessage(this.conversationId, messageId);
    if (this.disposed || this.generation !== g) return;
    // Shares the path of a recall from the stream, which also resets the composer and has the list
    // refreshed.
    this.applyStreamEvents([new ChatMessageRecalledEvent(recalled)]);
  }

  async delete(messageId: string, localOnly: boolean): Promise<boolean> {
    const g = this.generation;
    const archive = this.localArchive;
    // A change of archive counts as well, since it means another member or server. After such a
    // change the call answers false even if the server did delete the message.
    const stale = () => this.disposed || this.generation !== g || this.localArchive !== archive;
    if (!localOnly) {
      const service = this.service;
      if (!service) return false;
      const removed = await service.deleteMessage(this.conversationId, messageId);
      if (!removed || stale()) return false;
    }
    // The screen changes last: if the archive cannot be written, the call rejects and the message
    // stays visible.
    await archive.removeMessages(this.conversationId, [messageId]);
    if (stale()) return false;
    this.applyStreamEvents([new ChatMessageDeletedEvent(messageId)]);
    this.list.markConversationRead(this.conversationId);
    return true;
  }

  /** Answers how many of the asked messages were removed (0 when the answer came for an earlier build). */
  async deleteMessagesForMe(messageIds: readonly string[], localOnly: boolean): Promise<number> {
    if (messageIds.length === 0) return 0;
    const g = this.generation;
    const archive = this.localArchive;
    const stale = () => this.disposed || this.generation !== g || this.localArchive !== archive;
    if (localOnly) {
      await archive.removeMessages(this.conversationId, messageIds);
      if (stale()) return 0;
      this.applyStreamEvents(messageIds.map((id) => new ChatMessageDeletedEvent(id)));
      // Counts distinct ids, so a and a again make 1.
      return new Set(messageIds).size;
    }
    const asked = new Set(messageIds);
    const answered = await this.store.get(chatBatchServiceProvider).deleteMessagesForMe(this.conversationId, [...messageIds]);
    if (stale()) return 0;
    // Only what the back end removed is hidden and archived as deleted: an id
    // it did not answer (refused, or not the viewer's to hide) stays on screen.
    const removed = [...new Set(answered)].filter((id) => asked.has(id));
    if (removed.length === 0) return 0;
    await archive.removeMessages(this.conversationId, removed);
    if (stale()) return 0;
    this.applyStreamEvents(removed.map((id) => new ChatMessageDeletedEvent(id)));
    this.list.invalidate();
    return removed.length;
  }

  // ---- the local archive ----

  async archiveLocalSnapshot(): Promise<void> {
    const state = this.state;
    // An empty list is not saved, so it cannot take the place of messages archived earlier.
    if (state.length === 0) return;
    const g = this.generation;
    const archive = this.localArchive;
    await archive.save(this.conversationId, state);
    if (!this.disposed && this.generation === g && this.localArchive === archive) this.setFlag(chatLocalArchiveFailedProvider, false);
  }

  async saveArchiveAfterRemoteLifecycle(): Promise<void> {
    const g = this.generation;
    try {
      // Failures end here as a flag and a warning, which lets the list watch start this without
      // waiting for it and without an unhandled rejection.
      await this.archiveLocalSnapshot();
    } catch (err) {
      console.warn('Local chat archive could not be saved:', err);
      if (!this.disposed && this.generation === g) this.setFlag(chatLocalArchiveFailedProvider, true);
    }
  }

  private restoreLocalArchive(): void {
    // Returns at once for an open conversation or after a first attempt, so it can be called at
    // every list change.
    if (!this.archiveReadOnly || this.archiveRestored) return;
    const g = this.generation;
    let archived: ChatMessage[];
    try {
      archived = this.localArchive.read(this.conversationId);
    } catch (err) {
      console.warn('Local chat archive could not be read:', err);
      // Without this, a damaged archive would be read again, and warned about, at each change of
      // the list.
      this.archiveRestored = true;
      this.setFlag(chatLocalArchiveFailedProvider, true);
      return;
    }
    this.archiveRestored = true;
    if (archived.length === 0 || this.disposed || this.generation !== g) return;
    // The usual merge rules apply to the archive too: ids deleted in this build stay out, and a
    // recall already seen is kept.
    this.mergeMessages(archived);
  }
}
