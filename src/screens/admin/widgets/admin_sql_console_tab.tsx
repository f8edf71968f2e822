/**
 * The console's SQL tab: one statement at a time against a database the
 * server offers, the result as a table. The server decides what counts as a
 * write; when it asks for a confirmation ("确认" in its refusal) the console
 * shows the very statement and database it sent and, once confirmed, sends
 * exactly those again with the confirmation flag. Statement and database are
 * read once when a run starts and both stay locked until it ends, so what is
 * confirmed is always what was asked about.
 *
 * The tab stays mounted while others are shown, so the text and the last
 * result survive a switch. They are held by the tab above its project strip,
 * which builds only the chosen project's page, so a look at another project
 * keeps them too.
 */
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { Box, Button, CircularProgress, MenuItem, Select, Stack, TextField, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import type { SqlQueryResult } from '@/protocol/console/sql_terminal';
import type { ConsoleTabViewProps } from '@/screens/admin/widgets/console_tab_view_props';
import { AdminConsoleTable, type ConsoleColumn } from '@/screens/admin/widgets/admin_console_table';
import { useConfirm } from '@/screens/admin/widgets/admin_dialogs';
import { AdminProjectPlaceholder, AdminProjectTabs } from '@/screens/admin/widgets/admin_project_tabs';
import { appErrorMessage } from '@/services/app_error_message';
import { adminSqlTerminalApiProvider } from '@/state/admin_facades';
import {
  asksToConfirmWrite,
  chooseDatabaseKey,
  DEFAULT_SQL_DATABASE,
  SQL_CONSOLE_PROJECT,
  sqlCell,
  sqlDatabaseEntries,
  sqlDatabaseLabel,
  sqlSummaryText,
} from '@/state/admin_sql_console';
import { useKeyedAsync } from '@/state/keyed_async';
import { useShownRef } from '@/utils/use_shown_ref';
import { useMessageBar } from '@/widgets/message_bar';
import { RemoteFailure } from '@/widgets/remote_view';

/**
 * Used both inside `sx` and as a plain `style` on the text field's native element, so it must hold
 * only properties that mean the same in both. The number 13 becomes 13px either way.
 */
const MONO = { fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace', fontSize: 13 } as const;
/**
 * `minWidth: 0` is what lets the ellipsis appear: a flex item otherwise refuses to shrink below
 * the width of its unbroken text.
 */
const ONE_LINE = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

export function AdminSqlConsoleTab(_props: ConsoleTabViewProps) {
  const [sql, setSql] = useState('');
  // Set before any list has arrived, so this key may turn out not to be offered. The page works
  // out the usable key from it on each render.
  const [picked, setPicked] = useState(DEFAULT_SQL_DATABASE);
  const [result, setResult] = useState<SqlQueryResult | null>(null);
  // The setters belong to this component, so a run that outlives the page can still store its
  // result through them.
  const draft: SqlDraft = { sql, setSql, picked, setPicked, result, setResult };
  return (
    <AdminProjectTabs
      initialProject={SQL_CONSOLE_PROJECT}
      builder={(project) => (project === SQL_CONSOLE_PROJECT ? <SqlConsoleContent draft={draft} /> : <AdminProjectPlaceholder project={project} area="SQL 控制台" />)}
    />
  );
}

/** What the console keeps while its page comes and goes: the statement typed, the database chosen and the last result. */
interface SqlDraft {
  readonly sql: string;
  readonly setSql: (sql: string) => void;
  /**
   * The key asked for, not necessarily the one in use; a list that lacks it leads to another being
   * selected while this value stays unchanged.
   */
  readonly picked: string;
  readonly setPicked: (key: string) => void;
  /**
   * Null until a run succeeds. A failed or cancelled run leaves the previous result in place.
   */
  readonly result: SqlQueryResult | null;
  readonly setResult: (result: SqlQueryResult) => void;
}

/**
 * A snapshot taken when a run starts: the trimmed statement and the resolved key. The first call,
 * the question and the confirmed call all read from the same object, never from the live fields.
 */
interface Run {
  readonly statement: string;
  readonly dbKey: string;
}

/**
 * Lives only as long as the project's page. What is created here, such as the running flag and the
 * open question, goes with it, while the draft passed in survives.
 */
function SqlConsoleContent({ draft }: { draft: SqlDraft }) {
  const [databases, reloadDatabases] = useKeyedAsync(sqlDatabaseEntries, SQL_CONSOLE_PROJECT);
  const api = useAtomValue(adminSqlTerminalApiProvider);
  const bar = useMessageBar();
  const [confirm, confirmDialog] = useConfirm();
  // Read after each wait that may outlast the page, to decide whether there is still a place for a
  // message, a question or a state change.
  const shown = useShownRef();
  const { sql, setSql, picked, setPicked, result, setResult } = draft;
  const [running, setRunning] = useState(false);
  // Doubles the `running` state because state is fixed per render: two clicks before the next
  // render would both see `running` as false. The ref changes at once, so the second click is
  // turned away.
  const runningNow = useRef(false);

  const list = databases.data ?? [];
  // Derived instead of stored. With "timeline" picked and only analytics and audit offered this
  // gives "analytics", and `picked` is not overwritten.
  const selected = chooseDatabaseKey(list, picked);
  const loading = databases.status === 'loading';
  const status = loading ? '连接中…' : databases.status === 'failed' ? '未连接' : '就绪';

  // Sends the run and deals with a refusal itself. It calls itself at most once, since the second
  // call passes `confirmWrite` as true and so cannot ask again.
  const execute = async (run: Run, confirmWrite: boolean): Promise<void> => {
    try {
      // The tab holds the result, so it lands even when the page went meanwhile.
      setResult(await api.runSql(run.statement, run.dbKey, confirmWrite));
    } catch (error) {
      // With the page gone the failure is dropped silently, and no question is opened that nobody
      // could answer.
      if (!shown.current) return;
      const message = appErrorMessage(error);
      // A refusal such as 请确认写操作 opens the question on the first call. The same text in answer to
      // the confirmed call falls through to the message bar, so the user is never asked in a loop.
      if (!confirmWrite && asksToConfirmWrite(message)) {
        const yes = await confirm({
          title: '确认执行',
          message: <WriteQuestion run={run} label={sqlDatabaseLabel(list.find((d) => d.key === run.dbKey) ?? { key: run.dbKey })} />,
          confirmText: '确认执行',
          confirmTestId: 'admin-sql-console-confirm-write',
        });
        // The page may have gone while the question was open, hence the second check. Awaiting the
        // call keeps the run locked until the confirmed statement has finished as well.
        if (yes && shown.current) await execute(run, true);
        // Reached after a cancel and after a confirmed call alike, so the original refusal is not
        // also reported as a failure.
        return;
      }
      bar?.show(`执行失败：${message}`);
    }
  };

  // Order matters: the guard is checked and the ref set before the first wait, so two runs cannot
  // overlap. The lock then spans the call, the question and the resend.
  const runSql = async () => {
    // Text of blanks and line breaks alone trims to an empty string and never reaches the server.
    const statement = sql.trim();
    if (runningNow.current || statement === '') return;
    runningNow.current = true;
    setRunning(true);
    try {
      await execute({ statement, dbKey: selected }, false);
    } finally {
      // The ref is released unconditionally, in `finally`, so an unexpected error cannot leave the
      // console locked. The state is touched only while the page is there.
      runningNow.current = false;
      if (shown.current) setRunning(false);
    }
  };

  return (
    <Stack data-testid="admin-sql-console" spacing={1.5} sx={{ p: 2, height: '100%', minHeight: 0, boxSizing: 'border-box' }}>
      <Stack direction="row" sx={{ alignItems: 'center', minWidth: 0 }}>
        <Typography variant="body2" component="span" sx={{ flex: 'none' }}>
          数据库
        </Typography>
        <Select
          variant="standard"
          disableUnderline
          size="small"
          value={list.length > 0 ? selected : ''}
          disabled={list.length === 0 || loading || running}
          onChange={(e) => setPicked(e.target.value)}
          inputProps={{ 'aria-label': '数据库' }}
          data-testid="admin-sql-console-db-selector"
          sx={{ ml: 1, minWidth: 120 }}
        >
          {list
            .filter((d) => d.key !== undefined)
            .map((d) => (
              <MenuItem key={d.key} value={d.key} data-testid={`admin-sql-console-db-option-${d.key}`}>
                {sqlDatabaseLabel(d)}
              </MenuItem>
            ))}
        </Select>
        <Typography variant="body2" color="text.secondary" data-testid="admin-sql-console-status" sx={{ ml: 1.5, ...ONE_LINE }}>
          {status}
        </Typography>
      </Stack>
      {databases.status === 'failed' && <RemoteFailure inline error={databases.error} onRetry={reloadDatabases} testId="admin-sql-console-databases" prefix="加载数据库列表失败：" />}
      <TextField
        multiline
        minRows={4}
        maxRows={6}
        size="small"
        placeholder="输入 SQL，如 SELECT 1"
        value={sql}
        disabled={running}
        onChange={(e) => setSql(e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'admin-sql-console-sql-input', 'aria-label': 'SQL', spellCheck: false, style: MONO } }}
      />
      <Stack direction="row" sx={{ alignItems: 'center', minWidth: 0 }}>
        <Button
          variant="contained"
          data-testid="admin-sql-console-run"
          disabled={running}
          onClick={() => void runSql()}
          startIcon={running ? <CircularProgress size={16} color="inherit" /> : <PlayArrowIcon />}
          sx={{ flex: 'none' }}
        >
          {running ? '执行中…' : '执行'}
        </Button>
        <Typography variant="body2" color="text.secondary" data-testid="admin-sql-console-summary" sx={{ ml: 1.5, ...ONE_LINE }}>
          {sqlSummaryText(result)}
        </Typography>
      </Stack>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <SqlResult result={result} />
      </Box>
      {confirmDialog}
    </Stack>
  );
}

/**
 * Takes its text from the run, not from the input field, so it shows exactly what a confirmation
 * would send. `pre-wrap` keeps the statement's own line breaks and still wraps long lines.
 */
function WriteQuestion({ run, label }: { run: Run; label: string }) {
  return (
    <>
      该 SQL 可能修改数据（写操作或无法识别的语句），确认执行吗？
      <Box component="pre" data-testid="admin-sql-console-confirm-statement" sx={{ ...MONO, whiteSpace: 'pre-wrap', wordBreak: 'break-word', my: 1.5, p: 1, bgcolor: 'action.hover', borderRadius: 1 }}>
        {run.statement}
      </Box>
      <Box component="span" data-testid="admin-sql-console-confirm-db">{`数据库：${label}`}</Box>
    </>
  );
}

interface ResultRow {
  /**
   * The position in the answer serves as the row key, because a query may return identical rows
   * and none of its columns need be unique.
   */
  readonly index: number;
  /**
   * May be shorter than the list of columns; the gap is filled on display.
   */
  readonly cells: readonly string[];
}

/**
 * Tells apart three cases: nothing run yet, a statement without columns, and a table. A query with
 * columns but no rows counts as the third and still shows its headings.
 */
function SqlResult({ result }: { result: SqlQueryResult | null }) {
  if (!result) return <Centred mono>执行 SQL 后在此显示结果</Centred>;
  if (result.columns.length === 0) return <Centred>{sqlSummaryText(result)}</Centred>;
  // Columns are keyed by position because names can repeat: a join selecting two `id` columns
  // yields the same title twice.
  const columns: ConsoleColumn<ResultRow>[] = result.columns.map((name, i) => ({
    key: String(i),
    title: name,
    // `pre` keeps spaces and line breaks inside a value visible. `sqlCell` gets the whole row and
    // the index so that it can notice a missing cell: for ['2', '陈默'] and index 2 it gives NULL.
    cell: (row) => (
      <Box component="span" sx={{ ...MONO, whiteSpace: 'pre' }}>
        {sqlCell(row.cells, i)}
      </Box>
    ),
  }));
  const rows = result.rows.map((cells, index) => ({ index, cells }));
  return <AdminConsoleTable columns={columns} rows={rows} rowKey={(r) => String(r.index)} testId="admin-sql-console-result" label="执行结果" form="table" />;
}

/**
 * Both cases without a table use this one test id, so its text tells them apart.
 */
function Centred({ children, mono = false }: { children: string; mono?: boolean }) {
  return (
    <Typography variant="body2" data-testid="admin-sql-console-result-empty" sx={{ textAlign: 'center', py: 4, ...(mono ? MONO : {}) }}>
      {children}
    </Typography>
  );
}
