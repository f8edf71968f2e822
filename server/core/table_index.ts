/**
 * A secondary index of one table: its rows by a value they carry (the
 * messages of a conversation, the replies of a post, a record by its public
 * id), so a call that wants those rows reads them without walking the table.
 *
 * The table keeps it: every `set`/`put`, `delete`, `clear` and settling step
 * files the row under its values again, which is why a row changed in place
 * is put again once changed (as a commit needs too). A bucket answers its
 * rows in the table's own order, as a scan of the table would.
 *
 * What a row is filed under: one value, several (the row sits in each
 * bucket), or none (null/undefined: the row is in no bucket).
 */
export type IndexValue = string | readonly string[] | null | undefined;

/** Where a row stands in an ordered bucket: its order value, then its place in the table. */
type Standing = readonly [order: string, place: number, key: string];

interface Bucket<Row> {
  /** The rows themselves, so reading a bucket needs no look-up in the whole table. */
  rows: Map<string, Row>;
  /** For an index with an order: the keys by order value, then place (a stable sort's order); made on first read, then kept. */
  sorted: Standing[] | null;
  /** The highest place (see `RowIndex.file`) among the keys, to tell when one is filed out of order. */
  last: number;
  /** False once a key went in before others it follows in the table; sorted again on the next read. */
  ordered: boolean;
}

export class RowIndex<Row> {
  private readonly buckets = new Map<string, Bucket<Row>>();
  /** The values each key is filed under now: a copy, since rows are changed in place before they are put. */
  private readonly filed = new Map<string, string | readonly string[]>();
  /** For an index with an order: where each key stands in its buckets' sorted lists. */
  private readonly standings = new Map<string, Standing>();

  constructor(
    readonly name: string,
    private readonly pick: (row: Row) => IndexValue,
    /** The value that orders a bucket's rows for `newestOf` (a time as ISO text); ties keep table order. */
    private readonly orderBy: ((row: Row) => string) | null = null,
  ) {}

  /**
   * Files the row under its key; `place` is the key's position in the table
   * (first insertion wins, as in a Map), which keeps each bucket in table order.
   */
  file(key: string, row: Row, place: number): void {
    const picked = this.pick(row);
    const now = picked === null || picked === undefined ? null : typeof picked === 'string' ? picked : [...new Set(picked)];
    const before = this.filed.get(key);
    if (before !== undefined && now !== null && sameValues(before, now)) {
      // Same buckets; the row may be a new object under the same key, and its order value may have moved.
      const standing = this.orderBy ? this.standingOf(key, row, place) : null;
      // Most rows are filed under one value: no list is made for it.
      if (typeof now === 'string') this.refile(now, key, row, standing);
      else for (const value of now) this.refile(value, key, row, standing);
      if (standing) this.standings.set(key, standing);
      return;
    }
    if (before !== undefined) this.unfile(key, before);
    if (now === null) return;
    this.filed.set(key, now);
    const standing = this.orderBy ? this.standingOf(key, row, place) : null;
    if (standing) this.standings.set(key, standing);
    if (typeof now === 'string') this.fileUnder(now, key, row, place, standing);
    else for (const value of now) this.fileUnder(value, key, row, place, standing);
  }

  /** The row again in a bucket that holds its key already. */
  private refile(value: string, key: string, row: Row, standing: Standing | null): void {
    const bucket = this.buckets.get(value)!;
    bucket.rows.set(key, row);
    if (standing && bucket.sorted) {
      removeStanding(bucket.sorted, this.standings.get(key)!);
      insertStanding(bucket.sorted, standing);
    }
  }

  private fileUnder(value: string, key: string, row: Row, place: number, standing: Standing | null): void {
    let bucket = this.buckets.get(value);
    if (!bucket) this.buckets.set(value, (bucket = { rows: new Map(), sorted: null, last: place, ordered: true }));
    else if (place < bucket.last) bucket.ordered = false;
    else bucket.last = place;
    bucket.rows.set(key, row);
    if (standing && bucket.sorted) insertStanding(bucket.sorted, standing);
  }

  private standingOf(key: string, row: Row, place: number): Standing {
    return [this.orderBy!(row), place, key];
  }

  /**
   * The rows filed under a value, last in order first: what a stable sort by
   * the order value, read from its end, answers, without sorting the bucket
   * on every read. Only for an index declared with an order.
   */
  *newestOf(value: string): Generator<Row> {
    if (!this.orderBy) throw new Error(`Index "${this.name}" declares no order`);
    const bucket = this.buckets.get(value);
    if (!bucket) return;
    bucket.sorted ??= [...bucket.rows.keys()].map((key) => this.standings.get(key)!).sort(compareStandings);
    const { sorted, rows } = bucket;
    for (let i = sorted.length - 1; i >= 0; i--) {
      const row = rows.get(sorted[i][2]);
      if (row !== undefined) yield row;
    }
  }

  remove(key: string): void {
    const before = this.filed.get(key);
    if (before !== undefined) this.unfile(key, before);
  }

  clear(): void {
    this.buckets.clear();
    this.filed.clear();
    this.standings.clear();
  }

  /** The rows filed under a value, in table order; `placeOf` tells a key's position when a bucket must be sorted again. */
  rowsOf(value: string, placeOf: (key: string) => number): Iterable<Row> {
    const bucket = this.buckets.get(value);
    if (!bucket) return [];
    if (!bucket.ordered) {
      bucket.rows = new Map([...bucket.rows].sort(([a], [b]) => placeOf(a) - placeOf(b)));
      bucket.ordered = true;
    }
    return bucket.rows.values();
  }

  private unfile(key: string, values: string | readonly string[]): void {
    this.filed.delete(key);
    const standing = this.standings.get(key);
    this.standings.delete(key);
    for (const value of typeof values === 'string' ? [values] : values) {
      const bucket = this.buckets.get(value);
      if (!bucket) continue;
      bucket.rows.delete(key);
      if (standing && bucket.sorted) removeStanding(bucket.sorted, standing);
      if (bucket.rows.size === 0) this.buckets.delete(value);
    }
  }
}

function sameValues(a: string | readonly string[], b: string | readonly string[]): boolean {
  if (typeof a === 'string' || typeof b === 'string') return a === b;
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

function compareStandings(a: Standing, b: Standing): number {
  return a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] - b[1];
}

/** Where a standing goes in a sorted list (after every one that sorts before or with it); new rows mostly go last. */
function positionOf(sorted: readonly Standing[], standing: Standing): number {
  let lo = 0;
  let hi = sorted.length;
  if (hi > 0 && compareStandings(sorted[hi - 1], standing) <= 0) return hi;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareStandings(sorted[mid], standing) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function insertStanding(sorted: Standing[], standing: Standing): void {
  sorted.splice(positionOf(sorted, standing), 0, standing);
}

function removeStanding(sorted: Standing[], standing: Standing): void {
  const at = positionOf(sorted, standing) - 1;
  if (at >= 0 && sorted[at][2] === standing[2]) sorted.splice(at, 1);
}
