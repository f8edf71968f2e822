import { createHash } from 'node:crypto';
import type { ServerStore } from '../../core/store.ts';
import { keptObject, type Table } from '../../core/table.ts';
import { itemKeyOf, postsTable, timelinesTable, timepointsTable, type PostRow, type TimepointRow } from './content_tables.ts';
import type { ContentView } from './content_visibility.ts';

/**
 * The hot feed's ranking, kept between calls: every post and timepoint,
 * whoever may see it, by score (highest first), then item key. The writes
 * that change an item move its entry (the tables tell of every key they
 * write), so a call reads the top of the ranking through the caller's view
 * instead of scoring and sorting every item again.
 *
 * Each caller also has a signature of the ranking it sees, which tells when
 * that ranking changed: an order-free hash over the items it sees (with
 * their keys and scores, which fix the order), kept per caller and moved by
 * the items changed since the caller's last look. A timeline's change (made
 * private, held) touches every item in it, since what a caller sees of them
 * may change.
 */
export interface FeedEntry {
  itemKey: string;
  score: number;
  kind: 'post' | 'timepoint';
  row: PostRow | TimepointRow;
}

export const scoreOf = (row: { likeCount: number; updatedAt: string }) => row.likeCount * 3 + Date.parse(row.updatedAt) / 3.6e6;

export const entryFor = (kind: FeedEntry['kind'], row: PostRow | TimepointRow): FeedEntry => ({ itemKey: `${kind}:${itemKeyOf(row)}`, score: scoreOf(row), kind, row });

/** The hot feed's order: score, highest first, then item key. */
export const hotOrder = (a: FeedEntry, b: FeedEntry) => b.score - a.score || a.itemKey.localeCompare(b.itemKey);

/** An entry with the hash it adds to a signature. */
interface Ranked extends FeedEntry {
  hash: Uint32Array;
}

interface CallerSight {
  admin: boolean;
  /** Up to where in the change log this caller's signature is. */
  seen: number;
  /** The items this caller sees, by id, with their hashes. */
  visible: Map<string, Uint32Array>;
  signature: Uint32Array;
}

const idOf = (kind: FeedEntry['kind'], uuid: string) => `${kind}:${uuid}`;

function hashOf(entry: FeedEntry): Uint32Array {
  const digest = createHash('sha1').update(`${entry.itemKey}|${entry.score}`).digest();
  return new Uint32Array(digest.buffer.slice(digest.byteOffset, digest.byteOffset + 16));
}

function xorInto(into: Uint32Array, hash: Uint32Array): void {
  for (let i = 0; i < 4; i++) into[i] ^= hash[i];
}

export class HotRanking {
  private readonly sorted: Ranked[] = [];
  private readonly byId = new Map<string, Ranked>();
  /** Items written since the last call, and timelines whose items' visibility may have moved. */
  private readonly dirty = new Set<string>();
  private readonly dirtyTimelines = new Set<string>();
  /** Ids of the items changed, in order; `logStart` is the position of its first. */
  private log: string[] = [];
  private logStart = 0;
  private readonly sights = new Map<string, CallerSight>();
  private readonly posts: Table<PostRow, 'publicId' | 'timeline'>;
  private readonly timepoints: Table<TimepointRow, 'publicId' | 'timeline'>;

  constructor(store: ServerStore) {
    this.posts = store.table(postsTable);
    this.timepoints = store.table(timepointsTable);
    for (const row of this.posts.values()) this.byId.set(idOf('post', row.uuid), ranked('post', row));
    for (const row of this.timepoints.values()) this.byId.set(idOf('timepoint', row.uuid), ranked('timepoint', row));
    this.sorted.push(...[...this.byId.values()].sort(hotOrder));
    this.posts.watch((key) => this.dirty.add(idOf('post', key)));
    this.timepoints.watch((key) => this.dirty.add(idOf('timepoint', key)));
    store.table(timelinesTable).watch((key) => this.dirtyTimelines.add(key));
  }

  /**
   * The entries the view sees from `offset`, at most `limit` of them, and the
   * signature of the whole ranking it sees: what sorting every visible item
   * would answer, read from the top of the kept ranking.
   */
  page(view: ContentView, scope: string, admin: boolean, offset: number, limit: number): { entries: FeedEntry[]; signature: string } {
    this.catchUp();
    const entries: FeedEntry[] = [];
    let skip = offset;
    for (const entry of this.sorted) {
      if (entries.length >= limit) break;
      if (!sees(view, entry)) continue;
      if (skip > 0) skip--;
      else entries.push(entry);
    }
    const sight = this.sightOf(view, scope, admin);
    return { entries, signature: `${sight.visible.size}:${Buffer.from(sight.signature.buffer).toString('hex')}` };
  }

