/**
 * The SQL console's data: the databases the server offers (loaded once when
 * the console appears, released with it) and the texts the console derives
 * from a run's result. A statement is never composed or rewritten here: what
 * the administrator typed, trimmed, is what the server receives.
 *
 * @example
 * const [entry] = useKeyedAsync(sqlDatabaseEntries, SQL_CONSOLE_PROJECT);
 * const key = chooseDatabaseKey(entry.data ?? [], selected);
 * sqlSummaryText(result); // "耗时 35ms · 共 12000 行 · （已截断，仅显示前 500 行）"
 */
import type { SqlQueryResult } from '@/protocol/console/sql_terminal';
import { adminSqlTerminalApiProvider } from '@/state/admin_facades';
import { keyedAsync } from '@/state/keyed_async';

export const SQL_CONSOLE_PROJECT = 'timeline';
/** The database chosen before the list arrives, and when the first one offered has no key. */
export const DEFAULT_SQL_DATABASE = 'timeline';

export type SqlDatabase = Readonly<Record<string, string>>;

export const sqlDatabaseEntries = keyedAsync<string, readonly SqlDatabase[]>({
  load: (get) => get(adminSqlTerminalApiProvider).listDatabases(),
});

/** The selection once the list is in: kept when offered, else the first database's key. */
export function chooseDatabaseKey(databases: readonly SqlDatabase[], selected: string): string {
  if (databases.length === 0 || databases.some((d) => d.key === selected)) return selected;
  return databases[0]!.key ?? DEFAULT_SQL_DATABASE;
}

/** "名称（key）", or the key twice for a database without a name. */
export function sqlDatabaseLabel(database: SqlDatabase): string {
  const key = database.key ?? '';
  return `${database.name ?? key}（${key}）`;
}

export function sqlSummaryText(result: SqlQueryResult | null): string {
  if (!result) return '';
  const parts: string[] = [];
  parts.push(`耗时 ${result.elapsedMs}ms`);
  parts.push(`共 ${result.rowCount} 行`);
  if (result.truncated) parts.push(`（已截断，仅显示前 ${result.rows.length} 行）`);
  return parts.join(' · ');
}

/** A cell of the result: a row shorter than the columns reads "NULL" where it has no value. */
export const sqlCell = (row: readonly string[], column: number): string => row[column] ?? 'NULL';

/** The server asks for a confirmed write with a message naming the confirmation. */
export const asksToConfirmWrite = (message: string): boolean => message.includes('确认');
