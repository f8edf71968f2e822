import type { ServerClock } from './server_clock.ts';
import { RowIndex, type IndexValue } from './table_index.ts';

export type { IndexValue } from './table_index.ts';

/**
 * What a table's seed, restore and settling rule are handed: the store that
 * opened it. The tables need only its clock themselves; `store.ts` merges the
 * whole store into this interface, so the hooks read every table and helper
 * of it while this module names the store without importing it (the store
 * opens the tables, so an import back would tie the two files in a circle).
 */
export interface TableHost {
  readonly clock: ServerClock;
}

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
export interface TableSpec<Row, Index extends string = string> {
  /** Unique across the back end, dotted by domain: "content.posts". */
  readonly name: string;
  key(row: Row): string;
  /**
   * Secondary indexes, by name: the value(s) each row is filed under, so a
   * call reads the rows of one value (`table.by(name, value)`) without
   * walking the table. The table keeps them through every write, and builds
   * them again from the rows a restart reads back.
   *
   *   index: { conversation: (m) => m.conversationId, publicId: (m) => m.publicId },
   *   ...
   *   store.table(messagesTable).by('conversation', c.uuid)
   *
   * An index declared with an order (`{ pick, orderBy }`) also answers a
   * value's rows last in that order first (`table.newestBy(name, value)`),
   * kept sorted through the writes: the newest messages of a conversation
   * without sorting all of them.
   */
  readonly index?: { readonly [Name in Index]: IndexPick<Row> | OrderedIndex<Row> };
  /** Kept across restarts when the store is backed by a data folder. */
  readonly persist: boolean;
  /** The rows a fresh store starts with; may read tables declared before it. */
  seed?(store: TableHost): Iterable<Row>;
  /**
   * Brings the rows an earlier run kept to the form this run keeps, before
   * the table starts with them (keys are made again from the rows); may read
   * tables declared before it.
   */
  restore?(rows: Row[], store: TableHost): Iterable<Row>;
  /**
   * Every field of a row with its kind, checked when the rows of an earlier
   * run are read back (before `restore`): a row that lacks a field it must
   * have, holds one of another kind (a title that is a number), or is no
   * object at all, is moved aside rather than handed to code that relies on
   * it. A kept table must declare it (the compiler refuses one without),
   * and the compiler holds it to the row type.
   */
  shape?: RowShape<Row>;
  /**
   * How a row that changes state at a time settles. Such a row carries
   * `settlesAt` (an ISO time, or null once there is nothing left to wait
   * for); the first read of the table after the store's clock reaches that
   * time hands the row here, with `settlesAt` already cleared and `at` the
   * time it held (the moment the change took effect, however late the read),
   * and the row reads as the rule left it. The rule may set a later
   * `settlesAt` for a further step. No timer is involved, so a test clock
   * moves rows as surely as the real one, and a restart loses no pending change.
   *
   *   settle(row, at) { row.status = 'approved'; row.resolvedAt = at.toISOString(); },
   */
  settle?(row: Row, at: Date, store: TableHost): void;
}

/** Checked as a method, so a declaration of any row type still fits `TableDef<unknown>`. */
type IndexPick<Row> = { pick(row: Row): IndexValue }['pick'];
interface OrderedIndex<Row> {
  pick(row: Row): IndexValue;
  /** Text that orders a bucket's rows (ISO times sort as text); ties keep table order. */
  orderBy(row: Row): string;
}

/** The field a row that settles at a time carries. */
export interface Settling {
  settlesAt: string | null;
}

/** Whether a row waits for a time that `nowMs` has reached (at the very millisecond too). */
export function isDue(row: unknown, nowMs: number): boolean {
  const at = (row as Partial<Settling> | null)?.settlesAt;
  return typeof at === 'string' && Date.parse(at) <= nowMs;
}

/** A rule that keeps setting a time already past would otherwise hold a read forever. */
const SETTLE_STEPS_PER_READ = 16;

/** A field's kind; with "?" it may also be null or absent; "any" takes every value. */
export type FieldKind = 'string' | 'number' | 'boolean' | 'strings' | 'array' | 'object';
type KindOf<T> = [T] extends [string]
  ? 'string'
  : [T] extends [number]
    ? 'number'
    : [T] extends [boolean]
      ? 'boolean'
      : [T] extends [readonly string[]]
        ? 'strings'
        : [T] extends [readonly unknown[]]
          ? 'array'
          : [T] extends [object]
            ? 'object'
            : 'any';
