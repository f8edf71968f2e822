/*
 * Checks who may see the admin console, how it opens and switches tabs, and how its tab bar
 * scrolls the initial tab into view. The console tests render the entire screen and read the
 * outcome from the page, the location and the shown-tab atom in the store. The tab bar tests
 * replace animation frames and resize observers with arrays they run by hand, and give the
 * elements sizes, since the test DOM does no layout. Those arrays are shared by the tests and
 * emptied after each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guestUser, type User } from '@/models/users';
import { sampleMember } from '@/models/testing_users';
import { AdminLaunchScope } from '@/models/admin_launch_scope';
import { AdminReviewScreen, type AdminReviewScreenProps } from '@/screens/admin/admin_review_screen';
import { AdminInitialTabBar } from '@/screens/admin/widgets/admin_initial_tab_bar';
import { adminConsoleShownTabProvider } from '@/state/admin_console_tab';
import type { AdminPseudoTerminalApi } from '@/services/api/admin_console_api';
import { adminPseudoTerminalApiProvider, adminSqlTerminalApiProvider } from '@/state/admin_facades';
import { authProvider } from '@/state/auth_provider';
import { renderInApp } from '@/testing/render_app';

const opened = (props: Partial<AdminReviewScreenProps> = {}): AdminReviewScreenProps => ({ initialTab: 0, scope: null, opsInitialTab: 0, moderationInitialTab: 0, ...props });

/**
 * User and session API go into the store before rendering, because the gate and the first tab read
 * them as they mount.
 */
function renderConsole(props: AdminReviewScreenProps, user: User = sampleMember({ admin: true })) {
  const store = createStore();
  store.set(authProvider, user);
  // The console opens on 伪终端, whose session list is read here and not of a back end these tests do not start.
  store.set(adminPseudoTerminalApiProvider, { listAllTmuxSessions: async () => [] } as Partial<AdminPseudoTerminalApi> as AdminPseudoTerminalApi);
  return renderInApp(<AdminReviewScreen {...props} />, { store, location: '/admin/review' });
}

/**
 * Searches within one bar, as the moderation tab brings a tab list of its own. Gives undefined
 * when no tab is selected.
 */
const selectedTab = (bar: HTMLElement) => within(bar).getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;

describe('console shell', () => {
  it.each([
    ['a guest', guestUser],
    ['a member', sampleMember()],
  ])('shows %s only the refusal', (_name, user) => {
    // Asks for tab 6 directly, so the refusal is shown to hold for a requested tab and not just
    // for the default one.
    renderConsole(opened({ initialTab: 6 }), user);
    expect(screen.getByText('无权限访问')).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.queryByText('运营总览')).toBeNull();
  });

  it('opens on "伪终端" without a scope line, and "运营总览" leads to the overview', () => {
    const app = renderConsole(opened());
    expect(selectedTab(screen.getByTestId('admin-initial-tab-bar'))).toBe('伪终端');
    expect(screen.queryByTestId('admin-review-scope')).toBeNull();
    expect(app.store.get(adminConsoleShownTabProvider)).toBe(0);
    fireEvent.click(screen.getByTestId('admin-open-overview'));
    expect(app.location()).toBe('/admin/overview');
  });

  it('opened for a scope names it and leads to its overview', () => {
    // The tab parameter is no part of the scope: the overview location reached below carries the
    // project, environment and version without it.
    const scope = AdminLaunchScope.fromUri('/admin/review?tab=nope&project=varnok&environment=staging&version=1.2');
    const app = renderConsole(opened({ scope }));
    expect(screen.getByTestId('admin-review-scope').textContent).toMatch(/^关联上下文：staging \/ varnok \/ 1\.2。版本列表按项目读取；/);
    fireEvent.click(screen.getByTestId('admin-open-overview'));
    expect(app.location()).toBe('/admin/overview?project=varnok&environment=staging&version=1.2');
  });

  it('opens "审核处理" on "操作日志", switches projects and tabs, and publishes the tab shown', async () => {
    const app = renderConsole(opened({ initialTab: 6, moderationInitialTab: 1 }));
    expect(selectedTab(screen.getByTestId('admin-initial-tab-bar'))).toBe('审核处理');
    const logTab = await screen.findByTestId('admin-moderation-tab-1');
    expect(logTab.getAttribute('aria-selected')).toBe('true');
    expect(app.store.get(adminConsoleShownTabProvider)).toBe(6);

    fireEvent.click(screen.getByTestId('admin-project-tab-tollwick'));
    expect(screen.getByTestId('admin-project-placeholder').textContent).toBe('tollwick 暂未接入审核处理当前只接入 timeline 数据源，该子项目待后续接入。');

    // Set in the running store before the click, because the SQL tab lists its databases once
    // mounted. No query is run here, so runSql just rejects.
    app.store.set(adminSqlTerminalApiProvider, { listDatabases: async () => [], runSql: () => Promise.reject(new Error('unused')) });
    fireEvent.click(screen.getByTestId('admin-initial-tab-bar-tab-9'));
    expect(app.store.get(adminConsoleShownTabProvider)).toBe(9);
    expect(await within(screen.getByTestId('admin-console-panel-9')).findByTestId('admin-sql-console-run')).toBeTruthy();
    // The moderation hub keeps no live session, so it goes while hidden.
    expect(screen.queryByTestId('admin-console-panel-6')).toBeNull();
    app.unmount();
    // Leaving the console clears the shown tab; a leftover 9 would report a tab that is no longer
    // on screen.
    expect(app.store.get(adminConsoleShownTabProvider)).toBeNull();
  });
});

