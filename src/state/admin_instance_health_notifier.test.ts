/*
 * Drives the instance list's entry on a fresh jotai store, with a mocked API and fake timers.
 * Subscribing in holder() mounts the entry and so starts its first load; the tests then move the
 * clock and read the entry through view(). The clock must be faked before holder() runs, because
 * the pauses between retries are timers set on it.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import type { ChatInstanceHealth } from '@/protocol/chat/conversation_bookkeeping';
import type { InstanceHealthApi } from '@/services/instance_router';
import { INSTANCE_HEALTH_KEY, instanceHealthEntries, instanceHealthRefresh } from '@/state/admin_instance_health_notifier';
import { instanceHealthApiProvider } from '@/state/api_providers';
import { authProvider } from '@/state/auth_provider';
import { DateTime } from '@/utils/date_time';

const row = { instanceName: 'chat-a', lastHeartbeatAt: DateTime.parse('2026-12-27T08:05:03Z'), healthy: true } as ChatInstanceHealth;

function holder(fetch: () => Promise<readonly ChatInstanceHealth[]>, { admin = true } = {}) {
  const store = createStore();
  const api = { fetch: vi.fn(fetch) };
  store.set(authProvider, sampleMember({ admin }));
  store.set(instanceHealthApiProvider, api as InstanceHealthApi);
  const off = store.sub(instanceHealthEntries.entry(INSTANCE_HEALTH_KEY), () => undefined);
  return { store, api, off, view: () => store.get(instanceHealthEntries.entry(INSTANCE_HEALTH_KEY)) };
}

describe('instance health holder', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('retries a failing first load, waiting 200 ms doubled each time, then shows the list', async () => {
    // The first three calls throw and the fourth gives the list. With pauses of 200, 400 and 800
    // ms, the calls fall at 0, 200, 600 and 1400 ms, so 600 ms in there have been three calls and
    // the entry is still loading.
    let calls = 0;
    const h = holder(async () => {
      if (++calls <= 3) throw new Error('connection refused');
      return [row];
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.api.fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(200 + 400);
    expect(h.api.fetch).toHaveBeenCalledTimes(3);
    expect(h.view().status).toBe('loading');
    await vi.advanceTimersByTimeAsync(800);
    expect(h.view()).toMatchObject({ status: 'ready', data: [row] });
    h.off();
  });

  it('a reload shows as loading and fails at once, and two refreshes make one call', async () => {
    const h = holder(async () => [row]);
    await vi.advanceTimersByTimeAsync(0);
    // Rejects one call only. The entry already holds data, so loadInstances skips its retry loop
    // and the failure shows without a pause; the old list stays in data beside the failed status.
    h.api.fetch.mockRejectedValueOnce(new Error('down'));
    const both = Promise.all([h.store.set(instanceHealthRefresh), h.store.set(instanceHealthRefresh)]);
    expect(h.view().status).toBe('loading');
    await both;
    expect(h.api.fetch).toHaveBeenCalledTimes(2);
    expect(h.view()).toMatchObject({ status: 'failed', data: [row] });
    h.off();
  });

  it('someone outside the administrators\' group reads an empty list without a call', async () => {
    const h = holder(async () => [row], { admin: false });
    // The load still runs for a member, but returns the empty list before it touches the API, so
    // the status is ready and not failed.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.view()).toMatchObject({ status: 'ready', data: [] });
    expect(h.api.fetch).not.toHaveBeenCalled();
    h.off();
  });
});
