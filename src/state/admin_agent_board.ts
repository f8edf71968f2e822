/**
 * The requirement board's pages: one paged entry per search, project and
 * state, 40 tasks a page, each further page asked with the last shown task's
 * id. The back end answers one row more than asked when older ones exist; that
 * row is not shown, it only says a next page is there.
 *
 * @example
 * const key = boardKey({ query: '分享', project: '', status: 'todo' });
 * const [view, { more, reload }] = useKeyedPages(adminAgentBoardPages, key);
 * view.pages.flatMap((p) => p.rows);
 */
import type { AgentTask } from '@/protocol/agent/agent_task';
import { adminAgentApiProvider } from '@/state/admin_facades';
import { keyedPages } from '@/state/keyed_pages';

export const BOARD_PAGE_SIZE = 40;

export interface BoardFilter {
  /** Trimmed; "" for no search. */
  readonly query: string;
  /** null for every project, "" for tasks of none. */
  readonly project: string | null;
  /** null for every state. */
  readonly status: string | null;
}

export interface BoardPage {
  readonly rows: readonly AgentTask[];
  /** The id to ask the next page before; null when this page was the last (or its last row has no id). */
  readonly nextBeforeId: string | null;
}

/** The entry key of a filter: the three values in a JSON array, so no text can run into the next. */
export const boardKey = (f: BoardFilter): string => JSON.stringify([f.query.trim(), f.project, f.status]);

function filterOf(key: string): BoardFilter {
  const [query, project, status] = JSON.parse(key) as [string, string | null, string | null];
  return { query, project, status };
}

export const adminAgentBoardPages = keyedPages({
  load: async (get, key: string, beforeId: string | null): Promise<BoardPage> => {
    const { query, project, status } = filterOf(key);
    const answer = await get(adminAgentApiProvider).listBoardTasks({ query: query === '' ? null : query, project, status, beforeId, limit: BOARD_PAGE_SIZE });
    const rows = answer.slice(0, BOARD_PAGE_SIZE);
    const more = answer.length > BOARD_PAGE_SIZE;
    return { rows, nextBeforeId: more ? (rows[rows.length - 1]?.id ?? null) : null };
  },
  next: (page) => page.nextBeforeId,
});
