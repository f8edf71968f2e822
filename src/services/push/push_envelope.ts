/**
 * The push payload that the back end's push sender and the client share, read
 * into an envelope, and the page a tap on it opens. Payloads are loosely
 * typed maps: fields may sit at the top or under "data" (the inner ones win),
 * every value read is turned into trimmed text, and a blank value is absent.
 *
 * @example
 *   const envelope = PushEnvelope.tryParse({ data: { type: 'chat_message', conversationId: 'c1', messageId: 'm1' } });
 *   resolvePushRoute(envelope!)?.location; // "/chat/c1"
 */
import { AppRoutes } from '@/router_paths';

export type PushKind = 'chat' | 'bell';

export interface PushEnvelopeFields {
  readonly kind: PushKind;
  readonly eventId?: string;
  readonly routeKind?: string;
  readonly conversationId?: string;
  readonly messageId?: string;
  readonly targetId?: string;
  readonly timelineId?: string;
  readonly postId?: string;
  readonly subPostId?: string;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Gives the trimmed text of a value, or undefined for null, undefined and blank text, so that
 * callers can chain fallbacks with ??. ' t2 ' becomes 't2', the number 1 becomes '1', and an
 * object becomes its JSON text.
 */
function textOf(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  const s = (typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v)).trim();
  return s === '' ? undefined : s;
}

/**
 * Accepts whole numbers and texts of digits with an optional sign: 1 and ' 1 ' both give 1.
 * Anything else, such as 1.5 or 'v1', gives undefined, which tryParse treats like a payload with
 * no version.
 */
function versionOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined;
  const s = textOf(v);
  return s !== undefined && /^[+-]?\d+$/.test(s) ? Number(s) : undefined;
}

const CHAT_TYPES = new Set(['chat', 'chat_message']);
/**
 * Consulted only when no version can be read. The two chat sets differ: 'chat' is refused without
 * a version, and 'silentPush' under version 1 becomes a chat only if routeKind is 'chat'.
 */
const LEGACY_CHAT_TYPES = new Set(['chat_message', 'silentPush']);
const BELL_TYPES = new Set(['bell', 'bell_notification', 'system_notification']);

export class PushEnvelope implements PushEnvelopeFields {
  readonly payloadVersion = 1;
  readonly kind: PushKind;
  readonly eventId?: string;
  readonly routeKind?: string;
  readonly conversationId?: string;
  readonly messageId?: string;
  readonly targetId?: string;
  readonly timelineId?: string;
  readonly postId?: string;
  readonly subPostId?: string;

  private constructor(fields: PushEnvelopeFields) {
    this.kind = fields.kind;
    // The cast is needed because the fields are readonly. The keys come from the object literals
    // in tryParse, so no stray payload key ends up on the envelope.
    for (const [k, v] of Object.entries(fields)) if (v !== undefined && k !== 'kind') (this as Record<string, unknown>)[k] = v;
  }

  /** The envelope of a payload, or null when it is not a push of this system. Never throws. */
  static tryParse(payload: unknown): PushEnvelope | null {
    if (!isMap(payload)) return null;
    const map: Record<string, unknown> = { ...payload };
    // Merging happens before any trimming, so an inner key replaces the outer one even when its
    // value is blank. The map is a copy, which leaves the caller's payload as it was.
    if (isMap(payload.data)) Object.assign(map, payload.data);
    const read = (key: string) => textOf(map[key]);
    const version = versionOf(map.payloadVersion);
    const type = read('type') ?? read('kind');
    const routeKind = read('routeKind');

    const chat = (conversationId: string | undefined, messageId: string | undefined) => {
      if (conversationId === undefined) return null;
      // The message id stands in for a missing eventId: messageId 'm1' alone gives eventId 'm1'.
      // Under version 1 both may be absent and then stay undefined.
      return new PushEnvelope({ kind: 'chat', conversationId, messageId, eventId: read('eventId') ?? messageId });
    };

    if (version === undefined) {
      if (type === undefined || !LEGACY_CHAT_TYPES.has(type)) return null;
      const messageId = read('messageId');
      return messageId === undefined ? null : chat(read('conversationId'), messageId);
    }
    if (version !== 1) return null;
    // Tested before the bell branch, so type 'chat' with routeKind 'bell' becomes a chat. Once
    // this branch is taken, a payload with neither conversationId nor targetId gives null and is
    // not tried as a bell.
    if ((type !== undefined && CHAT_TYPES.has(type)) || routeKind === 'chat') {
      return chat(read('conversationId') ?? read('targetId'), read('messageId'));
    }
    if ((type !== undefined && BELL_TYPES.has(type)) || routeKind === 'bell') {
      return new PushEnvelope({
        kind: 'bell',
        eventId: read('eventId') ?? read('notificationId'),
        routeKind,
        targetId: read('targetId'),
        timelineId: read('timelineId'),
        postId: read('postId'),
        subPostId: read('subPostId'),
      });
    }
    return null;
  }
}

export interface PushRouteResolution {
  readonly location: string;
}

/**
 * Frozen because every fallback hands out this same object.
 */
export const fallbackPushRoute: PushRouteResolution = Object.freeze({ location: '/notification' });

export function resolvePushRoute(envelope: PushEnvelope): PushRouteResolution | null {
  if (envelope.kind === 'chat') {
    return envelope.conversationId ? { location: AppRoutes.chatOf(envelope.conversationId) } : null;
  }
  const { routeKind, targetId, postId, subPostId, timelineId } = envelope;
  // A case whose ids are incomplete breaks out to the fallback, as does an unlisted routeKind, so
  // a bell envelope never resolves to null. For example, 'timepoint' with targetId 'x' but no
  // timelineId gives '/notification'.
  switch (routeKind) {
    case 'post':
      if (targetId) return { location: AppRoutes.postOf(targetId) };
      break;
    case 'subPost':
      if (postId && targetId) return { location: AppRoutes.postOf(postId, { subPostId: subPostId ?? targetId }) };
      break;
    case 'timeline':
      if (targetId) return { location: AppRoutes.timelineOf(targetId) };
      break;
    case 'timepoint':
      if (timelineId && targetId) return { location: AppRoutes.timelineOf(timelineId, { timepointId: targetId }) };
      break;
  }
  return fallbackPushRoute;
}
