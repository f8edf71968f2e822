/*
 * Drives the error view inside an app with a location, so that going home can be seen as a change
 * of path. A timeout stands for the errors worth retrying and a NOT_FOUND exception for the
 * terminal ones. Fake timers replace the wait.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '@/protocol/shared/app_exception';
import { renderInApp } from '@/testing/render_app';
import { DetailErrorView } from '@/widgets/detail_error_view';

// The fake clock must be in place before the view renders, because its effect calls setTimeout on
// mount.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const notFound = AppException.create({ code: 'NOT_FOUND', message: 'post missing' });
const timeout = Object.assign(new Error('request took too long'), { name: 'TimeoutError' });

describe('detail error view', () => {
  it('offers a retry for a failure a retry can cure, and stays', async () => {
    const retry = vi.fn();
    const app = renderInApp(<DetailErrorView error={timeout} noun="帖子" onRetry={retry} />, { location: '/post/1' });
    act(() => screen.getByTestId('detail-error-retry').click());
    expect(retry).toHaveBeenCalledOnce();
    // Well past the 2600 ms delay, so a countdown started by mistake would have changed the path.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(app.location()).toBe('/post/1');
  });

  it('offers no retry for a terminal error and goes home 2.6 s later', async () => {
    const app = renderInApp(<DetailErrorView error={notFound} noun="帖子" onRetry={() => {}} />, { location: '/post/1' });
    expect(screen.getByTestId('detail-error-message').textContent).toBe('帖子不存在或已被删除。');
    expect(screen.queryByTestId('detail-error-retry')).toBeNull();
    expect(screen.getByText('即将返回主页…')).toBeTruthy();
    // The two steps, 2599 ms and then 1 ms, pin the exact moment: still on the post just before,
    // home at 2600.
    await act(() => vi.advanceTimersByTimeAsync(2599));
    expect(app.location()).toBe('/post/1');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(app.location()).toBe('/');
  });

  it('goes home at once from the button, and the timer does not fire later', async () => {
    const app = renderInApp(<DetailErrorView error={notFound} noun="帖子" onRetry={() => {}} />, { location: '/post/1' });
    act(() => screen.getByTestId('detail-error-home').click());
    expect(app.location()).toBe('/');
    // Moving on to another post makes a leftover timer visible: it would fire within the next 3000
    // ms and pull the path back to the home page.
    act(() => app.navigator.push('/post/2'));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(app.location()).toBe('/post/2');
  });
});
