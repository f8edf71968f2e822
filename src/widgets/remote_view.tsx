/**
 * The one way a screen shows remote data: a spinner while the first answer is
 * on its way, "加载失败：" with the mapped error and 重试 when it failed, the
 * empty text, or the rows. A failure after data was shown keeps the data and
 * says so above it. With `onRefresh` the body scrolls under pull to refresh;
 * the paged form adds the load-more footer.
 *
 * @example
 * const [entry, reload] = useKeyedAsync(ticketEntries, 'open');
 * <RemoteView state={entry} onRetry={reload} onRefresh={reload} testId="support-center" empty="暂无工单" isEmpty={(t) => t.length === 0}>
 *   {(tickets) => tickets.map((t) => <TicketRow key={t.id} ticket={t} />)}
 * </RemoteView>
 */
import Refresh from '@mui/icons-material/Refresh';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { RefreshScrollView } from '@/widgets/refresh_scroll_view';
import { remoteFailureText } from '@/widgets/remote_failure_text';

export interface RemoteState<T> {
  readonly status: 'loading' | 'ready' | 'failed';
  readonly data: T | null;
  readonly error: unknown;
}

interface RemoteFrameProps {
  readonly onRetry: () => unknown;
  /** Pull to refresh over the body; its failure shows like any other. */
  readonly onRefresh?: () => Promise<unknown>;
  /** The prefix of the view's element keys: `-loading`, `-error`, `-empty`, `-body`. */
  readonly testId: string;
  /** The text shown when the answer holds nothing. */
  readonly empty?: ReactNode;
  /** Shown above the data in every state, inside the scrolling body (a page's form over its list). */
  readonly header?: ReactNode;
  /** The failure's lead, "<action>失败："; "加载失败：" unless given. */
  readonly failurePrefix?: string;
  /** A screen's own whole failure wording, shown as it is in place of the lead and the mapped error. */
  readonly failureText?: string;
}

export interface RemoteViewProps<T> extends RemoteFrameProps {
  readonly state: RemoteState<T>;
  readonly isEmpty?: (data: T) => boolean;
  readonly children: (data: T) => ReactNode;
}

export function RemoteLoading({ testId }: { testId: string }) {
  return (
    <Box data-testid={`${testId}-loading`} sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
      <CircularProgress aria-label="加载中" />
    </Box>
  );
}

interface RemoteFailureProps {
  readonly error: unknown;
  /** Without it the failure only says so: the page offers its retry elsewhere (pull to refresh, a button above). */
  readonly onRetry?: () => unknown;
  readonly testId: string;
  readonly inline?: boolean;
  readonly prefix?: string;
  /** A screen's own whole failure wording, shown as it is in place of the lead and the mapped error. */
  readonly failureText?: string;
  /** The whole failure is one button that retries (a row of its own height whose wording says 点击重试). */
  readonly tapToRetry?: boolean;
}

/** "加载失败：" with the mapped text (or the screen's own wording), and 重试. */
export function RemoteFailure({ error, onRetry, testId, inline = false, prefix, failureText, tapToRetry = false }: RemoteFailureProps) {
  const text = failureText ?? remoteFailureText(error, prefix);
  if (tapToRetry && onRetry) {
    return (
      <Box role="alert" data-testid={`${testId}-error`}>
        <Button variant="text" data-testid={`${testId}-retry`} startIcon={<Refresh sx={{ fontSize: 18 }} />} onClick={() => void onRetry()}>
          {text}
        </Button>
      </Box>
    );
  }
  return (
    <Stack
      role="alert"
      data-testid={`${testId}-error`}
      direction={inline ? 'row' : 'column'}
      spacing={inline ? 1 : 2}
      sx={inline ? { alignItems: 'center', justifyContent: 'space-between', px: 2, py: 1 } : { alignItems: 'center', py: 6, px: 2, textAlign: 'center' }}
    >
      <Typography sx={{ wordBreak: 'break-word' }}>{text}</Typography>
      {onRetry && (
        <Button variant={inline ? 'text' : 'contained'} data-testid={`${testId}-retry`} onClick={() => void onRetry()}>
          重试
        </Button>
      )}
    </Stack>
  );
}

function RemoteEmpty({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Typography data-testid={`${testId}-empty`} color="text.secondary" sx={{ textAlign: 'center', py: 6, px: 2 }}>
      {children}
    </Typography>
  );
}