/**
 * What a field of a row type may be declared as: its kind, or its kind with
 * "?" (a field that may be null or absent can only be declared so; one that
 * must be there may, when rows of earlier runs lack it and the code reading
 * it makes do), or "any" for a field of mixed kinds.
 */
type FieldDeclaration<T, Optional extends boolean> = 'any' | (Optional extends true ? `${KindOf<NonNullable<T>>}?` : null extends T ? `${KindOf<NonNullable<T>>}?` : KindOf<T> | `${KindOf<T>}?`);
/**
 * Every field of a row type with its kind, checked by the compiler against
 * the type: a kept table declares each field once, so a row read back whose
 * field has another kind (a title that is a number) is moved aside rather
 * than handed to code that relies on the type.
 */
export type RowShape<Row> = { readonly [K in keyof Row]-?: FieldDeclaration<Row[K], Partial<Pick<Row, K>> extends Pick<Row, K> ? true : false> };

const KIND_NAMES: Readonly<Record<FieldKind | 'any', string>> = {
  any: 'anything',
  string: 'a string',
  number: 'a number',
  boolean: 'a boolean',
  strings: 'a list of texts',
  array: 'a list',
  object: 'an object',
};

const FIELD_TESTS: Readonly<Record<FieldKind | 'any', (v: unknown) => boolean>> = {
  any: () => true,
  string: (v) => typeof v === 'string',
  number: (v) => typeof v === 'number',
  boolean: (v) => typeof v === 'boolean',
  strings: (v) => Array.isArray(v) && v.every((s) => typeof s === 'string'),
  array: Array.isArray,
  object: (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
};

/** What is wrong with a kept row of this table, or null when it can be used. */
export function rowDamage(def: TableDef<unknown>, row: unknown): string | null {
  if (typeof row !== 'object' || row === null || Array.isArray(row)) return `the row is ${row === null ? 'null' : Array.isArray(row) ? 'a list' : `a ${typeof row}`}, not an object`;
  const fields = row as Record<string, unknown>;
  for (const [field, declared] of Object.entries(def.shape ?? {}) as Array<[string, string]>) {
    const kind = declared.replace(/\?$/, '') as FieldKind | 'any';
    const value = fields[field];
    if (declared.endsWith('?') && (value === null || value === undefined)) continue;
    if (!FIELD_TESTS[kind](value)) return `field "${field}" is ${value === undefined ? 'missing' : JSON.stringify(value).slice(0, 40)}, not ${KIND_NAMES[kind]}`;
  }
  try {
    def.key(row);
  } catch (err) {
    return `its key cannot be read (${err instanceof Error ? err.message : String(err)})`;
  }
  return null;
}

/** Told of each kept row that cannot be used; it keeps the row where a person can look at it. */
export type DamagedRowSink = (table: string, key: string, row: unknown, why: string) => void;

// Declared with methods, so the registry can hold declarations of any row type as `TableDef<unknown>`.
export type TableDef<Row, Index extends string = string> = Readonly<TableSpec<Row, Index>>;

/** A kept table declares every field of its rows, so what an earlier run wrote is checked field by field when read back. */
type KeptTableShape<Row> = { readonly persist: false } | { readonly persist: true; readonly shape: RowShape<Row> };

export function defineTable<Row, Index extends string = string>(spec: TableSpec<Row, Index> & KeptTableShape<Row>): TableDef<Row, Index> {
  if (!/^[a-z][A-Za-z0-9]*(\.[a-z][A-Za-z0-9]*)+$/.test(spec.name)) throw new Error(`Table name "${spec.name}" must be "domain.name"`);
  return Object.freeze({ ...spec });
}

/** What opens a table by its declaration: the server's store. */
export interface TableOpener {
  table<Row, Index extends string>(def: TableDef<Row, Index>): Table<Row, Index>;
}

/**
 * An object a store makes for itself on first use (a kept index, a ranking, a
 * set of table handles), held for as long as it runs in a table of one row
 * that is never stored: after a restart it is made again from the tables.
 * The table goes in its domain's list of tables like any other.
 */
export function keptObject<Store extends TableOpener, Kept>(name: string, make: (store: Store) => Kept): { readonly table: TableDef<{ id: 'kept'; kept: Kept }>; of(store: Store): Kept } {
  const table = defineTable<{ id: 'kept'; kept: Kept }>({ name, key: (r) => r.id, persist: false });
  return {
    table,
    of(store) {
      const rows = store.table(table);
      return (rows.peek('kept') ?? rows.put({ id: 'kept', kept: make(store) })).kept;
    },
  };
}

/**
 * The rows of one table, by key, in insertion order.
 *
 * A table records the keys written or deleted since the last commit (`set`,
 * `put`, `delete`, `clear`, a settling rule), and a commit writes only the
 * rows under those keys: its cost follows what the calls wrote, not how many
 * rows the table holds. A row changed in place is therefore put again
 * (`table.put(row)`) once changed; nothing else tells the table of it, nor
 * its indexes (`by`, `firstBy`), which file the row again on the same writes.
 */
export class Table<Row, Index extends string = string> extends Map<string, Row> {
  /**
   * Set by every read and write, cleared by the check of unrecorded changes
   * (`change_check.ts`) once it has compared the table: rows are reached only
   * through their table, so one that no call looked at holds no change to look for.
   */
  looked = true;
  /** How many writes the table took (`set`, `delete`, `clear`, a settling step), ever: a call tells by it whether it wrote. */
  writes = 0;
  private settling = false;
  private readonly changed = new Set<string>();
  /** Told of each key written or deleted (see `watch`). */
  private readonly watchers: Array<(key: string) => void> = [];
  private readonly indexes = new Map<string, RowIndex<Row>>();
  /** The same indexes as a list, which every write walks. */
  private readonly indexList: RowIndex<Row>[] = [];
  /** Each key's position in the table (as a Map orders its keys), kept only for a table with indexes. */
  private readonly places = new Map<string, number>();
  private nextPlace = 0;
  /**
   * For a table with a settling rule: the keys of the rows that wait for a
   * time (their `settlesAt` set), kept through every write, so a read looks
   * at those rows only rather than at every row the table ever kept. Each
   * with its time as read when the row was put, so a read does not parse it again.
   */
  private readonly waiting = new Map<string, { at: string; ms: number }>();

  constructor(
    readonly def: TableDef<Row, Index>,
    /** Whose clock and tables the settling rule sees; a table made on its own (a test's) settles nothing. */
    private readonly store: TableHost | null = null,
    /** Told of every write: the registry that opened the table. */
    private readonly registry: WriteTally | null = null,
  ) {
    super();
    for (const [name, declared] of Object.entries<IndexPick<Row> | OrderedIndex<Row>>(def.index ?? {})) {
      this.indexes.set(name, typeof declared === 'function' ? new RowIndex(name, declared) : new RowIndex(name, (row) => declared.pick(row), (row) => declared.orderBy(row)));
    }
    this.indexList.push(...this.indexes.values());
  }

  /**
   * Tells `listener` the key of every row written or deleted from now on
   * (`set`, `put`, `delete`, `clear`, a settling step, a failed commit
   * putting rows back): what a structure kept beside the table (a ranking)
   * follows it by, instead of reading the whole table again.
   */
  watch(listener: (key: string) => void): void {
    this.watchers.push(listener);
  }

  private wrote(): void {
    this.writes++;
    this.registry?.wrote(this as Table<unknown>);
  }

  private told(key: string): void {
    for (const listener of this.watchers) listener(key);
  }

  /** The keys written or deleted since the last commit. */
  changedKeys(): ReadonlySet<string> {
    return this.changed;
  }

  /** Called once the changes are committed (or need none): the next commit starts from here. */
  forgetChanges(): void {
    if (this.changed.size) this.changed.clear();
  }

  /** The row under a key as it is, without settling it or counting as a look: what a commit reads. */
  peek(key: string): Row | undefined {
    return super.get(key);
  }

  /**
   * The rows an index of the declaration files under a value, in table
   * order: what `filter((r) => pick(r) === value)` answers, without the walk.
   */
  by(index: Index, value: string): Row[] {
    this.looked = true;
    this.settleDue();
    return [...this.indexNamed(index).rowsOf(value, this.placeOf)];
  }

  /** The rows an ordered index files under a value, last in its order first (ties: last in the table first); read lazily. */
  newestBy(index: Index, value: string): Iterable<Row> {
    this.looked = true;
    this.settleDue();
    return this.indexNamed(index).newestOf(value);
  }

  /** The first row (in table order) an index files under a value. */
  firstBy(index: Index, value: string): Row | undefined {
    this.looked = true;
    this.settleDue();
    for (const row of this.indexNamed(index).rowsOf(value, this.placeOf)) return row;
    return undefined;
  }

  private indexNamed(name: string): RowIndex<Row> {
    const index = this.indexes.get(name);
    if (!index) throw new Error(`Table "${this.def.name}" declares no index "${name}"`);
    return index;
  }

  private readonly placeOf = (key: string): number => this.places.get(key) ?? Infinity;

  /** Files a row in every index, at its key's place (a key new to the table goes last). */
  private fileRow(key: string, row: Row): void {
    let place = this.places.get(key);
    if (place === undefined) this.places.set(key, (place = this.nextPlace++));
    for (let i = 0; i < this.indexList.length; i++) this.indexList[i].file(key, row, place);
  }

  private fileWaiting(key: string, row: Row): void {
    const at = (row as Partial<Settling>).settlesAt;
    if (typeof at === 'string') this.waiting.set(key, { at, ms: Date.parse(at) });
    else this.waiting.delete(key);
  }

  /** Applies the settling rule to every due row, in table order; reads made by the rule itself see the rows as they are. */
  private settleDue(): void {
    const { store } = this;
    const settle = this.def.settle;
    if (!settle || !store || this.settling || this.waiting.size === 0) return;
    const nowMs = store.clock.now().getTime();
    let due: string[] = [];
    for (const [key, put] of this.waiting) {
      const at = (super.get(key) as Partial<Settling> | undefined)?.settlesAt;
      if (typeof at === 'string' && (at === put.at ? put.ms : Date.parse(at)) <= nowMs) due.push(key);
    }
    if (due.length === 0) return;
    if (due.length > 1) {
      const keys = new Set(due);
      due = [...super.keys()].filter((key) => keys.has(key));
    }
    this.settling = true;
    try {
      for (const key of due) {
        const row = super.get(key) as Row;
        this.changed.add(key);
        this.wrote();
        for (let step = 0; step < SETTLE_STEPS_PER_READ && isDue(row, nowMs); step++) {
          const at = new Date((row as Settling).settlesAt as string);
          (row as Settling).settlesAt = null;
          settle(row, at, store);
        }
        // The rule changed the row in place: its index values may have moved with it.
        if (this.indexes.size) this.fileRow(key, row);
        this.fileWaiting(key, row);
        this.told(key);
      }
    } finally {
      this.settling = false;
    }
  }

  override get(key: string): Row | undefined {
    this.looked = true;
    this.settleDue();
    return super.get(key);
  }

  override has(key: string): boolean {
    this.looked = true;
    return super.has(key);
  }

  override set(key: string, row: Row): this {
    this.looked = true;
    this.changed.add(key);
    this.wrote();
    if (this.indexes.size) this.fileRow(key, row);
    if (this.def.settle) this.fileWaiting(key, row);
    super.set(key, row);
    this.told(key);
    return this;
  }

  override delete(key: string): boolean {
    this.looked = true;
    const had = super.delete(key);
    if (had) {
      this.changed.add(key);
      this.wrote();
      this.waiting.delete(key);
      if (this.indexes.size) {
        this.places.delete(key);
        for (const index of this.indexes.values()) index.remove(key);
      }
      this.told(key);
    }
    return had;
  }

  override clear(): void {
    this.looked = true;
    this.wrote();
    const keys = [...super.keys()];
    for (const key of keys) this.changed.add(key);
    super.clear();
    this.places.clear();
    this.waiting.clear();
    for (const index of this.indexes.values()) index.clear();
    for (const key of keys) this.told(key);
  }

  override values(): MapIterator<Row> {
    this.looked = true;
    this.settleDue();
    return super.values();
  }

  override keys(): MapIterator<string> {
    this.looked = true;
    return super.keys();
  }

  override entries(): MapIterator<[string, Row]> {
    this.looked = true;
    this.settleDue();
    return super.entries();
  }

  override forEach(each: (row: Row, key: string, table: Map<string, Row>) => void, thisArg?: unknown): void {
    this.looked = true;
    this.settleDue();
    super.forEach(each, thisArg);
  }

  override [Symbol.iterator](): MapIterator<[string, Row]> {
    this.looked = true;
    this.settleDue();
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

/** What a table tells the registry that opened it of each of its writes. */
interface WriteTally {
  wrote(table: Table<unknown>): void;
}

/**
 * Every table of one store, by name. A second declaration under a taken name is refused.
 *
 * The registry keeps count of the writes to persisted tables and of which
 * tables were written, so a call's commit looks at the few tables it wrote
 * (`changed`) instead of at every table of the back end.
 */
export class TableRegistry implements WriteTally {
  private readonly byName = new Map<string, Table<unknown>>();
  /** Each table's place among the open ones, which `changed` answers them in. */
  private readonly places = new Map<Table<unknown>, number>();
  /** Tables written since `changed` last found them without recorded changes. */
  private readonly written = new Set<Table<unknown>>();
  private persistedWriteCount = 0;

  constructor(
    private readonly store: TableHost,
    /** Rows kept from an earlier run, by table name; a persisted table found here starts with them instead of its seed. */
    private readonly stored: ReadonlyMap<string, ReadonlyArray<readonly [string, unknown]>> = new Map(),
    private readonly damaged: DamagedRowSink = (table, key, _row, why) => {
      throw new Error(`A kept row of table "${table}" (key ${key}) cannot be used: ${why}`);
    },
  ) {}

  /** The table of a declaration, created (and seeded, or filled from the kept rows) on first use. */
  open<Row, Index extends string>(def: TableDef<Row, Index>): Table<Row, Index> {
    const known = this.byName.get(def.name);
    if (known) {
      if (known.def !== def) throw new Error(`Table "${def.name}" is declared twice`);
      return known as unknown as Table<Row, Index>;
    }
    const table = new Table(def, this.store, this);
    this.places.set(table as Table<unknown>, this.byName.size);
    this.byName.set(def.name, table as Table<unknown>);
    const kept = def.persist ? this.stored.get(def.name) : undefined;
    if (kept) {
      const usable = kept.filter(([key, row]) => this.usable(def as TableDef<unknown>, key, row));
      if (def.restore) for (const row of def.restore(usable.map(([, row]) => row as Row), this.store)) table.put(row);
      else for (const [key, row] of usable) table.set(key, row as Row);
    } else if (def.seed) for (const row of def.seed(this.store)) table.put(row);
    return table;
  }

  /** Whether a kept row can be used; one that cannot goes to the damaged rows instead of the table. */
  private usable(def: TableDef<unknown>, key: string, row: unknown): boolean {
    const why = rowDamage(def, row);
    if (why !== null) this.damaged(def.name, key, row, why);
    return why === null;
  }

  /** Every open table, in the order they were opened: what persistence writes out. */
  all(): Table<unknown>[] {
    return [...this.byName.values()];
  }

  wrote(table: Table<unknown>): void {
    if (table.def.persist) this.persistedWriteCount++;
    this.written.add(table);
  }

  /** How many writes the persisted tables took, ever: the sum of their `writes`. */
  get persistedWrites(): number {
    return this.persistedWriteCount;
  }

  /** The open tables with recorded changes (`changedKeys`), in the order `all` answers them. */
  changed(): Table<unknown>[] {
    const out: Table<unknown>[] = [];
    for (const table of this.written) {
      if (table.changedKeys().size === 0) {
        this.written.delete(table);
        continue;
      }
      // A call writes a few tables: each is moved to its place as it comes, without the scratch copy a sort makes on every call.
      const place = this.places.get(table)!;
      let at = out.push(table) - 1;
      for (; at > 0 && this.places.get(out[at - 1])! > place; at--) out[at] = out[at - 1];
      out[at] = table;
    }
    return out;
  }

  get(name: string): Table<unknown> | undefined {
    return this.byName.get(name);
  }
}
