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
import { DateTime } from '@/utils/date_time';
import { textForm } from '@/utils/tolerant_json';

export const DIAGNOSTIC_STATUSES = ['pass', 'warn', 'fail'] as const;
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

/** "pass" and "warn" as they are; anything else, also nothing, counts as failed. */
export function diagnosticStatus(text: string | null): IncidentDiagnosticStatus {
  return text === 'pass' || text === 'warn' ? text : 'fail';
}

const textOrNull = (value: unknown) => (value === undefined || value === null ? null : textForm(value));

function screened(value: unknown): string {
  const text = withoutInvisibleMarks(textOrNull(value) ?? '').trim();
  if (text === '') return NOT_GIVEN_TEXT;
  return isSafeEvidence(text) ? text : HIDDEN_TEXT;
}

function listOrEmpty(value: unknown, what: string): readonly unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new DiagnosticsFormatError(`Invalid diagnostics response: ${what} is not a list`);
  return value;
}

function durationOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new DiagnosticsFormatError('Invalid diagnostics response: durationMs is not a number');
  return Math.trunc(value);
}

function checkOf(value: Record<string, unknown>): IncidentDiagnosticCheck {
  return {
    id: textOrNull(value.id) ?? '',
    title: screened(value.title),
    status: diagnosticStatus(textOrNull(value.status)),
    summary: screened(value.summary),
    evidence: listOrEmpty(value.evidence, 'evidence')
      .map((e) => withoutInvisibleMarks(textForm(e)))
      .filter(isSafeEvidence),
    durationMs: durationOf(value.durationMs),
  };
}

export function diagnosticsCheckedAt(value: unknown): DateTime | null {
  return typeof value === 'string' ? (DateTime.tryParse(value)?.toLocal() ?? null) : null;
}

/** The answer's run, or a format error for text that is no JSON object or holds a malformed list or duration. */
export function parseIncidentDiagnostics(text: string): IncidentDiagnosticsSnapshot {
  const top: unknown = JSON.parse(text);
  if (!isJsonObject(top)) throw new DiagnosticsFormatError('Invalid diagnostics response: not an object');
  return {
    checks: listOrEmpty(top.checks, 'checks').filter(isJsonObject).map(checkOf),
    checkedAt: diagnosticsCheckedAt(top.checkedAt),
    overallStatus: diagnosticStatus(textOrNull(top.overallStatus)),
  };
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