describe('initial tab bar', () => {
  const frames: FrameRequestCallback[] = [];
  const observers: ResizeObserverCallback[] = [];
  // Takes the queued frames out before running them, so a frame requested by one of them waits for
  // the next call.
  const runFrames = () => act(() => frames.splice(0).forEach((f) => f(0)));
  // Calls the observers first and the frames second, which covers a reveal that is put off to a
  // frame after the size change.
  const resize = () => {
    observers.forEach((cb) => cb([], {} as ResizeObserver));
    runFrames();
  };

  beforeEach(() => {
    // The new array length serves as the frame handle and is not zero. Cancelling is not replaced,
    // so a cancelled frame still runs from this array.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: ResizeObserverCallback) {
          observers.push(cb);
        }
        observe() {}
        /**
         * Disconnecting removes nothing, so resize still reaches an observer the bar has given up;
         * the bar must hold back by itself.
         */
        disconnect() {}
      },
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    frames.length = 0;
    observers.length = 0;
  });

  // The sizes are defined after rendering and before any frame runs, so the bar has to measure
  // inside the frame to see them. The offsets go on the parent of the element with the test id,
  // since that is the one measured.
  function renderBar(initialIndex: number) {
    const titles = ['伪终端', '伪桌面', '任务', '员工', '运维', '管理员', '审核处理', '版本管理', '线上排查', 'SQL 控制台'];
    const onChange = vi.fn();
    const view = renderInApp(<AdminInitialTabBar value={initialIndex} onChange={onChange} initialIndex={initialIndex} tabs={titles} label="控制台" />);
    const bar = screen.getByRole('tablist');
    const tab = screen.getByTestId(`admin-initial-tab-bar-tab-${initialIndex}`).parentElement!;
    Object.defineProperties(bar, { clientWidth: { value: 390 }, scrollWidth: { value: 1000 } });
    Object.defineProperties(tab, { offsetLeft: { value: 600 }, offsetWidth: { value: 100 } });
    const scrollTo = vi.fn();
    bar.scrollTo = scrollTo as typeof bar.scrollTo;
    return { ...view, bar, scrollTo, onChange };
  }

  it('centres its tab once laid out and again after a size change', () => {
    const { scrollTo } = renderBar(7);
    runFrames();
    // The tab's centre is 600 + 50 = 650 and half the bar is 195, so the target is 455. That is
    // below the largest scroll offset, 1000 - 390 = 610, so no limit applies.
    expect(scrollTo).toHaveBeenCalledExactlyOnceWith({ left: 650 - 195, behavior: 'instant' });
    resize();
    expect(scrollTo).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a touch', (bar: HTMLElement) => fireEvent.pointerDown(bar)],
    ['a wheel', (bar: HTMLElement) => fireEvent.wheel(bar)],
  ])('never reveals again after %s on the bar', (_name, touch) => {
    const { bar, scrollTo } = renderBar(7);
    runFrames();
    touch(bar);
    resize();
    resize();
    // The single call is the reveal made before the touch. Two size changes follow, to show that
    // the stop lasts beyond the first.
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });

  it('a touch before the first frame stops the reveal before it starts', () => {
    const { bar, scrollTo } = renderBar(7);
    // The first frame is already queued at this point and still runs afterwards, so it has to
    // notice the touch and leave the scroll position alone.
    fireEvent.pointerDown(bar);
    runFrames();
    resize();
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
