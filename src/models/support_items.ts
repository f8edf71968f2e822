/**
 * Support tickets and their messages (read from the back end's JSON answers)
 * and the user feedback entries of the local feedback store. Plain records:
 * compared by identity. The readers are lenient about missing keys and fail
 * with `ContentFormatError` only on the few members that must have a shape.
 */
import { ContentFormatError } from '@/protocol/content_codecs/content_format_error';
import { SupportTicketAnswer, SupportTicketMessageAnswer } from '@/protocol/json_answers/support_answers';
import { DateTime } from '@/utils/date_time';
import { JsonShapeError } from '@/utils/tolerant_json';

const epochUtc = DateTime.fromMillisecondsSinceEpoch(0, true);
const epochLocal = DateTime.fromMillisecondsSinceEpoch(0, false);

/** A declared time's text as a time; an empty or unreadable one is `fallback`. */
function timeOr(text: string, fallback: DateTime): DateTime {
  return DateTime.tryParse(text) ?? fallback;
}

export class SupportTicketItem {
  constructor(
    readonly id: string,
    readonly category: string,
    readonly subject: string,
    readonly status: string,
    /** Sent back as the expected version when an administrator changes the ticket. */
    readonly version: number,
    readonly lastActivityAt: DateTime,
  ) {}

  /** The row as declared; a version of another kind breaks the answer, as it would be sent back as the expected one. */
  static fromJson(json: Record<string, unknown>): SupportTicketItem {
    const version = json.version;
    if (version != null && typeof version !== 'number') throw new ContentFormatError('SupportTicketItem: "version" must be a number');
    const row = SupportTicketAnswer.fromJson(json);
    return new SupportTicketItem(row.id ?? '', row.category, row.subject ?? '', row.status, row.version, timeOr(row.lastActivityAt, epochUtc));
  }
}

export class SupportTicketMessageItem {
  constructor(
    readonly id: string,
    readonly senderRole: string,
    readonly body: string,
    readonly createdAt: DateTime,
    readonly attachmentIds: readonly string[],
  ) {}

  /** The message as declared; pictures that are no list, or one that is no object, break the answer. */
  static fromJson(json: Record<string, unknown>): SupportTicketMessageItem {
    let row: SupportTicketMessageAnswer;
    try {
      row = SupportTicketMessageAnswer.fromJson(json);
    } catch (e) {
      if (e instanceof JsonShapeError) throw new ContentFormatError(`SupportTicketMessageItem: ${e.message}`);
      throw e;
    }
    return new SupportTicketMessageItem(
      row.id,
      row.senderRole,
      row.body,
      timeOr(row.createdAt, epochUtc),
      row.attachments.map((a) => a.id),
    );
  }
}

const statusLabels: Record<string, string> = { open: '待处理', pending: '处理中', resolved: '已解决', closed: '已关闭' };
const categoryLabels: Record<string, string> = { feedback: '反馈', correction: '内容纠错', appeal: '申诉', account: '账号问题' };

function label(table: Record<string, string>, key: string, empty: string): string {
  if (key === '') return empty;
  return Object.hasOwn(table, key) ? table[key] : key;
}

export function supportStatusLabel(status: string): string {
  return label(statusLabels, status, '处理中');
}

export function supportCategoryLabel(category: string): string {
  return label(categoryLabels, category, '客服工单');
}

const senderRoleLabels: Record<string, string> = { user: '我', admin: '客服', system: '系统' };

export function supportSenderRoleLabel(role: string): string {
  return label(senderRoleLabels, role, '客服');
}

function feedbackText(json: Record<string, unknown>, key: string): string | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new ContentFormatError(`UserFeedbackItem: "${key}" must be a string`);
  return v;
}

export class UserFeedbackItem {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly userDisplayName: string,
    readonly description: string,
    readonly mediaUrls: readonly string[],
    readonly createdAt: DateTime,
    /** Set once an agent task has been created from this feedback. */
    readonly agentTaskId?: string,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      userId: this.userId,
      userDisplayName: this.userDisplayName,
      description: this.description,
      mediaUrls: [...this.mediaUrls],
      createdAt: this.createdAt.toIso8601String(),
      agentTaskId: this.agentTaskId ?? null,
    };
  }

  static fromJson(json: Record<string, unknown>): UserFeedbackItem {
    const mediaUrls = json.mediaUrls ?? [];
    if (!Array.isArray(mediaUrls)) throw new ContentFormatError('UserFeedbackItem: "mediaUrls" must be a list');
    const createdAt = feedbackText(json, 'createdAt');
    return new UserFeedbackItem(
      feedbackText(json, 'id') ?? '',
      feedbackText(json, 'userId') ?? '',
      feedbackText(json, 'userDisplayName') ?? '',
      feedbackText(json, 'description') ?? '',
      mediaUrls.filter((u): u is string => typeof u === 'string'),
      (createdAt === null ? null : DateTime.tryParse(createdAt)) ?? epochLocal,
      feedbackText(json, 'agentTaskId') ?? undefined,
    );
  }
}
