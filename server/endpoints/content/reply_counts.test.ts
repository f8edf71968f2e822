/*
 * Tests that a post's reply count, as one viewer gets it from `replyCountOf`, agrees with the
 * replies that viewer can list. `fresh` builds a seeded store and `reply` adds a row to one fixed
 * post. After a write, a new `ContentView` per viewer is asked for the count, which is set against
 * `repliesOf` or against filtering `replies()` by post. The cases go from single changes with
 * known effects, through a long repeatable run of mixed writes with disk commits, to posts that
 * are hidden as a whole.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DataFolder } from '../../core/data_folder.ts';
import { ServerStore, type StoredUser } from '../../core/store.ts';
import { domains } from '../../routes.ts';
import { SEED_IDS, SEED_USERS } from '../../seed/seed_ids.ts';
import { postsTable, repliesTable, timelinesTable, type ReplyRow } from './content_tables.ts';
import { ContentView, DELETED, PENDING, REJECTED } from './content_visibility.ts';
import { postWire } from './content_wire.ts';

function fresh(stored?: DataFolder) {
  const store = new ServerStore(stored ? { stored: stored.stored } : {});
  for (const def of domains.flatMap((d) => d.tables)) store.table(def);
  return store;
}

const POST = SEED_IDS.ridingPost;
const author = SEED_USERS.linXiao.uuid;

/**
 * Copies the post's first reply, so the new row is filled in like a stored one. `fields` is spread
 * last and overrides the defaults, `postId` and `authorId` included. The public id is blanked so
 * that two rows don't share one.
 */
function reply(store: ServerStore, fields: Partial<ReplyRow> = {}): ReplyRow {
  const model = store.table(repliesTable).by('post', POST)[0];
  return store.table(repliesTable).put({ ...model, uuid: randomUUID(), publicId: '', postId: POST, authorId: author, moderationStatus: 'approved', version: 1, ...fields });
}

/** The floors of the post each viewer sees, by the rule for one reply at a time. */
const seenOneByOne = (v: ContentView) => v.replies().filter((r) => r.postId === POST);

/**
 * The order is a contract: the four numbers of each `CHANGES` entry are matched to these viewers
 * by index. The first viewer is also the default author in `reply`, which is why held replies
 * count for them.
 */
const viewers = (store: ServerStore): Array<[string, StoredUser | null]> => [
  ["the held replies' author", store.users.get(author)!],
  ['another member', store.users.get(SEED_USERS.suYuqing.uuid)!],
  ['a guest', null],
  ['an administrator', store.users.get(SEED_USERS.admin.uuid)!],
];

