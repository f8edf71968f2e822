import type { ServerStore } from './store.ts';

/**
 * The back end's data lives in declared tables: a name, how a row is keyed,
 * whether it outlives a restart, and the rows a fresh store starts with. Each
 * domain declares its tables once beside its endpoints; the store holds every
 * table of a run in one registry (`ServerStore.tables`) that persistence walks.
 *
 * Rows are plain JSON-shaped objects so a table can be written out and read
 * back as it is; runtime-only state (listeners, timers) goes in tables with
 * `persist: false`.
 */
export interface TableSpec<Row> {
  /** Unique across the back end, dotted by domain: "content.posts". */
  readonly name: string;
  key(row: Row): string;
  /** Kept across restarts when the store is backed by a data folder. */
  readonly persist: boolean;
  /** The rows a fresh store starts with; may read tables declared before it. */
  seed?(store: ServerStore): Iterable<Row>;
  /**
   * Brings the rows an earlier run kept to the form this run keeps, before
   * the table starts with them (keys are made again from the rows); may read
   * tables declared before it.
   */
  restore?(rows: Row[], store: ServerStore): Iterable<Row>;
}

// Declared with methods, so the registry can hold declarations of any row type as `TableDef<unknown>`.
export type TableDef<Row> = Readonly<TableSpec<Row>>;

export function defineTable<Row>(spec: TableSpec<Row>): TableDef<Row> {
  if (!/^[a-z][A-Za-z0-9]*(\.[a-z][A-Za-z0-9]*)+$/.test(spec.name)) throw new Error(`Table name "${spec.name}" must be "domain.name"`);
  return Object.freeze({ ...spec });
}

/** The rows of one table, by key, in insertion order. */
export class Table<Row> extends Map<string, Row> {
  /**
   * Set by every read and write, cleared by the data folder once it has
   * compared the table with what it kept: rows are reached only through their
   * table, so one that no call looked at holds no change to look for.
   */
  looked = true;

  constructor(readonly def: TableDef<Row>) {
    super();
  }

  override get(key: string): Row | undefined {
    this.looked = true;
    return super.get(key);
  }

  override has(key: string): boolean {
    this.looked = true;
    return super.has(key);
  }

  override set(key: string, row: Row): this {
    this.looked = true;
    return super.set(key, row);
  }

  override delete(key: string): boolean {
    this.looked = true;
    return super.delete(key);
  }

  override clear(): void {
    this.looked = true;
    super.clear();
  }

  override values(): MapIterator<Row> {
    this.looked = true;
    return super.values();
  }

  override keys(): MapIterator<string> {
    this.looked = true;
    return super.keys();
  }

  override entries(): MapIterator<[string, Row]> {
    this.looked = true;
    return super.entries();
  }

  override forEach(each: (row: Row, key: string, table: Map<string, Row>) => void, thisArg?: unknown): void {
    this.looked = true;
    super.forEach(each, thisArg);
  }

  override [Symbol.iterator](): MapIterator<[string, Row]> {
    this.looked = true;
    return super[Symbol.iterator]();
  }

  /** Adds or replaces a row under its own key. */
  put(row: Row): Row {
    this.set(this.def.key(row), row);
    return row;
  }

  rows(): Row[] {
    return [...this.values()];
  }

  find(test: (row: Row) => boolean): Row | undefined {
    for (const row of this.values()) if (test(row)) return row;
    return undefined;
  }

  filter(test: (row: Row) => boolean): Row[] {
    const out: Row[] = [];
    for (const row of this.values()) if (test(row)) out.push(row);
    return out;
  }

  /** Removes every row the test picks; answers how many went. */
  deleteWhere(test: (row: Row) => boolean): number {
    let n = 0;
    for (const [k, row] of this) if (test(row) && this.delete(k)) n++;
    return n;
  }
}

/** Every table of one store, by name. A second declaration under a taken name is refused. */
export class TableRegistry {
  private readonly byName = new Map<string, Table<unknown>>();

  constructor(
    private readonly store: ServerStore,
    /** Rows kept from an earlier run, by table name; a persisted table found here starts with them instead of its seed. */
    private readonly stored: ReadonlyMap<string, ReadonlyArray<readonly [string, unknown]>> = new Map(),
  ) {}

  /** The table of a declaration, created (and seeded, or filled from the kept rows) on first use. */
  open<Row>(def: TableDef<Row>): Table<Row> {
    const known = this.byName.get(def.name);
    if (known) {
      if (known.def !== def) throw new Error(`Table "${def.name}" is declared twice`);
      return known as Table<Row>;
    }
    const table = new Table(def);
    this.byName.set(def.name, table as Table<unknown>);
    const kept = def.persist ? this.stored.get(def.name) : undefined;
    if (kept && def.restore) for (const row of def.restore(kept.map(([, row]) => row as Row), this.store)) table.put(row);
    else if (kept) for (const [key, row] of kept) table.set(key, row as Row);
    else if (def.seed) for (const row of def.seed(this.store)) table.put(row);
    return table;
  }

  /** Every open table, in the order they were opened: what persistence writes out. */
  all(): Table<unknown>[] {
    return [...this.byName.values()];
  }

  get(name: string): Table<unknown> | undefined {
    return this.byName.get(name);
  }
}
