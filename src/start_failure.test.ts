/*
 * Renders the failure view into a detached element and checks that the static markup gives way to
 * the message and retry button; console.error is silenced because showStartFailure logs the error
 * first.
 */
import { describe, expect, it, vi } from 'vitest';
import { showStartFailure } from '@/start_failure';

describe('start-up failure', () => {
  it('replaces the first frame with a message and a reload', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const root = document.createElement('div');
    root.innerHTML = '<p>静态首帧</p>';
    showStartFailure(root, new TypeError('Failed to fetch dynamically imported module'));
    expect(root.textContent).toContain('应用加载失败，请检查网络后重试。');
    expect(root.querySelector('[data-testid="start-failure-retry"]')?.textContent).toBe('重试');
    vi.restoreAllMocks();
  });
});
