import { randomUUID } from 'node:crypto';
import { AgentPool, AgentTask } from '@/protocol/agent/agent_task';
import { BoardTaskCommand } from '@/protocol/json_answers/board_task_command';
import { found, pageLimit, time, wire } from '../../core/answer_helpers.ts';
import { defineEndpoint } from '../../core/rpc_endpoint.ts';
import type { ServerStore } from '../../core/store.ts';
import { agentTasksTable, type AgentTaskRow } from './admin_tables.ts';
import { agentPoolSeed } from './agent_seed.ts';

/** Tasks for the agents and their pools; a task's command is recorded, never run. */
const tasksInOrder = (store: ServerStore) => store.table(agentTasksTable).rows().sort((a, b) => a.order - b.order);

/** The board's fields of a task's command: its project ("" for none of the board's) and assignee. */
function boardFields(commandJson: string): { project: string; assignee: string } {
  const { project, assignee } = BoardTaskCommand.parse(commandJson);
  return { project: project ?? '', assignee: assignee ?? '' };
}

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
    /**
     * The board, newest first: tasks matching the words in title, description,
     * progress or assignee, of one project ("" for tasks of none) and state,
     * older than `beforeId`. One row more than the limit tells the board that
     * older rows exist.
     */
    listBoard(args, ctx) {
      const q = args.optionalString('query')?.trim().toLowerCase() || null;
      const project = args.optionalString('project');
      const status = args.optionalString('status');
      const beforeId = args.optionalString('beforeId');
      let rows = tasksInOrder(ctx.store);
      if (beforeId !== null) {
        const before = rows.findIndex((r) => r.uuid === beforeId);
        rows = before < 0 ? [] : rows.slice(before + 1);
      }
      const matching = rows.filter((r) => {
        const board = boardFields(r.commandJson);
        if (project !== null && board.project !== project) return false;
        if (status !== null && r.status !== status) return false;
        return q === null || [r.title, r.description ?? '', r.summary ?? '', board.assignee].some((t) => t.toLowerCase().includes(q));
      });
      return wire(matching.slice(0, pageLimit(args) + 1).map(taskWire));
    },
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
      if (row.agentRole === 'board') row.status = 'todo';
      ctx.store.record('agent', ctx.caller.uuid, row.commandJson);
      ctx.store.table(agentTasksTable).put(row);
      return wire(taskWire(row));
    },
    /** Changes the fields sent (a null is a field not sent); the others stay as they were. */
    update(args, ctx) {
      const row = { ...found(ctx.store.table(agentTasksTable).get(args.string('taskId')), '任务') };
      const title = args.optionalString('title');
      const commandJson = args.optionalString('commandJson');
      const status = args.optionalString('status');
      const description = args.optionalString('description');
      const summary = args.optionalString('summary');
      if (title !== null) row.title = title;
      if (commandJson !== null) {
        ctx.store.record('agent', ctx.caller.uuid, commandJson);
        row.commandJson = commandJson;
      }
      if (status !== null) row.status = status;
      if (description !== null) row.description = description;
      if (summary !== null) row.summary = summary;
      row.updatedAt = ctx.now().toISOString();
      ctx.store.table(agentTasksTable).put(row);
      return wire(taskWire(row));
    },
  },
});

export const agentPoolEndpoint = defineEndpoint('agentPool', {
  right: 'administrator',
  methods: {
    list: () => wire(agentPoolSeed.map((p) => AgentPool.create({ ...p }))),
  },
});
