// The lines of the data folder's journal that wait for a flush, and what
// answers their calls once it is done (see data_folder.ts).
import type { Rows, TableChange } from './store_reading.ts';

export type Undo = Array<[Rows, string, boolean, unknown]>;

/**
 * Lines appended but not yet known to be on the disk, answered together by
 * the flush that covers them. `T`: the folder's tables, which a failed flush
 * puts back.
 */
export interface FlushGroup<T> {
  /** The journal's length once its lines are appended: what is durable when its flush is done. */
  end: number;
  /** What `written` held before each of the lines, newest last. */
  undo: Undo;
  changes: TableChange[];
  tables: Map<string, T>;
  done: Promise<void>;
  settle(err?: Error): void;
  settled: boolean;
}

export function flushGroup<T>(): FlushGroup<T> {
  let ok!: () => void;
  let fail!: (err: Error) => void;
  const done = new Promise<void>((resolve, reject) => {
    ok = resolve;
    fail = reject;
  });
  // A group nobody waits on (a sync commit settled it first) must not report an unhandled rejection.
  done.catch(() => {});
  const group: FlushGroup<T> = {
    end: 0,
    undo: [],
    changes: [],
    tables: new Map(),
    done,
    settled: false,
    settle(err) {
      if (group.settled) return;
      group.settled = true;
      if (err) fail(err);
      else ok();
    },
  };
  return group;
}

/** Lines of more calls join a group: what they changed, and the tables a failure puts back. */
export function joinGroup<T extends { readonly def: { readonly name: string } }>(group: FlushGroup<T>, undo: Undo, changes: TableChange[], tables: Iterable<T>): FlushGroup<T> {
  group.undo.push(...undo);
  group.changes.push(...changes);
  for (const table of tables) group.tables.set(table.def.name, table);
  return group;
}

/** What a test's refusing disk answers a flush. */
export const refusedFlush = () => Object.assign(new Error('ENOSPC: no space left on device, fsync'), { code: 'ENOSPC' });
