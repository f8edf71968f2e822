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
 *   earlyAnswersArrived(); // true once every held answer is here
 */
interface HeldAnswer {
  readonly answer: Promise<Response>;
  readonly expiry: ReturnType<typeof setTimeout>;
  arrived: boolean;
}

const held = new Map<string, HeldAnswer>();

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
  const before = held.get(key);
  if (before) clearTimeout(before.expiry);
  const entry: HeldAnswer = { answer, expiry: setTimeout(() => held.delete(key), EARLY_ANSWER_HOLD_MS), arrived: false };
  held.set(key, entry);
  // An unclaimed failure is nobody's error: the call it was for reports its own.
  const arrive = () => void (entry.arrived = true);
  answer.then(arrive, arrive);
}

/**
 * Whether answers are held and every one of them has arrived (or failed), so
 * the calls that take them wait for no network.
 */
export function earlyAnswersArrived(): boolean {
  if (held.size === 0) return false;
  for (const entry of held.values()) if (!entry.arrived) return false;
  return true;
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
