/**
 * Answers to calls sent before the application's code has loaded, held for
 * the first call that asks exactly the same thing. The page's entry starts the
 * first page's feed request as soon as the stored tokens are open; when the
 * feed state later makes that call, the transport takes the answer already on
 * its way instead of asking again, and the answer passes through the same
 * reading, error mapping and renewal as any other.
 *
 * Each answer serves one call. A call matches on its address, its arguments
 * and its authorization header, so an answer fetched for another account or
 * another page never reaches it. A conditional read's "ifNoneMatch" is left
 * out of the match: a full answer is a valid answer to any conditional read.
 *
 *   offerEarlyAnswer(url, body, authorization, fetch(url, init));
 *   takeEarlyAnswer(url, body, authorization); // the promise, once; then null
 *   earlyAnswersHeld(); // true while an answer waits for its call
 */
const held = new Map<string, { readonly answer: Promise<Response>; readonly expiry: ReturnType<typeof setTimeout> }>();

/** An answer nobody asked for within this time is dropped; the call then goes out as usual. */
export const EARLY_ANSWER_HOLD_MS = 30_000;

function matchKey(url: string, body: string, authorization: string | null): string | null {
  let args: unknown;
  let href: string;
  try {
    args = JSON.parse(body);
    href = new URL(url).href;
  } catch {
    return null;
  }
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return null;
  const fields = Object.entries(args as Record<string, unknown>)
    .filter(([name]) => name !== 'ifNoneMatch')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([href, authorization, fields]);
}

export function offerEarlyAnswer(url: string, body: string, authorization: string | null, answer: Promise<Response>): void {
  const key = matchKey(url, body, authorization);
  if (key === null) return;
  // An unclaimed failure is nobody's error: the call it was for reports its own.
  answer.catch(() => undefined);
  const before = held.get(key);
  if (before) clearTimeout(before.expiry);
  held.set(key, { answer, expiry: setTimeout(() => held.delete(key), EARLY_ANSWER_HOLD_MS) });
}

/** Whether an answer asked for early waits for its call (arrived or still on its way). */
export function earlyAnswersHeld(): boolean {
  return held.size > 0;
}

export function takeEarlyAnswer(url: string, body: string, authorization: string | null): Promise<Response> | null {
  if (held.size === 0) return null;
  const key = matchKey(url, body, authorization);
  const entry = key === null ? undefined : held.get(key);
  if (!entry) return null;
  clearTimeout(entry.expiry);
  held.delete(key!);
  return entry.answer;
}

/** Drops every held answer (tests start each case with none held). */
export function dropEarlyAnswers(): void {
  for (const { expiry } of held.values()) clearTimeout(expiry);
  held.clear();
}
