/**
 * The online diagnostics of the console: one run of the servers' checks
 * against the selected environment ("staging" at first), read from
 * `adminOps.onlineTroubleshooting` and screened here. The checks' texts come
 * from the servers, so any title or summary that holds a command, a path, a
 * stack trace or a secret (by the screen of `admin_diagnostics_screening`) is
 * replaced, and such evidence lines are dropped: the console never shows them. An unsafe text never fails a load; a
 * malformed answer does.
 *
 * Each environment's run is an entry of its own that lives as long as the
 * state container; a newer run of an environment overtakes an older one,
 * whose answer is then dropped, and the tab shows only the selected one.
 *
 * @example
 * const environment = useAtomValue(diagnosticsEnvironmentProvider);
 * const [entry, rerun] = useKeyedAsync(adminIncidentDiagnosticsProvider, environment);
 * useSetAtom(selectDiagnosticsEnvironment)('production');
 */
import { atom } from 'jotai';
import { isAdminGroupMember } from '@/models/users';
import { adminIncidentDiagnosticsApiProvider } from '@/state/admin_facades';
import { authProvider } from '@/state/auth_provider';
import { isSafeEvidence, withoutInvisibleMarks } from '@/state/admin_diagnostics_screening';
import { keyedAsync } from '@/state/keyed_async';
import { isJsonObject } from '@/utils/compact_json';
import type { DateTime } from '@/utils/date_time';
import { JsonShapeError } from '@/utils/tolerant_json';
import { DIAGNOSTIC_STATUSES, IncidentDiagnosticsAnswer, type IncidentDiagnosticCheckAnswer } from '@/protocol/json_answers/incident_diagnostics';

export { DIAGNOSTIC_STATUSES };
export type IncidentDiagnosticStatus = (typeof DIAGNOSTIC_STATUSES)[number];

export interface IncidentDiagnosticCheck {
  readonly id: string;
  readonly title: string;
  readonly status: IncidentDiagnosticStatus;
  readonly summary: string;
  readonly evidence: readonly string[];
  /** Whole milliseconds. */
  readonly durationMs: number;
}

export interface IncidentDiagnosticsSnapshot {
  /** Device-local time; null when the answer gave none that reads. */
  readonly checkedAt: DateTime | null;
  readonly overallStatus: IncidentDiagnosticStatus;
  readonly checks: readonly IncidentDiagnosticCheck[];
}

export class DiagnosticsFormatError extends Error {
  override readonly name = 'DiagnosticsFormatError';
}

export const NOT_GIVEN_TEXT = '未提供';
export const HIDDEN_TEXT = '已隐藏不安全诊断内容';

function screened(value: string | null): string {
  const text = withoutInvisibleMarks(value ?? '').trim();
  if (text === '') return NOT_GIVEN_TEXT;
  return isSafeEvidence(text) ? text : HIDDEN_TEXT;
}

function checkOf({ id, title, status, summary, evidence, durationMs }: IncidentDiagnosticCheckAnswer): IncidentDiagnosticCheck {
  return {
    id,
    title: screened(title),
    status,
    summary: screened(summary),
    evidence: evidence.map(withoutInvisibleMarks).filter(isSafeEvidence),
    durationMs: Math.trunc(durationMs),
  };
}

/** The answer's run, or a format error for text that is no JSON object or holds a malformed list or duration. */
export function parseIncidentDiagnostics(text: string): IncidentDiagnosticsSnapshot {
  const top: unknown = JSON.parse(text);
  if (!isJsonObject(top)) throw new DiagnosticsFormatError('Invalid diagnostics response: not an object');
  let answer: IncidentDiagnosticsAnswer;
  try {
    answer = IncidentDiagnosticsAnswer.fromJson(top);
  } catch (error) {
    if (error instanceof JsonShapeError) throw new DiagnosticsFormatError(`Invalid diagnostics response: ${error.message}`);
    throw error;
  }
  return { checks: answer.checks.map(checkOf), checkedAt: answer.checkedAt?.toLocal() ?? null, overallStatus: answer.overallStatus };
}

export class DiagnosticsStateError extends Error {
  override readonly name = 'StateError';
}

/** Keyed by environment. */
export const adminIncidentDiagnosticsProvider = keyedAsync<string, IncidentDiagnosticsSnapshot>({
  load: async (get, environment) => {
    if (!isAdminGroupMember(get(authProvider))) throw new DiagnosticsStateError('无权限访问');
    return parseIncidentDiagnostics(await get(adminIncidentDiagnosticsApiProvider).runIncidentDiagnostics(environment));
  },
  keepLoaded: true,
  keepFailed: true,
});

const environmentAtom = atom('staging');

/** The environment the tab runs against; kept while the console lives. */
export const diagnosticsEnvironmentProvider = atom((get) => get(environmentAtom));

/** Runs the checks against another environment; choosing the selected one starts nothing. */
export const selectDiagnosticsEnvironment = atom(null, async (get, set, environment: string) => {
  if (environment === get(environmentAtom)) return;
  set(environmentAtom, environment);
  await set(adminIncidentDiagnosticsProvider.reload, environment);
});
