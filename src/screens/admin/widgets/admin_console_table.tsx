/**
 * The console's lists, declared by their columns: a table where the column it
 * sits in is at least 900 px wide, a card per row below that (the first
 * column as the card's title, the others as labelled lines), so a phone never
 * scrolls sideways. A row that can be opened is a button in both forms, so
 * the cells of such a row hold text only (a control inside would sit inside a
 * control); a list whose rows carry their own actions leaves `onOpen` out.
 *
 * @example
 * const columns: ConsoleColumn<Ticket>[] = [
 *   { key: 'title', title: '标题', cell: (t) => t.title },
 *   { key: 'status', title: '状态', cell: (t) => statusText(t.status), width: 96 },
 * ];
 * <AdminConsoleTable columns={columns} rows={tickets} rowKey={(t) => t.id} onOpen={(t) => nav.push(`/admin/support/${t.id}`)} testId="support-queue" />
 */
import { Box, ButtonBase, Paper, Stack, Table, TableBody, TableCell, TableContainer, TableHead, TableRow, Typography } from '@mui/material';
import { useRef, type ReactNode } from 'react';
import { useAvailableWidth } from '@/widgets/available_width';

export const CONSOLE_TABLE_MIN_WIDTH = 900;

export interface ConsoleColumn<R> {
  readonly key: string;
  readonly title: string;
  readonly cell: (row: R) => ReactNode;
  readonly width?: number | string;
  readonly align?: 'left' | 'right' | 'center';
}

export interface AdminConsoleTableProps<R> {
  readonly columns: readonly ConsoleColumn<R>[];
  readonly rows: readonly R[];
  readonly rowKey: (row: R) => string;
  readonly onOpen?: (row: R) => void;
  /** Row keys are `${testId}-row-${rowKey}`. */
  readonly testId: string;
  /** An accessible name for the whole list. */
  readonly label?: string;
  /**
   * 'fit' (default) turns rows into cards below 900 px; 'table' keeps the
   * table at any width and lets it scroll sideways, for rows whose columns the
   * caller does not know beforehand (a query's result).
   */
  readonly form?: 'fit' | 'table';
  /**
   * The width of the column the list sits in, when the caller has measured it: the list then measures
   * nothing and draws its form at once, instead of a form for the window's width and, a report later, its own.
   */
  readonly width?: number;
}

export function AdminConsoleTable<R>(props: AdminConsoleTableProps<R>) {
  const box = useRef<HTMLDivElement>(null);
  const measured = useAvailableWidth(box, props.form !== 'table' && props.width === undefined);
  const table = props.form === 'table' || (props.width ?? measured) >= CONSOLE_TABLE_MIN_WIDTH;
  return (
    <Box ref={box} data-testid={props.testId} data-layout={table ? 'table' : 'cards'} sx={{ width: '100%', minWidth: 0 }}>
      {table ? <WideTable {...props} /> : <NarrowCards {...props} />}
    </Box>
  );
}

function WideTable<R>({ columns, rows, rowKey, onOpen, testId, label, form }: AdminConsoleTableProps<R>) {
  return (
    <TableContainer component={Paper} variant="outlined" sx={form === 'table' ? { overflowX: 'auto' } : undefined}>
      <Table size="small" aria-label={label}>
        <TableHead>
          <TableRow>
            {columns.map((c) => (
              <TableCell key={c.key} align={c.align} sx={{ width: c.width, fontWeight: 600, whiteSpace: 'nowrap' }}>
                {c.title}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((row) => {
            const key = rowKey(row);
            return (
              <TableRow
                key={key}
                data-testid={`${testId}-row-${key}`}
                hover={onOpen !== undefined}
                tabIndex={onOpen ? 0 : undefined}
                onClick={onOpen ? () => onOpen(row) : undefined}
                onKeyDown={onOpen ? (e) => (e.key === 'Enter' || e.key === ' ') && (e.preventDefault(), onOpen(row)) : undefined}
                sx={onOpen ? { cursor: 'pointer' } : undefined}
              >
                {columns.map((c) => (
                  <TableCell key={c.key} align={c.align} sx={{ wordBreak: 'break-word' }}>
                    {c.cell(row)}
                  </TableCell>
                ))}
              </TableRow>
            );
          })}
        </TableBody>
      </Table>
    </TableContainer>
  );
}

function NarrowCards<R>({ columns, rows, rowKey, onOpen, testId, label }: AdminConsoleTableProps<R>) {
  const [head, ...rest] = columns;
  return (
    <Stack component="ul" aria-label={label} spacing={1} sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {rows.map((row) => {
        const key = rowKey(row);
        const card = (
          <Stack spacing={0.5} sx={{ p: 1.5, width: '100%', textAlign: 'left' }}>
            {head && <Typography sx={{ fontWeight: 600, wordBreak: 'break-word' }}>{head.cell(row)}</Typography>}
            {rest.map((c) => (
              <Box key={c.key} sx={{ display: 'flex', gap: 1, fontSize: 14 }}>
                <Typography component="span" color="text.secondary" sx={{ fontSize: 'inherit', flexShrink: 0 }}>
                  {c.title}
                </Typography>
                <Box component="span" sx={{ minWidth: 0, wordBreak: 'break-word' }}>
                  {c.cell(row)}
                </Box>
              </Box>
            ))}
          </Stack>
        );
        return (
          <Paper component="li" variant="outlined" key={key} data-testid={`${testId}-row-${key}`}>
            {onOpen ? (
              <ButtonBase onClick={() => onOpen(row)} sx={{ width: '100%', display: 'block', borderRadius: 'inherit' }}>
                {card}
              </ButtonBase>
            ) : (
              card
            )}
          </Paper>
        );
      })}
    </Stack>
  );
}
