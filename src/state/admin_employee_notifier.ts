/**
 * The agent employees as the console shows them: one list, loaded when the
 * 员工 tab first appears and kept until it is refreshed (the button, or after
 * an agent was switched on or off). The texts the tab writes for a row's
 * values are here too, so table and cards say the same.
 *
 * @example
 * const [entry, reload] = useKeyedAsync(adminEmployeeEntries, ADMIN_EMPLOYEES_KEY);
 * await setEmployeeEnabled(role, false); // then reload()
 * employeePercent(12.34); // "12.3%"
 */
import type { Getter } from 'jotai';
import type { AdminEmployeeSnapshot } from '@/services/api/admin_agent_api';
import { adminEmployeeApiProvider } from '@/state/admin_facades';
import { keyedAsync } from '@/state/keyed_async';
import { formatChinaDateTimeSecond } from '@/utils/china_time_format';

export const ADMIN_EMPLOYEES_KEY = 'employees';

export const adminEmployeeEntries = keyedAsync<typeof ADMIN_EMPLOYEES_KEY, readonly AdminEmployeeSnapshot[]>({
  load: (get: Getter) => get(adminEmployeeApiProvider).listSnapshots(),
  keepLoaded: true,
});

/** Agents bound to a runtime; an "unbound" one is not shown. */
export const shownEmployees = (rows: readonly AdminEmployeeSnapshot[]) => rows.filter((r) => r.status !== 'unbound');

/** The model the agent runs: `model` when it is not empty, else the model's name. */
export const effectiveModel = (r: AdminEmployeeSnapshot): string | null => (r.model ? r.model : r.modelName);

/** A text as it is, or "—" when it is missing or blank. */
export const employeeValue = (text: string | null | undefined): string => (text && text.trim() !== '' ? text : '—');

/** The terminal's display name when it has one (a blank one reads "—"), else its id. */
export const employeeTerminal = (r: AdminEmployeeSnapshot): string => employeeValue(r.displayName !== null ? r.displayName : r.terminalId);

/** "42%", "42.5%", or "—". */
export function employeePercent(p: number | null): string {
  if (p === null) return '—';
  return `${Number.isInteger(p) ? String(p) : (Math.round(p * 10) / 10).toFixed(1)}%`;
}

export const employeeTime = (t: AdminEmployeeSnapshot['lastSeenAt']): string => (t ? formatChinaDateTimeSecond(t) : '—');
