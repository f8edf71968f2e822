import { describe, expect, it } from 'vitest';
import { HIDDEN_TEXT, NOT_GIVEN_TEXT, parseIncidentDiagnostics } from '@/state/admin_incident_diagnostics_notifier';

describe('diagnostics answers', () => {
  it('screens titles and summaries, drops unsafe evidence, and reads statuses and durations by their rules', () => {
    const snapshot = parseIncidentDiagnostics(
      JSON.stringify({
        overallStatus: 'PASS',
        checkedAt: '2026-03-10T15:00:00Z',
        checks: [
          { id: 7, title: '  ', summary: 'curl -s health', status: 'warn', evidence: ['ok', 'kubectl get pods', 42], durationMs: 15.9 },
          'not a check',
          { title: 'docker ps', summary: '正常' },
        ],
      }),
    );
    expect(snapshot.overallStatus).toBe('fail');
    expect(snapshot.checkedAt?.isUtc).toBe(false);
    expect(snapshot.checks).toEqual([
      { id: '7', title: NOT_GIVEN_TEXT, summary: HIDDEN_TEXT, status: 'warn', evidence: ['ok', '42'], durationMs: 15 },
      { id: '', title: HIDDEN_TEXT, summary: '正常', status: 'fail', evidence: [], durationMs: 0 },
    ]);
    expect(parseIncidentDiagnostics('{"checkedAt":"yesterday"}')).toEqual({ checks: [], checkedAt: null, overallStatus: 'fail' });
  });

  it('shows a passing text without its invisible marks and hides one whose marks split a command', () => {
    const snapshot = parseIncidentDiagnostics(JSON.stringify({ checks: [{ title: '主库\u200B正常', summary: '\u200Bkubectl get pods', evidence: ['往返\u202E 3 ms', 'ku\u200Bbectl logs'] }] }));
    expect(snapshot.checks[0]).toMatchObject({ title: '主库正常', summary: HIDDEN_TEXT, evidence: ['往返 3 ms'] });
  });

  it.each([
    ['not JSON', '{"checks":'],
    ['a list', '[]'],
    ['checks that are no list', '{"checks":{}}'],
    ['evidence that is no list', '{"checks":[{"evidence":"ok"}]}'],
    ['a duration that is no number', '{"checks":[{"durationMs":"15"}]}'],
  ])('refuses %s', (_what, text) => {
    expect(() => parseIncidentDiagnostics(text)).toThrow();
  });
});
