import { jsonCopy, sameJson } from './json_rows.ts';
import { rowDamage, type Table } from './table.ts';

/**
 * A check, on in the test runs, that no call changes a kept row in place
 * without putting it again: a commit writes only the keys a table recorded,
 * so such a change would read back fine until a crash lost it. After every
 * call, each persisted table the calls looked at is compared with a copy of
 * its rows; a changed row whose key was not recorded fails the call (503, the
 * table and key in the log), so the test that made it fails too.
 *
 * A row the calls put that does not fit its table's declared fields fails
 * the call the same way: the next start would move it aside as damaged.
 *
 * It compares whole tables, the cost the commits no longer pay, so it stays
 * out of real runs: `SAVRELLE_STORE_CHECK=1` turns it on, `0` off; Vitest
 * runs have it on by default.
 */
export class UnputChange extends Error {}
export class MisfitRow extends Error {}

export function storeCheckWanted(env: NodeJS.ProcessEnv = process.env): boolean {
  const setting = env.SAVRELLE_STORE_CHECK;
  if (setting === '1' || setting === '0') return setting === '1';
  return env.VITEST !== undefined;
}

export class ChangeCheck {
  private readonly copies = new Map<Table<unknown>, Map<string, unknown>>();

  /** Compares the tables looked at since the last check; throws `UnputChange` naming what changed unrecorded. */
  check(tables: Iterable<Table<unknown>>): void {
    const unput: string[] = [];
    const misfits: string[] = [];
    for (const table of tables) {
      if (!table.def.persist) continue;
      let copy = this.copies.get(table);
      if (!copy) {
        // First seen: what it holds now is where it starts.
        this.copies.set(table, (copy = new Map()));
        for (const key of table.changedKeys()) copy.delete(key);
        for (const [key, row] of table.entries()) copy.set(key, jsonCopy(row));
        table.looked = false;
        continue;
      }
      const recorded = table.changedKeys();
      if (table.looked) {
        for (const [key, row] of table.entries()) {
          if (recorded.has(key)) continue;
          if (!copy.has(key) || !sameJson(row, copy.get(key))) {
            unput.push(`"${table.def.name}" ${key}`);
            copy.set(key, jsonCopy(row));
          }
        }
        table.looked = false;
      }
      for (const key of recorded) {
        const row = table.peek(key);
        if (row === undefined) {
          copy.delete(key);
          continue;
        }
        copy.set(key, jsonCopy(row));
        const why = rowDamage(table.def, row);
        if (why !== null) misfits.push(`"${table.def.name}" ${key}: ${why}`);
      }
    }
    if (misfits.length) throw new MisfitRow(`A row was put that does not fit its table's declared fields, so the next start would set it aside: ${misfits.slice(0, 5).join('; ')}`);
    if (unput.length) {
      throw new UnputChange(`A row was changed in place without being put again (table.put(row)), so no commit would have written it: ${unput.slice(0, 5).join('; ')}`);
    }
  }
}
