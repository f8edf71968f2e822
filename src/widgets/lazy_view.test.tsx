import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { UNSAFE_createMemoryHistory as createMemoryHistory, useLocation } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { AppRoutes } from '@/app';
import { renderInApp } from '@/testing/render_app';
import { lazyView } from '@/widgets/lazy_view';
import { chunkState, failedChunkUrl, reloadForHeldChunk } from '@/widgets/lazy_load';

function Greeting({ name }: { name: string }) {
  return <p>你好，{name}</p>;
}

/** An importer that fails until `serverBack` is called, counting its calls. */
function flakyImporter() {
  // Read at each call, so `serverBack` changes later imports only; a promise already rejected
  // stays rejected, and the view needs a retry.
  let up = false;
  const importer = vi.fn(async () => {
    // The message names no URL, so the error view has no chunk to ask the server about and keeps
    // offering the retry.
    if (!up) throw new TypeError('Failed to fetch dynamically imported module');
    return { Greeting };
  });
  return { importer, serverBack: () => (up = true) };
}

describe('lazily loaded views', () => {
  it.each(['page', 'inline', 'dialog'] as const)('as a %s view: a failed import shows "重试", and the retry imports again and shows the view', async (frame) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { importer, serverBack } = flakyImporter();
    // Made anew for each frame, because a view keeps its loaded module and would not import again.
    const View = lazyView(importer, 'Greeting', { frame });
    renderInApp(<View name="小明" />);
    const retry = await screen.findByTestId('detail-error-retry');
    expect(screen.queryByText(/你好/)).toBeNull();
    serverBack();
    await userEvent.click(retry);
    await screen.findByText('你好，小明');
    // One failed import and one from the retry: React keeps a lazy component's rejection, so the
    // second call shows that a new lazy component was made.
    expect(importer).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
    void warn;
  });

  it('keeps the page frame while a routed screen loads', async () => {
    // Receives the promise's resolver once the view calls its importer. The test therefore waits
    // for the progress before calling `arrive`; earlier it would still be the empty function.
    let arrive: (m: { Greeting: typeof Greeting }) => void = () => undefined;
    const View = lazyView(() => new Promise<{ Greeting: typeof Greeting }>((ok) => (arrive = ok)), 'Greeting');
    renderInApp(<View name="小红" />);
    expect(await screen.findByTestId('lazy-loading')).toBeTruthy();
    // This is the title handed to the page frame, not the spinner's label, so it shows that the
    // frame is drawn around the progress.
    expect(screen.getAllByText('加载中…').length).toBeGreaterThan(0);
    arrive({ Greeting });
    await screen.findByText('你好，小红');
  });

  it('names the chunk of a failed import, and tells a removed chunk from an unreachable server', async () => {
    expect(failedChunkUrl(new TypeError('Failed to fetch dynamically imported module: http://h:1/assets/a-1.js'))).toBe('http://h:1/assets/a-1.js');
    expect(failedChunkUrl(new Error('boom'))).toBeNull();
    // The status and content type are all that `chunkState` looks at, so the body can be null.
    const answer = (status: number, type = 'text/javascript') => vi.fn(async () => new Response(null, { status, headers: { 'content-type': type } }));
    const down = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    const cases: [string, typeof fetch, string][] = [
      ['404', answer(404) as unknown as typeof fetch, 'removed'],
      ['the app page instead of the script', answer(200, 'text/html') as unknown as typeof fetch, 'removed'],
      ['the script', answer(200) as unknown as typeof fetch, 'present'],
      ['a server error', answer(503) as unknown as typeof fetch, 'unreachable'],
      ['no answer', down as unknown as typeof fetch, 'unreachable'],
    ];
    for (const [, fetchImpl, state] of cases) expect(await chunkState('http://h/a.js', fetchImpl)).toBe(state);
  });

  it('reloads once for a chunk the browser keeps failing, not in a loop', () => {
    const storage = new Map<string, string>();
    const store = { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v) } as Storage;
    const reload = vi.fn();
    expect(reloadForHeldChunk('http://h/a.js', store, 1_000, reload)).toBe(true);
    // The reloaded page fails on the same chunk at once: it shows the error view.
    expect(reloadForHeldChunk('http://h/a.js', store, 2_000, reload)).toBe(false);
    // The entry remembers one chunk, so another URL reloads although only 2 seconds have passed
    // since the last attempt.
    expect(reloadForHeldChunk('http://h/b.js', store, 3_000, reload)).toBe(true);
    // The last reload of this chunk was at 3,000, and 57,000 ms is past the 30,000 ms gap, so it
    // may reload again.
    expect(reloadForHeldChunk('http://h/b.js', store, 60_000, reload)).toBe(true);
    // Only 1,000 ms after the last reload an intact entry would refuse. One that cannot be parsed
    // counts as none, so the reload goes ahead and writes a good entry.
    storage.set('app.heldChunkReload', '{broken');
    expect(reloadForHeldChunk('http://h/b.js', store, 61_000, reload)).toBe(true);
    expect(reload).toHaveBeenCalledTimes(4);
  });
});

describe('route error page', () => {
  it('shows our own page with a reload and the way home for an error no screen caught', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken() {
      // Throws at one path only, so the same tree can render once the location changes.
      if (useLocation().pathname === '/x') throw new Error('坏了');
      return <p>首页</p>;
    }
    // The test keeps the history itself to read the location later. With `v5Compat` a memory
    // history also notifies its listener of pushes and replaces.
    const history = createMemoryHistory({ initialEntries: ['/x'], v5Compat: true });
    render(
      <AppRoutes history={history}>
        <Broken />
      </AppRoutes>,
    );
    await screen.findByTestId('route-error');
    expect(screen.getByText('页面出错了')).toBeTruthy();
    expect(screen.getByTestId('route-error-reload').textContent).toBe('重试');
    await userEvent.click(screen.getByTestId('route-error-home'));
    await waitFor(() => expect(history.location.pathname).toBe('/'));
    // Another location tries the tree again.
    await screen.findByText('首页');
    expect(screen.queryByTestId('route-error')).toBeNull();
    vi.restoreAllMocks();
  });
});
