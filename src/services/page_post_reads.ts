import { offerEarlyAnswer } from '@/protocol/early_answers';
import type { PageSentCall } from '@/services/first_page_calls';
import { PAGE_POST_READS_GLOBAL } from '@/services/page_post_reads_slot';

/**
 * The reads of a post that the page's inline script sent for a guest opening
 * the post at its address (the post and its replies, see
 * `scripts/first_feed_plugin.ts`), before any module ran: the replies of a
 * long thread take the back end longer to gather than the page takes to
 * fetch its code, and asked for by the page's load they came only after
 * both. They are taken once and offered as the early answers of the calls
 * the post's load makes (see `@/protocol/early_answers`), only when they are
 * for the post the page's route opens. A read that failed (no answer, or an
 * answer other than 200) is sent again here, so the page's head start never
 * costs the load a failure its own call would not have had.
 *
 *   offerPagePostReads(postId); // before the post's load starts
 */
export function offerPagePostReads(postId: string, fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): void {
  const slots = globalThis as unknown as Record<string, readonly PageSentCall[] | undefined>;
  const reads = slots[PAGE_POST_READS_GLOBAL] ?? [];
  delete slots[PAGE_POST_READS_GLOBAL];
  if (!reads.every((read) => postIdOf(read.body) === postId)) return;
  for (const { url, body, answer } of reads) {
    const ask = () => fetchImpl(url, { method: 'POST', headers: { 'content-type': 'application/json; charset=utf-8' }, body });
    offerEarlyAnswer(url, body, null, answer.then((response) => (response.status === 200 ? response : ask()), ask));
  }
}

function postIdOf(body: string): unknown {
  try {
    return (JSON.parse(body) as { postId?: unknown } | null)?.postId;
  } catch {
    return undefined;
  }
}