function RemoteBody({ onRefresh, testId, children }: { onRefresh?: () => Promise<unknown>; testId: string; children: ReactNode }) {
  if (!onRefresh) return <Box data-testid={`${testId}-body`}>{children}</Box>;
  // The refresh's own failure lands in the state the view shows; the gesture only runs it.
  return (
    <RefreshScrollView testId={`${testId}-body`} onRefresh={onRefresh} onRefreshError={() => undefined}>
      {children}
    </RefreshScrollView>
  );
}

export function RemoteView<T>({ state, onRetry, onRefresh, testId, empty, header, failurePrefix, failureText, isEmpty, children }: RemoteViewProps<T>) {
  const data = state.data;
  if (data === null) {
    const waiting = state.status === 'failed' ? <RemoteFailure error={state.error} onRetry={onRetry} testId={testId} prefix={failurePrefix} failureText={failureText} /> : <RemoteLoading testId={testId} />;
    if (header === undefined) return waiting;
    return (
      <RemoteBody onRefresh={onRefresh} testId={testId}>
        {header}
        {waiting}
      </RemoteBody>
    );
  }
  return (
    <RemoteBody onRefresh={onRefresh} testId={testId}>
      {header}
      {state.status === 'failed' && <RemoteFailure inline error={state.error} onRetry={onRetry} testId={testId} prefix={failurePrefix} failureText={failureText} />}
      {isEmpty?.(data) && empty !== undefined ? <RemoteEmpty testId={testId}>{empty}</RemoteEmpty> : children(data)}
    </RemoteBody>
  );
}

export interface RemotePagesState<P> {
  readonly status: 'loading' | 'ready' | 'failed';
  readonly pages: readonly P[];
  readonly error: unknown;
  readonly hasMore: boolean;
  readonly more: { readonly status: 'idle' | 'loading' | 'failed'; readonly error: unknown };
}

export interface RemoteListViewProps<P, R> extends RemoteFrameProps {
  readonly state: RemotePagesState<P>;
  readonly rowsOf: (page: P) => readonly R[];
  readonly onMore: () => unknown;
  readonly children: (rows: readonly R[]) => ReactNode;
  /** The footer's label; "加载更多" unless given. */
  readonly moreText?: string;
  /** Shown below the footer once the list is shown (a page's further sections). */
  readonly trailer?: ReactNode;
  /** The footer's failure lead when it differs from the first page's ("加载更早消息失败："). */
  readonly moreFailurePrefix?: string;
  /**
   * A thread read backward: each page is older than the one before it, so the
   * pages show last first (oldest rows on top) and the footer that loads older
   * rows stands above them.
   */
  readonly olderFirst?: boolean;
}

/** A paged list: the rows of every page so far, then the footer that loads the next. */
export function RemoteListView<P, R>(props: RemoteListViewProps<P, R>) {
  const { state, rowsOf, onMore, onRetry, onRefresh, testId, empty, header, failurePrefix, failureText, moreText, trailer, moreFailurePrefix, olderFirst = false, children } = props;
  const pages = olderFirst ? [...state.pages].reverse() : state.pages;
  const shown: RemoteState<readonly R[]> = {
    status: state.status,
    // Before the first answer there is nothing to show; an empty first page is an answer.
    data: pages.length === 0 ? null : pages.flatMap(rowsOf),
    error: state.error,
  };
  const footer = <RemoteMoreFooter state={state} onMore={onMore} testId={testId} label={moreText} failurePrefix={moreFailurePrefix ?? failurePrefix} />;
  return (
    <RemoteView state={shown} onRetry={onRetry} onRefresh={onRefresh} testId={testId} header={header} failurePrefix={failurePrefix} failureText={failureText}>
      {(rows) => (
        <>
          {olderFirst && footer}
          {rows.length === 0 && !state.hasMore && empty !== undefined ? <RemoteEmpty testId={testId}>{empty}</RemoteEmpty> : children(rows)}
          {!olderFirst && footer}
          {trailer}
        </>
      )}
    </RemoteView>
  );
}

function RemoteMoreFooter<P>({ state, onMore, testId, label = '加载更多', failurePrefix }: { state: RemotePagesState<P>; onMore: () => unknown; testId: string; label?: string; failurePrefix?: string }) {
  if (state.more.status === 'failed') return <RemoteFailure inline error={state.more.error} onRetry={onMore} testId={`${testId}-more`} prefix={failurePrefix} />;
  if (!state.hasMore) return null;
  const loading = state.more.status === 'loading';
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
      <Button data-testid={`${testId}-more`} disabled={loading} onClick={() => void onMore()}>
        {loading ? '加载中...' : label}
      </Button>
    </Box>
  );
}
