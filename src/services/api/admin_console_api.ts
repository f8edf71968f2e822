/** The pseudo terminal and the SQL console. */
import type { Client } from '@/protocol/client';
import type { PseudoTerminalImage, PseudoTerminalInput, PseudoTerminalSession } from '@/protocol/console/pseudo_terminal';
import type { SqlQueryResult } from '@/protocol/console/sql_terminal';
import { isJsonObject } from '@/utils/compact_json';
import { JsonShapeError, listOr } from '@/utils/tolerant_json';

export const TMUX_PAGE_SIZE = 100;

export class TmuxPagingError extends Error {
  override readonly name = 'StateError';
}

/**
 * Every terminal session, page by page. The cursor must advance strictly on
 * every page, so a back end that repeats a page ends the loop with an error
 * instead of looping forever; one session is kept per terminal id, the first.
 * A page shorter than asked for is the last one: the back end fills a page up
 * to the limit (it caps a page at 200, above the size asked for here), so the
 * list takes no extra request for an empty page after it.
 */
export async function loadAllTmuxSessionPages(
  readPage: (afterId: string, limit: number) => Promise<readonly PseudoTerminalSession[]>,
  pageSize = TMUX_PAGE_SIZE,
): Promise<PseudoTerminalSession[]> {
  const result: PseudoTerminalSession[] = [];
  const seenIds = new Set<string>();
  const seenTerminals = new Set<string>();
  let cursor = '';
  for (;;) {
    const page = await readPage(cursor, pageSize);
    if (page.length === 0) return result;
    const last = page[page.length - 1].id;
    if (!last) throw new TmuxPagingError('tmux sessions page ended without a cursor id');
    if (!(last > cursor)) throw new TmuxPagingError(`tmux sessions cursor did not advance: ${cursor} -> ${last}`);
    for (const s of page) {
      if (!s.id) throw new TmuxPagingError(`tmux session ${s.terminalId} is missing its cursor id`);
      if (seenIds.has(s.id)) continue;
      seenIds.add(s.id);
      if (seenTerminals.has(s.terminalId)) continue;
      seenTerminals.add(s.terminalId);
      result.push(s);
    }
    if (page.length < pageSize) return result;
    cursor = last;
  }
}

export interface AdminPseudoTerminalApi {
  listAllTmuxSessions(): Promise<readonly PseudoTerminalSession[]>;
  getSession(terminalId: string): Promise<PseudoTerminalSession | null>;
  tail(o: { terminalId: string; afterLine?: number; maxLines: number }): Promise<string>;
  listInputs(o: { terminalId: string; status?: string; limit?: number }): Promise<readonly PseudoTerminalInput[]>;
  latestImage(terminalId: string): Promise<PseudoTerminalImage | null>;
  sendInput(terminalId: string, content: string): Promise<PseudoTerminalInput>;
}

export class ClientAdminPseudoTerminalApi implements AdminPseudoTerminalApi {
  constructor(private readonly client: Client) {}

  listAllTmuxSessions() {
    return loadAllTmuxSessionPages((afterId, limit) => this.client.pseudoTerminal.listTmuxSessionsPage({ afterId, limit }));
  }

  getSession(terminalId: string) {
    return this.client.pseudoTerminal.getSession({ terminalId });
  }

  tail({ terminalId, maxLines }: { terminalId: string; afterLine?: number; maxLines: number }) {
    return this.client.pseudoTerminal.tail({ terminalId, maxLines });
  }

  listInputs({ terminalId }: { terminalId: string; status?: string; limit?: number }) {
    return this.client.pseudoTerminal.listInputs({ terminalId });
  }

  latestImage(terminalId: string) {
    return this.client.pseudoTerminal.latestImage({ terminalId });
  }

  sendInput(terminalId: string, content: string) {
    return this.client.pseudoTerminal.sendInput({ terminalId, content });
  }
}

export interface AdminSqlTerminalApi {
  listDatabases(): Promise<readonly Record<string, string>[]>;
  runSql(sql: string, dbKey: string, confirmWrite: boolean): Promise<SqlQueryResult>;
}

export class ClientAdminSqlTerminalApi implements AdminSqlTerminalApi {
  constructor(private readonly client: Client) {}

  /** The databases the server offers, in its order; members that are not texts are left out of each entry. */
  async listDatabases(): Promise<readonly Record<string, string>[]> {
    const answer: unknown = await this.client.sqlTerminal.listDatabases();
    return listOr(answer, 'databases').map((entry) => {
      const members = entry instanceof Map ? [...(entry as Map<unknown, unknown>)] : isJsonObject(entry) ? Object.entries(entry) : null;
      if (!members) throw new JsonShapeError('an element of "databases" is not an object');
      return Object.fromEntries(members.filter((member): member is [string, string] => typeof member[0] === 'string' && typeof member[1] === 'string'));
    });
  }

  runSql(sql: string, dbKey: string, confirmWrite: boolean) {
    return this.client.sqlTerminal.runSql({ sql, dbKey, confirmWrite });
  }
}
