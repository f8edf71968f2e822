/*
 * Checks how long a failed post load is kept when several shells show the same post. A store with
 * a failing `fetch` records each post read, and the test mounts and unmounts shells over that one
 * store. The recorded reads then tell whether a shell shared the kept failure or asked again.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { PostShell } from '@/screens/post_shell/post_shell';
import { clientOptionsProvider } from '@/state/api_providers';
import { renderInApp } from '@/testing/render_app';

/** A back end that fails every post read, counting the reads. */
function failingBackEnd() {
  const reads: string[] = [];
  const fetch = (async (_url: RequestInfo | URL, init?: RequestInit) => {
    const raw = init?.body instanceof Uint8Array ? new TextDecoder().decode(init.body) : String(init?.body ?? '{}');
    const body = JSON.parse(raw) as { method?: string; postId?: string };
    // Other requests fail as well but are not recorded, so the counts below cover post reads
    // alone.
    if (body.method === 'get') reads.push(String(body.postId));
    return new Response('', { status: 500 });
  }) as typeof globalThis.fetch;
  const store = createStore();
  store.set(clientOptionsProvider, { fetch });
  return { store, reads };
}

/**
 * Reassigned on each render of `Shells`, so the test can change the number of shells without
 * rendering a new tree.
 */
let showShells: (n: number) => void = () => undefined;

function Shells({ postId }: { postId: string }) {
  const [count, setCount] = useState(2);
  showShells = setCount;
  return (
    <>
      {Array.from({ length: count }, (_, i) => (
        <PostShell key={i} postId={postId} subPostId={null} />
      ))}
    </>
  );
}

describe('post shell', () => {
  it('keeps a failed load while any shell of its post is shown, and loads afresh once all have gone', async () => {
    const { store, reads } = failingBackEnd();
    renderInApp(<Shells postId="p-shared" />, { store });
    await waitFor(() => expect(screen.getAllByTestId('detail-error-retry')).toHaveLength(2));
    expect(reads).toEqual(['p-shared']);

    act(() => showShells(1));
    // Gives any clean-up deferred by a short timer the chance to run before the remaining shell is
    // checked.
    await act(() => new Promise((ok) => setTimeout(ok, 10)));
    expect(screen.getAllByTestId('detail-error-retry')).toHaveLength(1);
    expect(reads).toHaveLength(1);

    act(() => showShells(0));
    await act(() => new Promise((ok) => setTimeout(ok, 10)));
    act(() => showShells(1));
    // Checked before any wait: a failure still kept would show the retry view here instead.
    expect(screen.getByText('加载中…')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('detail-error-retry')).toBeTruthy());
    expect(reads).toEqual(['p-shared', 'p-shared']);
  });
});
