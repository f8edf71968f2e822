// Rows as the data folder keeps them: plain JSON values. A kept copy shares
// the live row's strings, and comparing the two is a walk of their fields.


/** What `JSON.stringify` would keep of a value, as a fresh structure sharing its strings. */
export function jsonCopy(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return typeof value === 'number' && !Number.isFinite(value) ? null : value;
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return JSON.parse(JSON.stringify(value)) as unknown;
  if (Array.isArray(value)) return value.map((v) => (v === undefined || typeof v === 'function' ? null : jsonCopy(v)));
  // A walk of the keys rather than `Object.entries`, which would make a pair for each field of every row a commit keeps.
  const row = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const k in row) {
    if (!Object.hasOwn(row, k)) continue;
    const v = row[k];
    if (v !== undefined && typeof v !== 'function' && typeof v !== 'symbol') out[k] = jsonCopy(v);
  }
  return out;
}

/**
 * Whether a live value would be written as the same JSON as a copy made by
 * `jsonCopy`. Runs over every row a commit looks at, so it allocates nothing.
 */
export function sameJson(live: unknown, kept: unknown): boolean {
  if (live === null || typeof live !== 'object') {
    if (typeof live === 'number' && !Number.isFinite(live)) return kept === null;
    return live === kept;
  }
  if (kept === null || typeof kept !== 'object') return false;
  if (typeof (live as { toJSON?: unknown }).toJSON === 'function') return JSON.stringify(live) === JSON.stringify(kept);
  if (Array.isArray(live)) {
    if (!Array.isArray(kept) || kept.length !== live.length) return false;
    for (let i = 0; i < live.length; i++) {
      const v: unknown = live[i];
      if (!sameJson(v === undefined || typeof v === 'function' || typeof v === 'symbol' ? null : v, kept[i])) return false;
    }
    return true;
  }
  if (Array.isArray(kept)) return false;
  const row = live as Record<string, unknown>;
  const copy = kept as Record<string, unknown>;
  let fields = 0;
  for (const key in row) {
    if (!Object.hasOwn(row, key)) continue;
    const v = row[key];
    if (v === undefined || typeof v === 'function' || typeof v === 'symbol') continue;
    // A key the copy lacks reads as undefined there, which no kept value is.
    if (!sameJson(v, copy[key])) return false;
    fields++;
  }
  for (const key in copy) if (Object.hasOwn(copy, key)) fields--;
  return fields === 0;
}
