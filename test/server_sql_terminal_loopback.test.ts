/*
 * Drives the SQL console endpoint of a single loopback server, started once and shared by the
 * tests, with calls made as an administrator. A statement goes out with a database key and a
 * confirmation flag, and the answer text is parsed either as a result table or as a refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SQL_TIMEPOINT_COUNT, SQL_TRUNCATED_ROWS } from '@server/endpoints/admin/sql_terminal_seed';
import { startLoopback, type Loopback } from '@server/testing/loopback';

let lb: Loopback;
beforeAll(async () => {
  lb = await startLoopback();
});
afterAll(() => lb.close());

const WRITE = "UPDATE users SET nickname = '林晓晓' WHERE public_id = 10001;";
/**
 * Leaving confirmWrite out exercises the unconfirmed path.
 */
const run = (sql: string, dbKey: string, confirmWrite = false) => lb.call('sqlTerminal', 'runSql', { sql, dbKey, confirmWrite }, 'admin');
/**
 * A refusal nests its code and message under data, whereas a result has its fields at the top
 * level.
 */
const refusal = (text: string) => (JSON.parse(text) as { data: { code: string; message: string } }).data;

describe('the SQL console back end', () => {
  it('answers prepared statements by their normalised text, truncating the large one', async () => {
    // The extra spaces and the line break must not keep this from matching the prepared statement.
    const small = await run('  SELECT\n  1 ;', 'timeline');
    expect(JSON.parse(small.text)).toMatchObject({ columns: ['?column?'], rows: [['1']], rowCount: 1, truncated: false });
    // rowCount gives the full total even though rows is cut short.
    const large = JSON.parse((await run('select * from timepoints', 'timeline')).text) as { rows: unknown[]; rowCount: number; truncated: boolean };
    expect([large.rows.length, large.rowCount, large.truncated]).toEqual([SQL_TRUNCATED_ROWS, SQL_TIMEPOINT_COUNT, true]);
  });

  it('refuses a prepared write until it is confirmed, and any other statement or database with its own message', async () => {
    const refused = await run(WRITE, 'timeline');
    expect(refused.status).toBe(400);
    expect(refusal(refused.text)).toMatchObject({ code: 'CONFIRM_REQUIRED', message: expect.stringContaining('确认') });
    expect(JSON.parse((await run(WRITE, 'timeline', true)).text)).toMatchObject({ columns: [], rowCount: 1 });
    // The same statement in a database that has no such prepared write, and an unknown statement.
    for (const [sql, db, code] of [
      [WRITE, 'analytics', 'UNSUPPORTED_STATEMENT'],
      ['DROP TABLE posts', 'timeline', 'UNSUPPORTED_STATEMENT'],
      ['select 1', 'main', 'NOT_FOUND'],
    ] as const) {
      // Confirmation is already given here, so the refusal must not ask for it.
      const answer = refusal((await run(sql, db, true)).text);
      expect(answer.code).toBe(code);
      expect(answer.message).not.toContain('确认');
    }
  });

  it('records every statement an administrator sends, run or refused', async () => {
    // Earlier tests have added records too, so only those past this length are compared.
    const before = lb.server.store.recordedInput.length;
    await run('DROP TABLE posts', 'timeline', true);
    await run('select 1', 'timeline');
    expect(lb.server.store.recordedInput.slice(before).map((r) => [r.kind, r.text])).toEqual([
      ['sql', 'DROP TABLE posts'],
      ['sql', 'select 1'],
    ]);
  });
});
