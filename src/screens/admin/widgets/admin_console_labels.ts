/**
 * The console's Chinese names of the states the back end sends as keys:
 * agent task states, agent (employee) states. A key the tables lack shows as
 * it came, and so does any word that only looks like a table's own property
 * ("__proto__", "constructor"): the tables are `Map`s.
 *
 * @example
 * agentTaskStatusLabel('running');   // "运行中"
 * employeeStatusLabel('disabled');   // "已停用"
 * employeeStatusLabel('__proto__');  // "__proto__"
 */
import { BOARD_STATES } from '@/screens/admin/widgets/admin_board_task_meta';

/** Board states (todo, doing, ...) and the agents' own task states. */
const AGENT_TASK_STATUS_LABELS = new Map<string, string>([
  ...BOARD_STATES.map((s): [string, string] => [s.value, s.label]),
  ['pending', '排队中'],
  ['queued', '排队中'],
  ['running', '运行中'],
  ['completed', '已完成'],
  ['failed', '失败'],
  ['cancelled', '已取消'],
]);

const EMPLOYEE_STATUS_LABELS = new Map<string, string>([
  ['working', '工作中'],
  ['busy', '工作中'],
  ['idle', '空闲'],
  ['disabled', '已停用'],
  ['offline', '离线'],
  ['error', '异常'],
  ['unbound', '未绑定'],
]);

const labelIn = (table: ReadonlyMap<string, string>) => (key: string) => table.get(key) ?? key;

export const agentTaskStatusLabel = labelIn(AGENT_TASK_STATUS_LABELS);
export const employeeStatusLabel = labelIn(EMPLOYEE_STATUS_LABELS);
