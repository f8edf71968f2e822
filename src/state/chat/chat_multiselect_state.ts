/**
 * The message selection of one chat screen, and the bookkeeping that keeps
 * its two batch operations (delete for me, forward as one record) safe while
 * they wait for dialogs and the server: `operation` tells a running operation
 * whether it is still the current one, `accountId` whether the selection
 * still belongs to the member who made it, and a forward request id stays the
 * same for the same selection snapshot, so a retry after a failure that the
 * server did carry out cannot forward twice.
 *
 * @example
 *   const selection = new ChatMultiSelectState();
 *   selection.enter(message);           // selected: [message.id]
 *   if (selection.beginBusy()) { const op = selection.operation; ... selection.endBusyIfCurrent(op); }
 */
import type { ChatMessage } from '@/models/chat_records';

type Listener = () => void;

/** A UUID of version 4, every digit from the browser's secure random source. */
export function newChatRequestId(fill: (bytes: Uint8Array<ArrayBuffer>) => void = (b) => crypto.getRandomValues(b)): string {
  const bytes = new Uint8Array(16);
  fill(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const selectable = (m: ChatMessage) => !m.isSystem && !m.isSenderRecalled;

export class ChatMultiSelectState {
  private selected = new Set<string>();
  private readonly requestIds = new Map<string, string>();
  private readonly listeners = new Set<Listener>();
  private _selectionEpoch = 0;
  private _busy = false;
  private _operation = 0;
  private _accountId: string | null = null;
  private _lastRequestId: string | null = null;
  private _forwardComment = '';

  constructor(private readonly newRequestId: () => string = () => newChatRequestId()) {}

  get isActive(): boolean {
    return this.selected.size > 0;
  }

  get selectedIds(): readonly string[] {
    return Object.freeze([...this.selected]);
  }

  get count(): number {
    return this.selected.size;
  }

  get busy(): boolean {
    return this._busy;
  }

  get operation(): number {
    return this._operation;
  }

  get selectionEpoch(): number {
    return this._selectionEpoch;
  }

  get accountId(): string | null {
    return this._accountId;
  }

  get lastRequestId(): string | null {
    return this._lastRequestId;
  }

  get forwardComment(): string {
    return this._forwardComment;
  }

  set forwardComment(text: string) {
    if (text === this._forwardComment) return;
    this._forwardComment = text;
    this.notify();
  }

  isSelected(id: string): boolean {
    return this.selected.has(id);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Drops the listeners; a view that subscribes again (a remount in development) is heard again. */
  dispose(): void {
    this.listeners.clear();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  enter(message: ChatMessage): void {
    if (!selectable(message)) return;
    this.selected = new Set([message.id]);
    this._busy = false;
    this._selectionEpoch++;
    this._lastRequestId = null;
    this.notify();
  }

  toggle(message: ChatMessage): void {
    if (!selectable(message) || this._busy) return;
    const next = new Set(this.selected);
    if (next.has(message.id)) next.delete(message.id);
    else next.add(message.id);
    this.selected = next;
    this.notify();
  }

  cancel(): void {
    this.selected = new Set();
    this._forwardComment = '';
    this._busy = false;
    this._selectionEpoch++;
    this._lastRequestId = null;
    this._operation++;
    this.notify();
  }

  resetForAccount(appUserId: string | null): void {
    if (appUserId === this._accountId) return;
    this._accountId = appUserId;
    this.cancel();
  }

  beginBusy(): boolean {
    if (this._busy || this.selected.size === 0) return false;
    this._busy = true;
    this._operation++;
    this.notify();
    return true;
  }

  endBusy(): void {
    if (!this._busy) return;
    this._busy = false;
    this.notify();
  }

  isCurrentOperation(op: number): boolean {
    return this._busy && op === this._operation && this.selected.size > 0;
  }

  endBusyIfCurrent(op: number): void {
    if (this.isCurrentOperation(op)) this.endBusy();
  }

  /** The same id for the same source, target, messages, selection and trimmed comment. */
  requestIdForSnapshot(sourceConversationId: string, targetConversationId: string, messageIds: readonly string[], comment: string): string {
    const sorted = [...messageIds].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const key = JSON.stringify([sourceConversationId, targetConversationId, sorted, this._selectionEpoch, comment.trim()]);
    let id = this.requestIds.get(key);
    if (id === undefined) {
      id = this.newRequestId();
      this.requestIds.set(key, id);
    }
    this._lastRequestId = id;
    return id;
  }

  isStale(requestId: string): boolean {
    return !(requestId === this._lastRequestId && this.selected.size > 0);
  }
}
