// IndexedDB and Web Crypto for the DOM test environment; happy-dom brings neither store.
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { Protocol } from '@/protocol/protocol';
import { scaledWait } from '../scripts/test_machine.mjs';
import { loadMessageBarView } from '@/widgets/message_bar';

// A component whose test starts no back end would dial happy-dom's page
// address (localhost:3000), where whatever else runs on the machine may
// answer, or a host its sample records name, through the machine's resolver.
// Such a request is refused at once, as an absent back end refuses it; a
// back end that a test starts on loopback is reached as usual.
const PAGE_ORIGIN = location.origin;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const dom = (window as unknown as { happyDOM: { settings: { fetch: { interceptor: unknown } } } }).happyDOM;
dom.settings.fetch.interceptor = {
  beforeAsyncRequest: async ({ request }: { request: Request }) => {
    const url = new URL(request.url);
    if (url.protocol === 'data:' || url.protocol === 'blob:' || (LOOPBACK.has(url.hostname) && url.origin !== PAGE_ORIGIN)) return;
    throw new DOMException(`Failed to execute "fetch()" on "Window" with URL "${request.url}": no back end answers there in a unit test`, 'NetworkError');
  },
};

// findBy and waitFor give up after 1 s by default, which a busy machine's first render can pass.
configure({ asyncUtilTimeout: scaledWait(5000) });

afterEach(() => {
  cleanup();
  localStorage.clear();
});

// Records decode by name everywhere in the tests; the app registers some
// domains on first use, which the registry's own tests cover.
await Protocol.prepareAll();
// The message bar's code comes when the page is idle; the tests render with it here.
await loadMessageBarView();
