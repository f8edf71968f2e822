import 'fake-indexeddb/auto';
import { Protocol } from '@/protocol/protocol';

// Records decode by name everywhere in the tests; the app registers some
// domains on first use, which the registry's own tests cover.
await Protocol.prepareAll();
