import { Client } from '@/protocol/client';

/** What the browser test drives: the endpoint client with the browser's own fetch and WebSocket. */
(globalThis as { savrelleProbe?: unknown }).savrelleProbe = { Client };
