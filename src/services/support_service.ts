/**
 * The support endpoint's client: a member's tickets and their threads, the
 * review results they may appeal, their blocks, and the administrators'
 * queue. Every answer is an envelope in a JSON text; only the JSON value true
 * in "ok" is a success. Typed answers (tickets, ticket pages) fail as a
 * format error, plain pages and the block writes as a state error, so the
 * error-text mapper shows them as "FormatException: …" and "Bad state: …".
 * No state, no cache, no retry.
 */
import type { Client } from '@/protocol/client';
import { ContentFormatError } from '@/protocol/content_codecs/content_format_error';
import { SupportTicketItem, SupportTicketMessageItem } from '@/models/support_items';
import type { AnswerFields, AnswerRecord, JsonAnswer } from '@/protocol/json_answers/json_answer';
import { AppealableReviewAnswer, BlockAckAnswer, BlockedUserAnswer, SupportTicketAnswer } from '@/protocol/json_answers/support_answers';
import { okIsTrue, readJsonEnvelope, type EnvelopeReading, type EnvelopeRule } from '@/services/json_envelope';
import { isJsonObject, type JsonObject } from '@/utils/compact_json';

/** A failed envelope of a plain page or a block write; reads "Bad state: …" as the error text. */
export class SupportStateError extends Error {
  override readonly name = 'StateError';
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** A failed envelope of a typed answer, or a text that is not JSON; reads "FormatException: …". */
export class SupportFormatError extends Error {
  override readonly name = 'FormatException';
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** An answer of the wrong shape: not an object where one must be, a field of the wrong kind. */
export class SupportTypeError extends Error {
  override readonly name = 'TypeError';
}

export interface SupportTicketResponse {
  readonly ticket: SupportTicketItem;
  readonly messages: readonly SupportTicketMessageItem[];
  /** The cursor of the page before this one; null when no older messages exist. */
  readonly nextCursor: string | null;
}

export interface SupportTicketPage {
  readonly items: readonly SupportTicketItem[];
  readonly nextCursor: string | null;
}

export interface SupportPlainPage {
  readonly items: readonly JsonObject[];
  readonly nextCursor: string | null;
}

/** A plain page whose rows are read through their declaration. */
export interface SupportRecordPage<R> {
  readonly items: readonly R[];
  readonly nextCursor: string | null;
}

export interface EnvelopeDefaults {
  readonly code: string;
  readonly message: string;
}

const TICKET_DEFAULTS: EnvelopeDefaults = { code: 'SUPPORT_ERROR', message: '客服请求失败' };

const textForm = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v));

const SUPPORT_ENVELOPE: EnvelopeRule = {
  succeeded: okIsTrue,
  notJson: (detail) => new SupportFormatError(detail),
  notObject: () => new SupportTypeError('The answer is not a JSON object'),
  errorNotObject: () => new SupportTypeError('"error" is not an object'),
};

/** "CODE: message" of a failed envelope, null when it succeeded. */
function failureText(failure: EnvelopeReading['failure'], defaults: EnvelopeDefaults): string | null {
  if (failure === null) return null;
  const { code, message } = failure;
  return `${code === undefined ? defaults.code : textForm(code)}: ${message === undefined ? defaults.message : textForm(message)}`;
}

/** The envelope of a plain answer: its failure is a state error. */
export function ensureOk(text: string, defaults: EnvelopeDefaults = TICKET_DEFAULTS): JsonObject {
  const { envelope, failure } = readJsonEnvelope(text, SUPPORT_ENVELOPE);
  const failed = failureText(failure, defaults);
  if (failed !== null) throw new SupportStateError(failed);
  return envelope;
}

function typedData(text: string): JsonObject {
  const { envelope, failure } = readJsonEnvelope(text, SUPPORT_ENVELOPE);
  const failed = failureText(failure, TICKET_DEFAULTS);
  if (failed !== null) throw new SupportFormatError(failed);
  if (!isJsonObject(envelope.data)) throw new SupportTypeError('"data" is not an object');
  return envelope.data;
}

