import { describe, expect, it } from 'vitest';
import { routeTable } from '@/router';
import { describeGuestAndMemberSweep, SAMPLES } from './support/accessibility_sweep';
import { PHONE } from './support/harness';

/**
 * Every location of the route table, opened by a guest and a member on a
 * phone, with the dialogs, sheets and menus their main roads open: no
 * serious or critical axe finding anywhere. The desktop's walks and the
 * console's run in accessibility_sweep_desktop and accessibility_sweep_console.
 */
describe('the sweep covers the route table', () => {
  it('has sample locations for every pattern and for no other', () => {
    const patterns = routeTable.map((row) => row.pattern);
    expect(Object.keys(SAMPLES).sort()).toEqual([...patterns].sort());
  });
});

describeGuestAndMemberSweep('phone', PHONE);
