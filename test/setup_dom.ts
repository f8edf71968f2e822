// IndexedDB and Web Crypto for the DOM test environment; happy-dom brings neither store.
import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => {
  cleanup();
  localStorage.clear();
});