const cursorOf = (data: JsonObject): string | null => (data.nextCursor === undefined || data.nextCursor === null ? null : textForm(data.nextCursor));

function objectsIn(value: unknown, what: string): JsonObject[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new SupportTypeError(`"${what}" is not a list`);
  return value.filter(isJsonObject);
}

/** Wrong kinds inside a ticket or message are type errors of the answer, like the rest of its shape. */
function read<T>(build: () => T): T {
  try {
    return build();
  } catch (e) {
    if (e instanceof ContentFormatError) throw new SupportTypeError(e.message);
    throw e;
  }
}

export function ticketResponseFromEnvelope(text: string): SupportTicketResponse {
  const data = typedData(text);
  if (!isJsonObject(data.ticket)) throw new SupportTypeError('"ticket" is not an object');
  const ticket = data.ticket;
  for (const key of ['targetType', 'targetId', 'sourceReviewId']) {
    if (ticket[key] !== undefined && ticket[key] !== null && typeof ticket[key] !== 'string') throw new SupportTypeError(`"${key}" is not a text`);
  }
  return read(() => ({
    ticket: SupportTicketItem.fromJson(ticket),
    messages: objectsIn(data.messages, 'messages').map((m) => SupportTicketMessageItem.fromJson(m)),
    nextCursor: cursorOf(data),
  }));
}

export function ticketPageFromEnvelope(text: string): SupportTicketPage {
  const data = typedData(text);
  return read(() => ({ items: objectsIn(data.items, 'items').map((t) => SupportTicketItem.fromJson(t)), nextCursor: cursorOf(data) }));
}

export function plainPageFromEnvelope(text: string): SupportPlainPage {
  const envelope = ensureOk(text);
  const raw = envelope.data;
  if (raw !== undefined && raw !== null && !isJsonObject(raw)) throw new SupportTypeError('"data" is not an object');
  const data = raw ?? {};
  return { items: objectsIn(data.items, 'items'), nextCursor: cursorOf(data) };
}

/** A plain page, each row that is an object read with `answer`; the page fails as a plain page does. */
export function recordPageFromEnvelope<F extends AnswerFields>(text: string, answer: JsonAnswer<F>): SupportRecordPage<AnswerRecord<F>> {
  const { items, nextCursor } = plainPageFromEnvelope(text);
  return { items: items.map((row) => answer.fromJson(row)), nextCursor };
}

export interface CreateTicketInput {
  readonly body: string;
  readonly category: string;
  readonly clientRequestId: string;
  readonly subject: string;
  readonly attachmentIds?: readonly string[];
  readonly sourceReviewId?: string | null;
  readonly targetId?: string | null;
  readonly targetType?: string | null;
}

export interface AdminSetStatusInput {
  readonly status: string;
  readonly expectedVersion: number;
  readonly clientRequestId: string;
  readonly body?: string | null;
  readonly attachmentIds?: readonly string[];
}

export interface SupportService {
  listMinePage(options?: { cursor?: string | null }): Promise<SupportTicketPage>;
  get(ticketId: string, options?: { cursor?: string | null }): Promise<SupportTicketResponse>;
  create(input: CreateTicketInput): Promise<SupportTicketResponse>;
  reply(ticketId: string, body: string, attachmentIds: readonly string[], clientRequestId: string): Promise<SupportTicketResponse>;
  listAppealableReviewsPage(): Promise<SupportRecordPage<AppealableReviewAnswer>>;
  listAppealableReviews(): Promise<readonly AppealableReviewAnswer[]>;
  listBlocksPage(options?: { cursor?: string | null }): Promise<SupportRecordPage<BlockedUserAnswer>>;
  block(userId: string): Promise<BlockAckAnswer>;
  unblock(userId: string): Promise<BlockAckAnswer>;
  adminListPage(options?: { cursor?: string | null }): Promise<SupportRecordPage<SupportTicketAnswer>>;
  adminGet(ticketId: string, options?: { cursor?: string | null }): Promise<SupportTicketResponse>;
  adminSetStatus(ticketId: string, input: AdminSetStatusInput): Promise<SupportTicketResponse>;
  reviewAppeal(ticketId: string, input: { decision: string; expectedVersion: number; reason: string }): Promise<SupportTicketResponse>;
}

