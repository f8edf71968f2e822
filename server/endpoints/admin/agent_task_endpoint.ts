/*
 * Lists, searches, queues and changes the agents' tasks for administrators. All methods work on
 * one task table and answer tasks in the same protocol form. A listing sorts by the order number
 * first and cuts to the page limit last. A command that is queued or changed is also written to
 * the store's record under the caller's UUID.
 */
import { randomUUID } from 'node:crypto';
import { AgentTask } from '@/protocol/agent/agent_task';
import { found, pageLimit, time, wire } from '../../core/answer_helpers.ts';
import { defineEndpoint } from '../../core/rpc_endpoint.ts';
import type { ServerStore } from '../../core/store.ts';
import { agentTasksTable, type AgentTaskRow } from './admin_tables.ts';

/** Tasks for the agents; a task's command is recorded, never run. */
const tasksInOrder = (store: ServerStore) => store.table(agentTasksTable).rows().sort((a, b) => a.order - b.order);

function taskWire(r: AgentTaskRow) {
  return AgentTask.create({
    id: r.uuid,
    title: r.title,
    commandJson: r.commandJson,
    description: r.description,
    agentRole: r.agentRole,
    status: r.status,
    summary: r.summary,
    dueAt: time(r.createdAt),
    createdByUserId: r.createdById,
    createdAt: time(r.createdAt),
    updatedAt: time(r.updatedAt),
  });
}

export const agentTaskEndpoint = defineEndpoint('agentTask', {
  right: 'administrator',
  methods: {
    list: (args, ctx) => wire(tasksInOrder(ctx.store).slice(0, pageLimit(args)).map(taskWire)),
    // Filters before cutting to the limit, so a match far down the list is still found. The words
    // are looked for in the title only, ignoring case; a filter that was not sent lets every task
    // pass.
    listBoard(args, ctx) {
      const q = args.optionalString('query')?.toLowerCase() ?? null;
      const status = args.optionalString('status');
      const rows = tasksInOrder(ctx.store).filter((r) => (q === null || r.title.toLowerCase().includes(q)) && (status === null || r.status === status));
      return wire(rows.slice(0, pageLimit(args)).map(taskWire));
    },
    // The new order is one below the lowest so far, and never above -1: an empty table gives -1,
    // and so do the sample orders 0 to 56. The next task gets -2, and so on.
    enqueue(args, ctx) {
      const now = ctx.now().toISOString();
      const row: AgentTaskRow = {
        uuid: randomUUID(),
        title: args.string('title'),
        commandJson: args.string('commandJson'),
        description: args.optionalString('description'),
        agentRole: args.optionalString('agentRole') ?? 'dev',
        status: 'pending',
        summary: null,
        createdById: ctx.caller.uuid,
        createdAt: now,
        updatedAt: now,
        order: Math.min(0, ...tasksInOrder(ctx.store).map((r) => r.order)) - 1,
      };
      ctx.store.record('agent', ctx.caller.uuid, row.commandJson);
      ctx.store.table(agentTasksTable).put(row);
      return wire(taskWire(row));
    },
    update(args, ctx) {
      const row = found(ctx.store.table(agentTasksTable).get(args.string('taskId')), '任务');
      const title = args.optionalString('title');
      const commandJson = args.optionalString('commandJson');
      const status = args.optionalString('status');
      if (title !== null) row.title = title;
      // Only a command that was sent is recorded again; changing just the title or state leaves no
      // new record.
      if (commandJson !== null) {
        ctx.store.record('agent', ctx.caller.uuid, commandJson);
        row.commandJson = commandJson;
      }
      if (status !== null) row.status = status;
      if (args.optional('description') !== null) row.description = args.optionalString('description');
      if (args.optional('summary') !== null) row.summary = args.optionalString('summary');
      // Moves even when no field was sent. The order stays, so an updated task keeps its place in
      // the list.
      row.updatedAt = ctx.now().toISOString();
      ctx.store.table(agentTasksTable).put(row);
      return wire(taskWire(row));
    },
  },
});
