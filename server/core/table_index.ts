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

interface Bucket<Row> {
  /** The rows themselves, so reading a bucket needs no look-up in the whole table. */
  rows: Map<string, Row>;
  /** The highest place (see `RowIndex.file`) among the keys, to tell when one is filed out of order. */
  last: number;
  /** False once a key went in before others it follows in the table; sorted again on the next read. */
  ordered: boolean;
}

export class RowIndex<Row> {
  private readonly buckets = new Map<string, Bucket<Row>>();
  /** The values each key is filed under now: a copy, since rows are changed in place before they are put. */
  private readonly filed = new Map<string, string | readonly string[]>();

  constructor(
    readonly name: string,
    private readonly pick: (row: Row) => IndexValue,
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
      // Same buckets; the row may be a new object under the same key.
      for (const value of typeof now === 'string' ? [now] : now) this.buckets.get(value)!.rows.set(key, row);
      return;
    }
    if (before !== undefined) this.unfile(key, before);
    if (now === null) return;
    this.filed.set(key, now);
    for (const value of typeof now === 'string' ? [now] : now) {
      let bucket = this.buckets.get(value);
      if (!bucket) this.buckets.set(value, (bucket = { rows: new Map(), last: place, ordered: true }));
      else if (place < bucket.last) bucket.ordered = false;
      else bucket.last = place;
      bucket.rows.set(key, row);
    }
  }

  remove(key: string): void {
    const before = this.filed.get(key);
    if (before !== undefined) this.unfile(key, before);
  }

  clear(): void {
    this.buckets.clear();
    this.filed.clear();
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
    for (const value of typeof values === 'string' ? [values] : values) {
      const bucket = this.buckets.get(value);
      if (!bucket) continue;
      bucket.rows.delete(key);
      if (bucket.rows.size === 0) this.buckets.delete(value);
    }
  }
}

function sameValues(a: string | readonly string[], b: string | readonly string[]): boolean {
  if (typeof a === 'string' || typeof b === 'string') return a === b;
  return a.length === b.length && a.every((v, i) => v === b[i]);
}
