// IndexedDB and Web Crypto for the DOM test environment; happy-dom brings neither store.
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { Protocol } from '@/protocol/protocol';
import { scaledWait } from '../scripts/test_machine.mjs';
import { loadMessageBarView } from '@/widgets/message_bar';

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
