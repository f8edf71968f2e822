/*
 * Runs each change against a fresh store and compares two readings of the hot ranking:
 * `fullRanking` sorts every item the caller's view sees, while `keptRanking` asks the store's kept
 * ranking, which moves only what was written. Both are read for four viewers before and after the
 * change. The keys must agree each time, but the signatures are built differently, so only whether
 * each one moved is compared. The first reading has to come before the change, because it builds
 * the kept state that the change must then update.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ServerStore, type StoredUser } from '../../core/store.ts';
import { domains } from '../../routes.ts';
import { SEED_IDS, SEED_USERS } from '../../seed/seed_ids.ts';
import { etagOf, postsTable, repliesTable, timelinesTable, timepointsTable, touch, rawContentTables } from './content_tables.ts';
import { ContentView, DELETED, PENDING } from './content_visibility.ts';
import { entryFor, hotOrder, hotRankingOf } from './hot_ranking.ts';

function fresh() {
  const store = new ServerStore();
  for (const def of domains.flatMap((d) => d.tables)) store.table(def);
  return store;
}

/** What ranking every item again answers: the caller's items sorted, and the signature of that whole order. */
function fullRanking(store: ServerStore, caller: StoredUser | null) {
  const view = new ContentView(store, caller);
  // Sorts with the same `hotOrder` as the kept ranking, so items of equal score fall in item key
  // order on both sides.
  const entries = [...view.posts().map((p) => entryFor('post', p)), ...view.timepoints().map((p) => entryFor('timepoint', p))].sort(hotOrder);
  return { keys: entries.map((e) => e.itemKey), signature: etagOf(entries.map((e) => `${e.itemKey}|${e.row.likeCount}`)) };
}

function keptRanking(store: ServerStore, caller: StoredUser | null, offset = 0, limit = 10_000) {
  // The scope is the key under which the ranking keeps a caller's signature; an anonymous caller
  // shares the empty scope, and the administrator flag must match or the signature is made afresh.
  const page = hotRankingOf(store).page(new ContentView(store, caller), caller?.uuid ?? '', caller !== null && store.isAdministrator(caller), offset, limit);
  return { keys: page.entries.map((e) => e.itemKey), signature: page.signature };
}

type Change = (store: ServerStore) => void;
const post = (store: ServerStore, id: string) => store.table(postsTable).get(id)!;
const like: Change = (store) => {
  const p = post(store, SEED_IDS.catsPost);
  // A like weighs 3 points and an hour of `updatedAt` weighs 1, so 40 likes lift the post by 120
  // points, as much as being updated 120 hours later.
  p.likeCount += 40;
  // The ranking learns of a change through the table's watch, so the write must go through `put`.
  store.table(postsTable).put(p);
};
const newPost =
  (timelineId: string, authorId: string, status = 'approved'): Change =>
  (store) => {
    const model = post(store, SEED_IDS.ridingPost);
    // 3.6e9 ms is 1000 hours, so with no likes the new post scores 1000 points more than its
    // model's time alone gives.
    store.table(postsTable).put({ ...model, uuid: randomUUID(), publicId: `t${Math.random()}`, timelineId, authorId, likeCount: 0, moderationStatus: status, version: 1, updatedAt: new Date(Date.parse(model.updatedAt) + 3.6e9).toISOString() });
  };

describe('the kept hot ranking moves what a change moves, as ranking every item again would', () => {
  const viewers = [null, SEED_USERS.linXiao.uuid, SEED_USERS.suYuqing.uuid, SEED_USERS.admin.uuid] as const;
  it.each<[string, Change]>([
    ['a like', like],
    ['an unlike back to the count before', (store) => {
      // Both writes fall between two readings, so the ranking finds the key written but the score
      // as before, and must leave entry and signature alone.
      like(store);
      const p = post(store, SEED_IDS.catsPost);
      p.likeCount -= 40;
      store.table(postsTable).put(p);
    }],
    ['a reply, which touches its post', (store) => {
      const reply = store.table(repliesTable).rows()[0];
      store.table(repliesTable).put({ ...reply, uuid: randomUUID(), publicId: `r${Math.random()}`, postId: SEED_IDS.openingPost });
      touch(rawContentTables(store), post(store, SEED_IDS.openingPost), new Date(Date.parse(post(store, SEED_IDS.openingPost).updatedAt) + 7.2e6));
    }],
    ['a new post', newPost(SEED_IDS.cyclingTimeline, SEED_USERS.linXiao.uuid)],
    ['a new post held for review, seen by its author and the administrators', newPost(SEED_IDS.catsTimeline, SEED_USERS.suYuqing.uuid, PENDING)],
    ['a post deleted', (store) => {
      const p = post(store, SEED_IDS.ridingPost);
      // The row stays in the table under its new status, so here the view has to hide it; the next
      // case takes the row itself away.
      p.moderationStatus = DELETED;
      store.table(postsTable).put(p);
    }],
    ['a post removed from the table', (store) => void store.table(postsTable).delete(SEED_IDS.openingPost)],
    ['a timepoint liked', (store) => {
      const t = store.table(timepointsTable).get(SEED_IDS.knockoutPoint)!;
      t.likeCount += 100;
      store.table(timepointsTable).put(t);
    }],
    ['a timeline made private, which hides its items from all but its creator', (store) => {
      const t = store.table(timelinesTable).get(SEED_IDS.catsTimeline)!;
      // No item is written here: the ranking must look again at the timeline's posts and
      // timepoints because the timeline's own key was written.
      t.isPrivate = true;
      store.table(timelinesTable).put(t);
    }],
    ['nothing at all', () => {}],
  ])('%s', (_, change) => {
    const store = fresh();
    const users = viewers.map((id) => (id === null ? null : store.users.get(id)!));
    // Reading the kept ranking here builds it and each viewer's signature. Without this, it would
    // first be built from the changed tables and the moving of entries would go untested.
    const before = users.map((u) => [fullRanking(store, u), keptRanking(store, u)] as const);
    for (const [full, kept] of before) expect(kept.keys).toEqual(full.keys);
    change(store);
    users.forEach((u, i) => {
      const full = fullRanking(store, u);
      const kept = keptRanking(store, u);
      expect(kept.keys).toEqual(full.keys);
      // The signature changes exactly when the order the caller sees does.
      expect(kept.signature === before[i][1].signature, `signature for viewer ${i}`).toBe(full.signature === before[i][0].signature);
      // Offset and limit count only items the viewer sees: skipping 3 and taking 5 gives places 3
      // to 7 of the full order.
      expect(keptRanking(store, u, 3, 5).keys).toEqual(full.keys.slice(3, 8));
    });
  });
});
