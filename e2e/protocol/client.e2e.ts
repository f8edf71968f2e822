/*
 * Bundles the endpoint client into a temporary folder, serves it from a probe server and calls it
 * inside a real browser page. Each test sets what the server answers, runs a call in the page and
 * compares both ends: what the client returned and what the server received. The page and server
 * are shared, so a test that reads the server's records empties them first.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../support/launch_chromium';
import { startProbeServer, type ProbeServer } from '../../test/protocol/probe_server';

/**
 * The endpoint client in a real browser: the browser's fetch (which sets the
 * body length itself and must be called on the window) and its WebSocket,
 * against the local back end over loopback.
 */
let dir: string;
let probe: ProbeServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'savrelle-client-probe-'));
  // The project's own build configuration is not loaded, so the "@" alias the client's imports
  // need is given here.
  await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
    build: {
      outDir: dir,
      emptyOutDir: true,
      lib: { entry: fileURLToPath(new URL('./client_probe_entry.ts', import.meta.url)), formats: ['es'], fileName: () => 'probe.js' },
    },
  });
  // Written after the build, because emptyOutDir clears the folder when the build starts.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><script type="module" src="/probe.js"></script>');
  probe = await startProbeServer(dir);
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(`${probe.server.url}/index.html`);
  // The tests reach the client through this global, so none may start before the entry module has
  // set it.
  await page.waitForFunction(() => 'savrelleProbe' in globalThis);
});

afterAll(async () => {
  // The optional calls let a setup that stopped halfway still clean up what it had started.
  await browser?.close();
  await probe?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A type only: the import is erased, and the client's code runs in the page and not in Node.
 */
type ProbeWindow = { savrelleProbe: { Client: typeof import('@/protocol/client').Client } };

describe('the endpoint client in a browser', () => {
  it('posts the ordered body with its authorization and decodes the answer', async () => {
    probe.requests.length = 0;
    probe.answer = () => ({ status: 200, body: '["甲","乙"]' });
    // The function is sent to the browser as source and cannot see variables of the test, so the
    // address goes in as an argument.
    const answer = await page.evaluate(async (base) => {
      const { Client } = (globalThis as unknown as ProbeWindow).savrelleProbe;
      const client = new Client(base);
      client.authKeyProvider = { authHeaderValue: async () => 'Bearer abc' };
      return client.callUnary('probe', 'create', new Map<string, unknown>([['title', '时间线'], ['before', null]]), 'List<String>');
    }, probe.server.apiBaseUrl);
    expect(answer).toEqual(['甲', '乙']);
    const [req] = probe.requests;
    // The arguments keep the map's order, null is sent and not dropped, and the method name comes
    // last.
    expect(req.body).toBe('{"title":"时间线","before":null,"method":"create"}');
    // The length counts bytes, not characters: "时间线" is 3 characters but 9 bytes in UTF-8.
    expect(req.headers['content-length']).toBe(String(Buffer.byteLength(req.body)));
    expect(req.headers.authorization).toBe('Bearer abc');
  });

  it('maps an error answer and a refused connection to the transport kinds', async () => {
    probe.answer = () => ({ status: 403, body: '' });
    const kinds = await page.evaluate(async (base) => {
      const { Client } = (globalThis as unknown as ProbeWindow).savrelleProbe;
      const describe = (e: unknown) => `${(e as Error).name} ${(e as { statusCode?: number }).statusCode}`;
      const forbidden = await new Client(base).callUnary('probe', 'm', new Map(), 'String').catch(describe);
      // No HTTP answer comes from this address, so the error has no real status and carries -1.
      const refused = await new Client('http://127.0.0.1:9/api/').callUnary('probe', 'm', new Map(), 'String').catch(describe);
      return [forbidden, refused];
    }, probe.server.apiBaseUrl);
    expect(kinds).toEqual(['RpcForbidden 403', 'RpcClientException -1']);
  });

  it('opens a method stream over the browser WebSocket, receives items and cancels', async () => {
    probe.ticks.length = 0;
    const token = await probe.accessToken();
    // Not awaited yet: the page finishes only after two items, which the test sends further down.
    // Awaiting here would wait forever.
    const pending = page.evaluate(
      async ([base, t]) => {
        const { Client } = (globalThis as unknown as ProbeWindow).savrelleProbe;
        const client = new Client(base);
        client.authKeyProvider = { authHeaderValue: async () => `Bearer ${t}` };
        const items: unknown[] = [];
        for await (const item of client.callStream('probeStream', 'ticks', new Map([['k', 'v']]), 'String')) {
          items.push(item);
          // Leaving the loop early ends the iterator, and that is what the server must see as a
          // cancel.
          if (items.length === 2) break;
        }
        return items;
      },
      [probe.server.apiBaseUrl, token] as const,
    );
    // The sink exists only once the server has accepted the stream, so items cannot be sent
    // earlier.
    await expect.poll(() => probe.ticks.length).toBe(1);
    probe.ticks[0].sink.item('String', 'a');
    probe.ticks[0].sink.item('String', 'b');
    expect(await pending).toEqual(['a', 'b']);
    await expect.poll(() => probe.ticks[0].cancelled).toBe(true);
  });
});
