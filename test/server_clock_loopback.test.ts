/*
 * Checks two time limits of the back end, the archiving of idle posts and the expiry of QR login
 * codes, through loopback calls. Both tests share one server and one clock, which they move
 * themselves, so nothing waits in real time. A call sees the time the clock was last given, so
 * each move has to come before the call it is meant for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClock } from '@server/core/server_clock';
import { ARCHIVE_AFTER_MS } from '@server/endpoints/content/content_rules';
import { rawContentTables } from '@server/endpoints/content/content_tables';
import { SEED_IDS } from '@server/seed/seed_ids';
import { startLoopback, type Loopback } from '@server/testing/loopback';

const clock = new TestClock();
let lb: Loopback;
beforeAll(async () => {
  lb = await startLoopback({ test: { clock } });
});
afterAll(() => lb.close());

const code = (json: unknown) => (json as { data?: { code?: string } } | null)?.data?.code ?? null;
const className = (json: unknown) => (json as { className?: string } | null)?.className ?? null;

describe('handlers on the test clock', () => {
  it('archive a post idle past the limit, and a reply stamps the post with the clock\'s time', async () => {
    // The later updatedAt check reads this same row object, so the accepted reply has to change it
    // in place.
    const post = rawContentTables(lb.server.store).posts.get(SEED_IDS.openingPost)!;
    const reply = () => lb.call('subPost', 'create', { postId: SEED_IDS.openingPost, content: '补充一句', forceSubmit: false }, 'linXiao');
    const lastActive = Date.parse(post.updatedAt);

    // The refused try comes first, as an accepted reply would restart the idle time. One
    // millisecond past the limit is refused, exactly the limit passes.
    clock.set(lastActive + ARCHIVE_AFTER_MS + 1);
    expect(code((await reply()).json)).toBe('FORBIDDEN');
    clock.set(lastActive + ARCHIVE_AFTER_MS);
    expect((await reply()).status).toBe(200);
    expect(post.updatedAt).toBe(clock.now().toISOString());
    clock.advance(ARCHIVE_AFTER_MS + 1);
    expect(code((await reply()).json)).toBe('FORBIDDEN');
  });

  it('let a QR code be approved until its five minutes are up, and read it as expired from then on', async () => {
    const create = async () => ((await lb.call('qrLogin', 'create')).json as { id: string }).id;
    const approve = (sessionId: string) => lb.call('qrLogin', 'approve', { sessionId }, 'linXiao');
    const [early, late] = [await create(), await create()];
    // 299,999 ms leaves one millisecond of the five minutes; the next step reaches 300,000, where
    // the code already counts as expired.
    clock.advance(5 * 60_000 - 1);
    expect((await approve(early)).status).toBe(200);
    clock.advance(1);
    const refused = await approve(late);
    expect([refused.status, className(refused.json)]).toEqual([400, 'QrSessionInvalidStateException']);
  });
});
