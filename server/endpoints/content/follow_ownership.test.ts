/*
 * Covers the rule against following oneself at the two places where it is enforced. The first
 * group calls the follow endpoint on a shared loopback server and compares the stored follows
 * before and after. The second starts two kept servers in turn on one data folder: rows written
 * straight into the first server's table must be filtered when the second reads them back. The
 * feed text of both runs shows the effect a member would notice.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startKeptServer } from '../../core/kept_server.ts';
import type { LocalServer } from '../../core/local_server.ts';
import { startLoopback, type Loopback } from '../../testing/loopback.ts';
import { domains } from '../../routes.ts';
import { SEED_IDS, SEED_PUBLIC_IDS, SEED_USERS } from '../../seed/seed_ids.ts';
import { followsTable } from './content_tables.ts';
import { OWN_FOLLOW_REFUSED } from './follow_ownership.ts';

let lb: Loopback;
beforeAll(async () => {
  lb = await startLoopback();
});
afterAll(() => lb.close());

const SU = SEED_USERS.suYuqing;
const follow = (entityType: string, entityId: string) => lb.call('follow', 'follow', { entityType, entityId, title: '', subtitle: '', avatarUrl: null, entityUpdatedAt: null }, 'suYuqing');
/**
 * Joins type and id into one string, so a follow can be compared without its generated uuid or its
 * times.
 */
const followedIds = async () => ((await lb.call('follow', 'listMyFollows', {}, 'suYuqing')).json as { entityType: string; entityId: string }[]).map((f) => `${f.entityType}:${f.entityId}`);

describe('a member follows others, never herself', () => {
  // 苏雨晴 wrote the cats timeline and its post; each is named by both of its ids.
  it.each([
    ['herself by account UUID', 'creator', SU.uuid],
    ['herself by public id', 'creator', SU.publicId],
    ['her timeline by UUID', 'timeline', SEED_IDS.catsTimeline],
    ['her timeline by public id', 'timeline', SEED_PUBLIC_IDS.catsTimeline],
    ['her post by UUID', 'post', SEED_IDS.catsPost],
    ['her post by public id', 'post', SEED_PUBLIC_IDS.catsPost],
  ])('following %s is refused with the reason, and nothing is stored', async (_what, type, id) => {
    // Taken as a snapshot rather than expected empty, so the check holds whatever follows the
    // member already has.
    const before = await followedIds();
    const answer = await follow(type, id);
    expect(answer.text).toContain('FORBIDDEN');
    expect(answer.text).toContain(OWN_FOLLOW_REFUSED);
    expect(await followedIds()).toEqual(before);
  });

  it('another member and another member’s timeline are followed as before', async () => {
    expect((await follow('creator', SEED_USERS.chenMo.publicId)).status).toBe(200);
    expect((await follow('timeline', SEED_IDS.worldCupTimeline)).status).toBe(200);
    // The timeline was followed by UUID but is listed by its public id, because records are kept
    // under their canonical id; a creator keeps the id it was followed by.
    expect(await followedIds()).toEqual(expect.arrayContaining([`creator:${SEED_USERS.chenMo.publicId}`, `timeline:${SEED_PUBLIC_IDS.worldCupTimeline}`]));
  });
});

/** What 苏雨晴's follow feed holds, as the text of its first page. */
async function followFeedOf(server: LocalServer): Promise<string> {
  // The token is issued for the session in the user's stored row, so no sign-in call is needed;
  // the user must exist in that server's store.
  const token = await server.tokens.issue(SU.uuid, 'access', server.store.users.get(SU.uuid)!.session);
  const res = await fetch(`${server.apiBaseUrl}feed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ method: 'listFollowCached', offset: 0, limit: 50, ifNoneMatch: null }),
  });
  return res.text();
}

describe('self-follows kept by an earlier run', () => {
  it('are dropped when the data folder is read back, with a line in the log; other follows stay', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'savrelle-follows-'));
    // The dropped-follows line goes to console.warn by default, not to the log option given to the
    // server, so the spy has to be in place before the second start.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const first = await startKeptServer({ domains, dataDir: dir, log: () => undefined });
      const follows = first.store.table(followsTable);
      // Rows go straight into the table because the endpoint would refuse two of them. Being
      // pinned, they bring their items ahead of those of unpinned follows, near the top of the
      // first page.
      const row = (entityType: string, entityId: string) => ({
        uuid: `kept-${entityType}-${entityId}`,
        userId: SU.uuid,
        entityType,
        entityId,
        title: '',
        subtitle: '',
        avatarUrl: null,
        entityUpdatedAt: null,
        isPinned: true,
        pinnedAt: '2026-06-01T00:00:00.000Z',
      });
      // As a version without the rule stored them: herself by UUID, her timeline by UUID, and another member.
      for (const r of [row('creator', SU.uuid), row('timeline', SEED_IDS.catsTimeline), row('creator', SEED_USERS.linXiao.uuid)]) follows.put(r);
      // Following herself brought her private timeline's "春季体检" into her own follow feed.
      expect(await followFeedOf(first)).toContain('春季体检');
      // The first server is closed before the second opens the same folder, so the two never hold
      // it together.
      await first.close();

      const second = await startKeptServer({ domains, dataDir: dir, log: () => undefined });
      try {
        const kept = second.store.table(followsTable).by('user', SU.uuid).map((f) => `${f.entityType}:${f.entityId}`);
        expect(kept).toContain(`creator:${SEED_USERS.linXiao.uuid}`);
        expect(kept).not.toContain(`creator:${SU.uuid}`);
        expect(kept).not.toContain(`timeline:${SEED_PUBLIC_IDS.catsTimeline}`);
        const feed = await followFeedOf(second);
        // Shows that a real feed answer came back; an error text would also lack the private title
        // and let the next check pass for nothing.
        expect(feed).toContain('etag');
        expect(feed).not.toContain('春季体检');
        // Three rows were put in and only the one for the other member stays, so 3 - 1 = 2 are
        // reported; other kept follows do not change the difference.
        expect(warn.mock.calls.map((c) => String(c[0]))).toContainEqual(expect.stringMatching(/2 follow\(s\) of a member's own account or content were dropped/));
      } finally {
        // Closed in the inner block, so the server has let go of the folder before the outer one
        // deletes it.
        await second.close();
      }
    } finally {
      warn.mockRestore();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
