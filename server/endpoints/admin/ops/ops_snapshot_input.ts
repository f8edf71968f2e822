// What each section builder of the operations snapshot reads; the builders sit below the snapshot that runs them.
import type { TableDef } from '../../../core/table.ts';

/** What the caller asked for; already checked and kept within bounds. */
export interface OpsWindow {
  /** Length of the metrics window, ending at the present minute. */
  readonly minutes: number;
  /** At most this many alerts in the list. */
  readonly limit: number;
  /** At most this many per-minute points in a series (the newest). */
  readonly metricsLines: number;
  /** Lines of the server log tail. */
  readonly logLines: number;
  /** At most this many SMS records. */
  readonly smsLimit: number;
}

export interface OpsSnapshotInput {
  readonly now: Date;
  readonly window: OpsWindow;
  /** The rows of a declared table, in their order. */
  rows<Row>(table: TableDef<Row>): readonly Row[];
  /** What `make` gives, made once for this one snapshot: sections that share a costly reading ask for it by name. */
  once<T>(name: string, make: () => T): T;
}
