/**
 * What the local SQL console answers: a few databases and, for each, a set of
 * statements with their prepared results. Nothing here parses or runs SQL; a
 * statement is looked up by its normalised text (blanks collapsed, trailing
 * semicolons dropped, ASCII letters in lower case), so "SELECT 1;" and
 * "select   1" find the same answer and anything else finds none.
 */
export interface CannedSqlResult {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly string[])[];
  readonly rowCount: number;
  readonly truncated: boolean;
  readonly elapsedMs: number;
}

export interface CannedSqlStatement {
  readonly result: CannedSqlResult;
  /** A statement that changes data is answered only once the administrator confirmed it. */
  readonly write: boolean;
}

export const SQL_DATABASES: readonly Readonly<Record<string, string>>[] = [
  { key: 'timeline', name: '时间线主库' },
  { key: 'timeline_replica', name: '时间线只读副本' },
  { key: 'analytics' },
];

/** The rows a truncated answer carries, of the table's full count. */
export const SQL_TRUNCATED_ROWS = 500;
export const SQL_TIMEPOINT_COUNT = 12_000;

export function normaliseSql(sql: string): string {
  return sql
    .replace(/[\s;]+$/, '')
    .trim()
    .replace(/\s+/g, ' ')
    .replace(/[A-Z]/g, (c) => c.toLowerCase());
}

const read = (columns: readonly string[], rows: readonly (readonly string[])[], elapsedMs: number, rowCount = rows.length): CannedSqlStatement => ({
  result: { columns, rows, rowCount, truncated: rowCount > rows.length, elapsedMs },
  write: false,
});
const write = (rowCount: number, elapsedMs: number): CannedSqlStatement => ({ result: { columns: [], rows: [], rowCount, truncated: false, elapsedMs }, write: true });

const TITLES = ['初次见面', '搬进新家', '第一次长跑', '毕业典礼', '城市夜景', '周末爬山', '新年愿望', '生日聚会'];
const timepointRows = Array.from({ length: SQL_TRUNCATED_ROWS }, (_, i) => [
  String(i + 1),
  String(2001 + (i % 40)),
  `${TITLES[i % TITLES.length]!} #${i + 1}`,
  new Date(Date.UTC(2026, 0, 1) + i * 3_600_000).toISOString(),
]);

const STATEMENTS: Readonly<Record<string, Readonly<Record<string, CannedSqlStatement>>>> = {
  timeline: {
    'select 1': read(['?column?'], [['1']], 1),
    'select public_id, nickname, city from users order by public_id limit 5': read(
      ['public_id', 'nickname', 'city'],
      [
        ['10001', '林晓', '杭州'],
        ['10002', '陈默', '上海'],
        ['10003', '王小雨', '成都'],
        ['10004', '周管理', '北京'],
        // The city is NULL in this row; a NULL travels as a missing cell.
        ['10005', '赵一鸣'],
      ],
      6,
    ),
    'select * from timepoints': read(['id', 'timeline_id', 'title', 'happened_at'], timepointRows, 35, SQL_TIMEPOINT_COUNT),
    "update users set nickname = '林晓晓' where public_id = 10001": write(1, 4),
    'delete from sessions where expires_at < now()': write(37, 12),
  },
  timeline_replica: {
    'select 1': read(['?column?'], [['1']], 1),
    'select count(*) from posts': read(['count'], [['4826']], 18),
  },
  analytics: {
    'select day, active_users from daily_active order by day desc limit 7': read(
      ['day', 'active_users'],
      ['2026-12-26', '2026-12-25', '2026-12-24', '2026-12-23', '2026-12-22', '2026-12-21', '2026-12-20'].map((day, i) => [day, String(3120 - i * 57)]),
      22,
    ),
  },
};

/** The prepared answer of a statement in a database, or undefined when there is none. */
export function cannedStatement(dbKey: string, sql: string): CannedSqlStatement | undefined {
  const statements = Object.hasOwn(STATEMENTS, dbKey) ? STATEMENTS[dbKey]! : undefined;
  const key = normaliseSql(sql);
  return statements && Object.hasOwn(statements, key) ? statements[key] : undefined;
}

export const isKnownDatabase = (dbKey: string): boolean => SQL_DATABASES.some((d) => d.key === dbKey);