describe("a post's reply count", () => {
  /** Each change, and by how much the count moves for each viewer (in the order of `viewers`). */
  const CHANGES: Array<[string, (store: ServerStore) => void, number[]]> = [
    ['a new reply', (s) => void reply(s), [1, 1, 1, 1]],
    ["a held reply, seen by its author and the administrators", (s) => void reply(s, { moderationStatus: PENDING }), [1, 0, 0, 1]],
    ['a rejected reply, likewise', (s) => void reply(s, { moderationStatus: REJECTED }), [1, 0, 0, 1]],
    ['a reply deleted', (s) => {
      // The returned row itself is altered and put again, whereas the approval case below puts a
      // changed copy. Added and then deleted, the reply must leave each count where it began.
      const r = reply(s);
      r.moderationStatus = DELETED;
      s.table(repliesTable).put(r);
    }, [0, 0, 0, 0]],
    ['a reply moved off the table', (s) => void s.table(repliesTable).delete(s.table(repliesTable).by('post', POST)[0].uuid), [-1, -1, -1, -1]],
    ['a reply of another post', (s) => void reply(s, { postId: SEED_IDS.catsPost }), [0, 0, 0, 0]],
    ['a held reply approved', (s) => {
      // Holding the reply adds one for its author and the administrator; approving it must add one
      // for the other two and nothing more for the first pair, so the total is 1 each, not 2.
      const r = reply(s, { moderationStatus: PENDING });
      s.table(repliesTable).put({ ...r, moderationStatus: 'approved' });
    }, [1, 1, 1, 1]],
    ['a reply moved to another post, and one moved here', (s) => {
      // The approved reply leaving takes one from everybody, and the rejected one arriving gives
      // one back to its author and the administrator: -1 + 1 = 0 for them, -1 for the other two.
      const away = s.table(repliesTable).by('post', POST)[0];
      away.postId = SEED_IDS.catsPost;
      s.table(repliesTable).put(away);
      reply(s, { postId: SEED_IDS.catsPost, moderationStatus: REJECTED }).postId = POST;
      s.table(repliesTable).put(s.table(repliesTable).by('post', SEED_IDS.catsPost).at(-1)!);
    }, [0, -1, -1, 0]],
    ['the replies cleared', (s) => s.table(repliesTable).clear(), [-Infinity, -Infinity, -Infinity, -Infinity]],
  ];

  it.each(CHANGES)('%s', (_what, change, moves) => {
    const store = fresh();
    // Counts are read before the change too, so one remembered from this reading and not brought
    // up to date would fail below.
    const before = viewers(store).map(([, who]) => new ContentView(store, who).replyCountOf(POST));
    change(store);
    viewers(store).forEach(([who, caller], i) => {
      const v = new ContentView(store, caller);
      // The floor at zero serves the cleared table: any starting count plus -Infinity becomes 0,
      // so that case needs no seed total.
      expect({ who, count: v.replyCountOf(POST) }).toEqual({ who, count: Math.max(0, before[i] + moves[i]) });
      // Comparing the id lists also checks order, which equal counts would not reveal.
      expect(v.repliesOf(POST).map((r) => r.uuid)).toEqual(seenOneByOne(v).map((r) => r.uuid));
      expect(postWire(v, store.table(postsTable).get(POST)!).toJson()).toMatchObject({ subPostCount: v.replyCountOf(POST) });
    });
  });

  it('counts every viewer\'s replies of every post as the rule for one reply does, through a run of writes and a commit the disk refuses', () => {
    const dir = mkdtempSync(join(tmpdir(), 'savrelle-reply-tally-'));
    let full = false;
    const folder = DataFolder.open(dir, { log: () => {}, diskFull: () => full });
    const store = fresh(folder);
    // Gives the folder a complete first state before any random write.
    folder.commit(store.tables.all());
    const posts = store.table(postsTable).rows().map((p) => p.uuid);
    const authors = [author, SEED_USERS.suYuqing.uuid, SEED_USERS.admin.uuid];
    const statuses = ['approved', PENDING, REJECTED, DELETED];
    // A small generator with a fixed start, so a failure replays the same steps.
    let seed = 11;
    // The first draw takes the seed from 11 to 1401261800 and returns its remainder by `n`. Adding
    // or reordering a draw changes every later step.
    const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    const agree = () => {
      for (const [who, caller] of viewers(store)) {
        const v = new ContentView(store, caller);
        for (const postId of posts) expect({ who, postId, count: v.replyCountOf(postId) }).toEqual({ who, postId, count: v.replies().filter((r) => r.postId === postId).length });
      }
    };
    agree();
    const replies = store.table(repliesTable);
    for (let step = 0; step < 300; step++) {
      // Read again each step, since earlier steps add and remove rows and the refused commit puts
      // older ones back.
      const rows = replies.rows();
      const held = rows[next(rows.length)];
      const op = next(4);
      if (op === 0) reply(store, { postId: posts[next(posts.length)], authorId: authors[next(3)], moderationStatus: statuses[next(4)] });
      else if (op === 1) replies.put({ ...held, moderationStatus: statuses[next(4)] });
      else if (op === 2) replies.put(Object.assign(held, { postId: posts[next(posts.length)], authorId: authors[next(3)] }));
      else replies.delete(held.uuid);
      if (step % 60 === 0) agree();
      // Commits fall on steps 0, 20, 40 and so on. The refused one at 140 therefore undoes the
      // writes of steps 121 to 140, back to the commit of step 120.
      if (step % 20 === 0) {
        // Once, the disk takes nothing: the tables go back to what it holds, and the counts with them.
        full = step === 140;
        if (full) expect(() => folder.commit(store.tables.all())).toThrow(/ENOSPC/);
        else folder.commit(store.tables.all());
        // Step 140 is not a multiple of 60, so without this call the restored counts would go
        // unchecked until 160 more writes had blurred them.
        if (full) agree();
      }
    }
    agree();
    folder.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('counts nothing of a post nobody else may see: a private timeline, a deleted post', () => {
    const store = fresh();
    // A held reply makes the viewers' counts differ, so hiding the post has to override that rule
    // as well.
    reply(store, { moderationStatus: PENDING });
    const timeline = store.table(timelinesTable).get(store.table(postsTable).get(POST)!.timelineId)!;
    timeline.isPrivate = true;
    store.table(timelinesTable).put(timeline);
    for (const [, caller] of viewers(store)) {
      const v = new ContentView(store, caller);
      // Only the timeline's creator may still count anything. Being an administrator is no
      // exception here, and a guest has no uuid to match.
      const seen = caller?.uuid === timeline.creatorId;
      expect(v.replyCountOf(POST) > 0).toBe(seen);
      expect(v.repliesOf(POST).length).toBe(v.replyCountOf(POST));
      expect(seenOneByOne(v).length).toBe(v.replyCountOf(POST));
    }
    // Made public again first, so the zeros below can come only from the deleted post.
    timeline.isPrivate = false;
    store.table(timelinesTable).put(timeline);
    const post = store.table(postsTable).get(POST)!;
    post.moderationStatus = DELETED;
    store.table(postsTable).put(post);
    for (const [, caller] of viewers(store)) {
      expect(new ContentView(store, caller).replyCountOf(POST)).toBe(0);
      expect(new ContentView(store, caller).repliesOf(POST)).toEqual([]);
    }
  });
});
