import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { agentEmployeesTable } from '@server/endpoints/admin/admin_tables';
import { SEED_PHONES } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { bearerOf, signInFromProfile } from './support/sign_in';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());

const employeeEnabled = (role: string) => app.server.store.table(agentEmployeesTable).get(role)?.enabled;


describe.each([
  ['phone', PHONE, 'ops', '启用', true],
  ['desktop', DESKTOP, 'dev', '停用', false],
])('agent employees on a %s', (name, device, role, action, after) => {
  it(`${action === '停用' ? 'disables' : 'enables'} an agent after the confirmation, and the unbound one is not listed`, async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await signInFromProfile(app, page, SEED_PHONES.admin);
    await page.goto('/admin/review');
    await page.getByTestId('admin-initial-tab-bar-tab-3').click();
    const toggle = page.getByTestId(`admin-employee-toggle-${role}`);
    await expect.poll(() => toggle.textContent()).toBe(action);
    expect(await page.getByTestId('admin-employee-tab').textContent()).not.toContain('小采');
    await app.screenshot(page, `admin-employees-${name}`);

    await toggle.click();
    await page.getByTestId('admin-employee-confirm-toggle').click();
    await expect.poll(() => toggle.textContent()).toBe(after ? '停用' : '启用');
    expect(employeeEnabled(role)).toBe(after);
    expect(errors).toEqual([]);
  });
});

describe('the agents back end', () => {
  it('refuses a member who calls it directly', async () => {
    const page = await app.newPage(PHONE);
    const bearer = bearerOf(page);
    await signInFromProfile(app, page, SEED_PHONES.linXiao);
    await expect.poll(bearer).not.toBeNull();
    for (const [endpoint, body] of [
      ['agentTask', { method: 'listBoard', query: null, project: null, status: null, beforeId: null, limit: 40 }],
      ['agentEmployee', { method: 'setEnabled', role: 'dev', enabled: false }],
      ['boardSchedule', { method: 'list', project: null, limit: 100 }],
    ] as const) {
      const answer = await fetch(`${app.server.apiBaseUrl}${endpoint}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: bearer()! }, body: JSON.stringify(body) });
      expect(answer.status, endpoint).toBe(403);
    }
  });
});
