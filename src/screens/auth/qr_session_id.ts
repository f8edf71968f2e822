/** The QR sign-in session id: recognising it, finding it in a scanned text, and the approval address around it. */
import { appErrorMessage } from '@/services/app_error_message';
import { errorText } from '@/services/app_exception_view';

const SESSION_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const isQrSessionId = (text: string) => SESSION_ID.test(text);

/** The page address with path "/qr/approve" and the single query parameter "session". */
export function approvalUrlFor(sessionId: string, base: string): string {
  const url = new URL(base);
  url.pathname = '/qr/approve';
  url.search = new URLSearchParams({ session: sessionId }).toString();
  return url.toString();
}

function segmentAfter(segments: readonly string[], name: string): string | null {
  const at = segments.indexOf(name);
  return at >= 0 && at + 1 < segments.length ? segments[at + 1] : null;
}

/** A bare id, the approval address, or an address with ".../scan/<id>" or ".../approve/<id>". */
export function extractSessionId(scanned: string): string | null {
  const text = scanned.trim();
  if (isQrSessionId(text)) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // Not an address either: not a sign-in code.
    return null;
  }
  const segments = url.pathname.split('/').filter((s) => s !== '').map((s) => decodeURIComponent(s));
  for (const candidate of [url.searchParams.get('session'), segmentAfter(segments, 'scan'), segmentAfter(segments, 'approve')]) {
    if (candidate !== null && isQrSessionId(candidate)) return candidate;
  }
  return null;
}

const FRIENDLY_ERRORS: readonly (readonly [string, string])[] = [
  ['expired', '二维码已过期，请在电脑端重新生成。'],
  ['not found', '二维码不存在，请在电脑端重新生成。'],
  ['pending', '二维码状态异常，请在电脑端重新生成。'],
];

/** The approve page's text of a failed approval; the back end's wording decides, case-sensitively. */
export function friendlyApprovalError(error: unknown): string {
  const text = errorText(error);
  return FRIENDLY_ERRORS.find(([needle]) => text.includes(needle))?.[1] ?? appErrorMessage(error);
}