const idsJson = (ids: readonly string[] | undefined) => JSON.stringify([...(ids ?? [])]);

let lastRequestMicros = 0n;

/**
 * Client request ids of support writes: the action's prefix and the UTC time
 * in whole microseconds. The clock gives milliseconds only, so two ids asked
 * within one millisecond would be equal and the back end would answer the
 * second write with the first one's kept answer; each id is therefore at
 * least one microsecond past the one before.
 */
export function supportRequestId(prefix: 'support-create' | 'support-reply' | 'support-status', nowMs = Date.now()): string {
  let micros = BigInt(Math.trunc(nowMs)) * 1000n;
  if (micros <= lastRequestMicros) micros = lastRequestMicros + 1n;
  lastRequestMicros = micros;
  return `${prefix}-${micros}`;
}

/** Looks the client up at every call, so a rebuilt client is used at once. */
export class ClientSupportService implements SupportService {
  constructor(private readonly client: () => Client) {}

  private get api() {
    return this.client().supportTicket;
  }

  async listMinePage({ cursor = null }: { cursor?: string | null } = {}) {
    return ticketPageFromEnvelope(await this.api.listMine({ cursor }));
  }
  async get(ticketId: string, { cursor = null }: { cursor?: string | null } = {}) {
    return ticketResponseFromEnvelope(await this.api.getTicket({ ticketId, cursor }));
  }
  async create(input: CreateTicketInput) {
    return ticketResponseFromEnvelope(
      await this.api.createTicket({
        category: input.category,
        subject: input.subject,
        body: input.body,
        targetType: input.targetType ?? null,
        targetId: input.targetId ?? null,
        sourceReviewId: input.sourceReviewId ?? null,
        attachmentIdsJson: idsJson(input.attachmentIds),
        clientRequestId: input.clientRequestId,
      }),
    );
  }
  async reply(ticketId: string, body: string, attachmentIds: readonly string[], clientRequestId: string) {
    return ticketResponseFromEnvelope(await this.api.replyTicket({ ticketId, body, attachmentIdsJson: idsJson(attachmentIds), clientRequestId }));
  }
  async listAppealableReviewsPage() {
    return recordPageFromEnvelope(await this.api.appealableReviews(), AppealableReviewAnswer);
  }
  async listAppealableReviews() {
    return (await this.listAppealableReviewsPage()).items;
  }
  async listBlocksPage({ cursor = null }: { cursor?: string | null } = {}) {
    return recordPageFromEnvelope(await this.api.listBlocks({ cursor }), BlockedUserAnswer);
  }
  // The acknowledgement only confirms: "data" of another shape reads as every field at its default, not as a failure.
  async block(userId: string) {
    return BlockAckAnswer.fromJson(ensureOk(await this.api.blockUser({ userId })).data);
  }
  async unblock(userId: string) {
    return BlockAckAnswer.fromJson(ensureOk(await this.api.unblockUser({ userId })).data);
  }
  async adminListPage({ cursor = null }: { cursor?: string | null } = {}) {
    return recordPageFromEnvelope(await this.api.adminList({ cursor }), SupportTicketAnswer);
  }
  async adminGet(ticketId: string, { cursor = null }: { cursor?: string | null } = {}) {
    return ticketResponseFromEnvelope(await this.api.adminGet({ ticketId, cursor }));
  }
  async adminSetStatus(ticketId: string, input: AdminSetStatusInput) {
    return ticketResponseFromEnvelope(
      await this.api.adminSetStatus({
        ticketId,
        status: input.status,
        expectedVersion: input.expectedVersion,
        body: input.body ?? null,
        attachmentIdsJson: idsJson(input.attachmentIds),
        clientRequestId: input.clientRequestId,
      }),
    );
  }
  async reviewAppeal(ticketId: string, input: { decision: string; expectedVersion: number; reason: string }) {
    return ticketResponseFromEnvelope(await this.api.reviewAppeal({ ticketId, ...input }));
  }
}