  /** Moves the entries of the items written since the last call, and logs what each caller's signature must look at again. */
  private catchUp(): void {
    for (const timeline of this.dirtyTimelines) {
      for (const row of this.posts.by('timeline', timeline)) this.log.push(idOf('post', row.uuid));
      for (const row of this.timepoints.by('timeline', timeline)) this.log.push(idOf('timepoint', row.uuid));
    }
    this.dirtyTimelines.clear();
    for (const id of this.dirty) {
      this.log.push(id);
      const before = this.byId.get(id);
      const kind = id.startsWith('post:') ? 'post' : 'timepoint';
      const uuid = id.slice(kind.length + 1);
      const row = kind === 'post' ? this.posts.peek(uuid) : this.timepoints.peek(uuid);
      const now = row === undefined ? undefined : entryFor(kind, row);
      if (before && now && before.itemKey === now.itemKey && before.score === now.score) {
        // Same place; the row may be a new object under the same key.
        before.row = now.row;
        continue;
      }
      if (before) this.sorted.splice(this.positionOf(before), 1);
      this.byId.delete(id);
      if (!now) continue;
      const entry: Ranked = { ...now, hash: hashOf(now) };
      this.byId.set(id, entry);
      this.sorted.splice(this.insertionPoint(entry), 0, entry);
    }
    this.dirty.clear();
    this.trimLog();
  }

  private insertionPoint(entry: FeedEntry): number {
    let lo = 0;
    let hi = this.sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (hotOrder(this.sorted[mid], entry) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private positionOf(entry: Ranked): number {
    const at = this.insertionPoint(entry);
    if (this.sorted[at] === entry) return at;
    // Scores that do not compare (a time that does not parse): found by a walk.
    return this.sorted.indexOf(entry);
  }

  /** The caller's signature, brought up to date by the items changed since its last look (or made afresh). */
  private sightOf(view: ContentView, scope: string, admin: boolean): CallerSight {
    const end = this.logStart + this.log.length;
    let sight = this.sights.get(scope);
    if (!sight || sight.admin !== admin || sight.seen < this.logStart) {
      sight = { admin, seen: end, visible: new Map(), signature: new Uint32Array(4) };
      for (const [id, entry] of this.byId) {
        if (!sees(view, entry)) continue;
        sight.visible.set(id, entry.hash);
        xorInto(sight.signature, entry.hash);
      }
      this.sights.set(scope, sight);
      return sight;
    }
    for (let i = sight.seen - this.logStart; i < this.log.length; i++) {
      const id = this.log[i];
      const was = sight.visible.get(id);
      if (was) {
        xorInto(sight.signature, was);
        sight.visible.delete(id);
      }
      const entry = this.byId.get(id);
      if (entry && sees(view, entry)) {
        sight.visible.set(id, entry.hash);
        xorInto(sight.signature, entry.hash);
      }
    }
    sight.seen = end;
    return sight;
  }

  /** Drops what every caller has seen; a caller far behind starts afresh at its next look rather than holding the log. */
  private trimLog(): void {
    if (this.log.length < 256) return;
    const end = this.logStart + this.log.length;
    let seenByAll = end;
    for (const sight of this.sights.values()) seenByAll = Math.min(seenByAll, sight.seen);
    const keepFrom = Math.max(seenByAll, end - (1024 + this.byId.size));
    if (keepFrom <= this.logStart) return;
    this.log = this.log.slice(keepFrom - this.logStart);
    this.logStart = keepFrom;
  }
}

function ranked(kind: FeedEntry['kind'], row: PostRow | TimepointRow): Ranked {
  const entry = entryFor(kind, row);
  return { ...entry, hash: hashOf(entry) };
}

const sees = (view: ContentView, entry: FeedEntry) => (entry.kind === 'post' ? view.seesPost(entry.row as PostRow) : view.seesTimepoint(entry.row as TimepointRow));

/** The store's kept hot ranking, made on first use; made again from the tables after a restart. */
const keptHotRanking = keptObject('content.keptHotRanking', (store: ServerStore) => new HotRanking(store));
export const keptHotRankingTable = keptHotRanking.table;
export function hotRankingOf(store: ServerStore): HotRanking {
  return keptHotRanking.of(store);
}
