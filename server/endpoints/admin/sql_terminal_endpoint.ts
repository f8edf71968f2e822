import { SqlQueryResult } from '@/protocol/console/sql_terminal';
import { wire } from '../../core/answer_helpers.ts';
import { defineEndpoint } from '../../core/rpc_endpoint.ts';

/** The SQL terminal: a statement is recorded and answered with a notice, never executed. */
export const sqlTerminalEndpoint = defineEndpoint('sqlTerminal', {
  right: 'administrator',
  methods: {
    listDatabases: () => wire([{ key: 'main', name: '主库（只读副本）' }]),
    runSql(args, ctx) {
      const sql = args.string('sql');
      args.string('dbKey');
      ctx.store.record('sql', ctx.caller.uuid, sql);
      return wire(SqlQueryResult.create({ columns: ['结果'], rows: [['本地环境只记录语句，不执行']], rowCount: 1, truncated: false, elapsedMs: 0 }));
    },
  },
});
