/*
 * Describes requests as plain data: each row holds its arguments in wire order and its result
 * text, and endpointObject turns a table into callable functions. Nothing is sent from here. The
 * order of a list is the order of the request's keys, so moving an entry changes the request. `as
 * const satisfies` checks the shape yet keeps the literal texts, from which the caller's argument
 * and answer types are derived.
 */
import { fixed, unary, type EndpointSpec } from '@/protocol/endpoints/endpoint_method';

/** Agent tasks, pools, employees and schedules; the pseudo terminal, pseudo desktop and SQL console. */

export const agentTaskMethods = {
  enqueue: unary('AgentTask', [
    'title: String',
    'commandJson: String',
    'description: String?',
    fixed('memoryUri', null),
    'agentRole: String',
    fixed('dueAt', null),
    fixed('maxAttempts', 3),
  ]),
  list: unary('List<AgentTask>', [fixed('status', null), fixed('agentRole', null), fixed('limit', 100), fixed('archived', false)]),
  listBoard: unary('List<AgentTask>', ['query: String?', 'project: String?', 'status: String?', 'beforeId: String?', fixed('limit', 40)]),
  update: unary('AgentTask', [
    'taskId: String',
    'title: String?',
    'commandJson: String?',
    'description: String?',
    fixed('memoryUri', null),
    fixed('agentRole', null),
    'status: String?',
    fixed('dueAt', null),
    fixed('maxAttempts', null),
    fixed('resultJson', null),
    'summary: String?',
    fixed('lastError', null),
  ]),
} as const satisfies EndpointSpec;

/**
 * With all three arguments fixed, the derived function takes none and each call asks for the same
 * limit of 100.
 */
export const agentPoolMethods = {
  list: unary('List<AgentPool>', [fixed('agentRole', null), fixed('status', null), fixed('limit', 100)]),
} as const satisfies EndpointSpec;

export const agentEmployeeMethods = {
  listSnapshots: unary('List<AgentEmployeeSnapshot>', []),
  setEnabled: unary('AgentEmployee', ['role: String', 'enabled: bool']),
} as const satisfies EndpointSpec;

/**
 * These rows answer plain text, so the caller gets a string, not a decoded record. In update no
 * field is nullable, so even a change of title has to supply the rest again.
 */
export const boardScheduleMethods = {
  create: unary('String', [
    'uniqueKey: String',
    'title: String',
    'description: String',
    'project: String',
    'assignee: String',
    'recurrenceJson: String',
  ]),
  list: unary('String', ['project: String?', 'limit: int']),
  setEnabled: unary('String', ['scheduleId: String', 'enabled: bool']),
  update: unary('String', [
    'scheduleId: String',
    'title: String',
    'description: String',
    'project: String',
    'assignee: String',
    'recurrenceJson: String',
  ]),
} as const satisfies EndpointSpec;

/**
 * A result ending in "?" may come back as null. In tail the caller picks maxLines only, as
 * afterLine is sent as 0 each time.
 */
export const pseudoTerminalMethods = {
  getSession: unary('PseudoTerminalSession?', ['terminalId: String']),
  latestImage: unary('PseudoTerminalImage?', ['terminalId: String']),
  listInputs: unary('List<PseudoTerminalInput>', ['terminalId: String', fixed('status', 'pending'), fixed('limit', 100)]),
  listTmuxSessionsPage: unary('List<PseudoTerminalSession>', ['afterId: String', 'limit: int']),
  sendInput: unary('PseudoTerminalInput', ['terminalId: String', 'content: String']),
  tail: unary('String', ['terminalId: String', fixed('afterLine', 0), 'maxLines: int']),
} as const satisfies EndpointSpec;

export const pseudoDesktopMethods = {
  getInputResult: unary('String', ['requestId: String']),
  listMachines: unary('List<String>', []),
  sendInput: unary('String', ['machineId: String', 'generation: String', 'frameId: String', 'requestId: String', 'inputJson: String']),
  view: unary('String', ['machineId: String', 'afterFrameId: String']),
} as const satisfies EndpointSpec;

/**
 * confirmWrite has no "?", so the types make the caller state it on each query.
 */
export const sqlTerminalMethods = {
  listDatabases: unary('List<Map<String,String>>', []),
  runSql: unary('SqlQueryResult', ['sql: String', 'dbKey: String', 'confirmWrite: bool']),
} as const satisfies EndpointSpec;
