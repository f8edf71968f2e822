/*
 * Exercises the agents' holder and the enqueue action against a real jotai store with a mocked
 * API. Each test builds its own store through holder(), which puts the API, the signed-in member
 * and in-memory preferences in place before anything is loaded. The loading tests then go through
 * read(), while the enqueueing tests set the action directly and look at the recorded calls. No
 * store or mock is shared between tests, so call counts start at zero.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import { AgentPool, AgentTask } from '@/protocol/agent/agent_task';
import type { AdminAgentApi } from '@/services/api/admin_agent_api';
import { ADMIN_AGENT_KEY, adminAgentProvider, CUSTOM_ROLES_KEY, EMPTY_AGENT_SNAPSHOT, enqueueAgentTask } from '@/state/admin_agent_notifier';
import { adminAgentApiProvider } from '@/state/admin_facades';
import { authProvider } from '@/state/auth_provider';
import { memoryPreferencesStore, overrideSharedPreferences } from '@/state/preferences';
import { DateTime } from '@/utils/date_time';

const TASK_ID = '00000000-0000-4000-8000-000000000777';
const task = (agentRole: string, status: string, id = TASK_ID) => AgentTask.create({ id, title: 't', commandJson: '{}', agentRole, status, dueAt: DateTime.now(), createdByUserId: TASK_ID });
const pool = (agentRole: string) => AgentPool.create({ agentPoolId: `pool-${agentRole}`, agentRole, resumeId: 'r', workDir: '/w' });

/**
 * The api overrides are spread last, so a test replaces one call and keeps the other defaults. A
 * null custom leaves the preference key out altogether, which the holder reads as no custom roles.
 */
function holder({ admin = true, tasks = [task('dev', 'pending')], pools = [pool('ops')], custom = null as string[] | null, api = {} as Partial<AdminAgentApi> } = {}) {
  const store = createStore();
  const full: AdminAgentApi = {
    listTasks: vi.fn(async () => tasks),
    listPools: vi.fn(async () => pools),
    listBoardTasks: vi.fn(),
    enqueueTask: vi.fn(async () => task('dev', 'pending')),
    updateTask: vi.fn(async () => task('dev', 'pending')),
    ...api,
  };
  store.set(adminAgentApiProvider, full);
  store.set(authProvider, sampleMember({ admin }));
  overrideSharedPreferences(store, memoryPreferencesStore(custom ? { [CUSTOM_ROLES_KEY]: custom } : {}));
  // The entry stays subscribed until its status leaves 'loading'. A failed load ends the wait too,
  // so callers that need a value read data from the returned view.
  const read = async () => {
    const unsubscribe = store.sub(adminAgentProvider.entry(ADMIN_AGENT_KEY), () => undefined);
    await vi.waitFor(() => expect(store.get(adminAgentProvider.entry(ADMIN_AGENT_KEY)).status).not.toBe('loading'));
    const view = store.get(adminAgentProvider.entry(ADMIN_AGENT_KEY));
    unsubscribe();
    return view;
  };
  return { store, api: full, read };
}

describe('agent holder', () => {
  it('gives a user outside the administrators the empty holder without a call', async () => {
    const { api, read } = holder({ admin: false });
    expect((await read()).data).toEqual(EMPTY_AGENT_SNAPSHOT);
    expect(api.listTasks).not.toHaveBeenCalled();
  });

  // The status comparison is case-sensitive, and roles are collected after the filter, so archiver
  // disappears with its task. Pools are emptied because the default one would add ops.
  it('leaves "completed" tasks and their roles out, keeping "Completed"', async () => {
    const { read } = holder({ tasks: [task('archiver', 'completed'), task('writer', 'Completed'), task('dev', 'running')], pools: [] });
    const data = (await read()).data!;
    expect(data.tasks.map((t) => t.status)).toEqual(['Completed', 'running']);
    expect(data.roles).toEqual(['dev', 'review', 'writer']);
  });

  // The base roles come first, so the custom dev adds nothing; ops and crawl follow, then qa from
  // the task. The hidden-role filter applies only to names from tasks and pools, which is why
  // verify vanishes while crawl survives through the custom list.
  it('merges custom roles, trimmed and once each, before the named ones; "crawl" from a pool is dropped but kept as a custom role', async () => {
    const { read } = holder({ custom: [' dev ', 'ops', 'ops', '', 'crawl'], tasks: [task(' qa ', 'pending')], pools: [pool('crawl'), pool('verify'), pool('ops')] });
    const data = (await read()).data!;
    expect(data.customRoles).toEqual(['dev', 'ops', 'crawl']);
    expect(data.roles).toEqual(['dev', 'review', 'ops', 'crawl', 'qa']);
  });
});

describe('enqueueing an agent task', () => {
  // The last column lists the summaries passed to updateTask: an empty list means the second call
  // was never made, since a note blank after trimming is skipped.
  it.each([
    ['no summary', null, []],
    ['a blank summary', '   ', []],
    ['a summary with blanks around it', '  用户反馈媒体：a.png ', ['用户反馈媒体：a.png']],
  ])('%s', async (_what, summary, sent) => {
    const { store, api } = holder();
    const { task: made, summaryError } = await store.set(enqueueAgentTask, { title: '图片加载失败', commandJson: '{"source":"user-feedback"}', summary });
    expect(api.enqueueTask).toHaveBeenCalledWith({ agentRole: 'dev', commandJson: '{"source":"user-feedback"}', title: '图片加载失败' });
    expect(vi.mocked(api.updateTask).mock.calls.map((c) => c[1].summary)).toEqual(sent);
    expect([made.id, summaryError]).toEqual([TASK_ID, null]);
  });

  // Nothing calls read() here, so the single listTasks call comes from the reload that follows the
  // failed note.
  it('returns the created task with the note failure as a warning, and still refreshes, so no caller retries into a second task', async () => {
    const failure = new Error('进展写入失败');
    const { store, api } = holder({ api: { updateTask: vi.fn(async () => Promise.reject(failure)) } });
    const result = await store.set(enqueueAgentTask, { title: 't', commandJson: '{}', summary: 'note' });
    expect(result).toEqual({ task: expect.objectContaining({ id: TASK_ID }), summaryError: failure });
    expect(api.listTasks).toHaveBeenCalledTimes(1);
    expect(api.enqueueTask).toHaveBeenCalledTimes(1);
  });

  // The reload's rejection is swallowed once the task exists, whereas a rejected enqueueTask
  // leaves the action before its reload, so listTasks stays uncalled.
  it('returns the task when the refresh after it fails, and a failed creation reaches the caller', async () => {
    const { store } = holder({ api: { listTasks: vi.fn(async () => Promise.reject(new Error('列表失败'))) } });
    expect((await store.set(enqueueAgentTask, { title: 't', commandJson: '{}' })).task.id).toBe(TASK_ID);
    const failing = holder({ api: { enqueueTask: vi.fn(async () => Promise.reject(new Error('创建失败'))) } });
    await expect(failing.store.set(enqueueAgentTask, { title: 't', commandJson: '{}' })).rejects.toThrow('创建失败');
    expect(failing.api.listTasks).not.toHaveBeenCalled();
  });
});
