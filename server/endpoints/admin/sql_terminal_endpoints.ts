import { SqlQueryResult } from '@/protocol/console/sql_terminal';
import { wire } from '../../core/answer_helpers.ts';
import { appException } from '../../core/errors.ts';
import { defineEndpoint } from '../../core/rpc_endpoint.ts';
import { cannedStatement, isKnownDatabase, SQL_DATABASES } from './sql_terminal_seed.ts';

/**
 * The SQL console. Every statement is recorded for review and answered from
 * the prepared results; none is ever run. A prepared write is refused until
 * the administrator confirms it, with a message asking for that confirmation.
 */
export const sqlTerminalEndpoint = defineEndpoint('sqlTerminal', {
  right: 'administrator',
  methods: {
    listDatabases: () => wire(SQL_DATABASES),
    runSql(args, ctx) {
      const sql = args.string('sql');
      const dbKey = args.string('dbKey');
      const confirmWrite = args.bool('confirmWrite');
      ctx.store.record('sql', ctx.caller.uuid, sql);
      if (!isKnownDatabase(dbKey)) throw appException('NOT_FOUND', `没有这个数据库：${dbKey}`);
      const canned = cannedStatement(dbKey, sql);
      if (!canned) throw appException('UNSUPPORTED_STATEMENT', '本地后端不执行 SQL，只回答预置的语句；这条语句没有预置结果');
      if (canned.write && !confirmWrite) throw appException('CONFIRM_REQUIRED', '该语句会修改数据，请确认后执行');
      return wire(SqlQueryResult.create({ ...canned.result, columns: [...canned.result.columns], rows: canned.result.rows.map((r) => [...r]) }));
    },
  },
});
