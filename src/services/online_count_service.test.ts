/*
 * Checks how HTTP answers become a count or null, and what address and headers the request
 * carries. `serviceAnswering` puts a scripted fetch into the service and records every request, so
 * no case opens a connection. Most cases then await `fetchOnlineCount`; the address cases call
 * `_uriFor` directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpOnlineCountService } from '@/services/online_count_service';

type Seen = { url: string; headers: Record<string, string> };

/**
 * The answer is a function, so a case can delay or reject it at the moment of the request. A null
 * header stands for a guest.
 */
function serviceAnswering(answer: () => Response | Promise<Response>, header: string | null = 'Bearer t', base = 'http://127.0.0.1:9/api') {
  const seen: Seen[] = [];
  const service = new HttpOnlineCountService(base, async () => header, async (url, init) => {
    seen.push({ url, headers: init.headers as Record<string, string> });
    return answer();
  });
  return { service, seen };
}

/**
 * Text goes into the body as it is, which lets a case send '<html>' or nothing; other values are
 * encoded as JSON.
 */
const json = (body: unknown, status = 200) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

// Keeps the fake clock of the timeout case from reaching later cases.
afterEach(() => void vi.useRealTimers());

describe('online count answer', () => {
  it.each([
    ['the number 57', json({ online: 57 }), 57],
    ['the text "57"', json({ online: '57' }), 57],
    ['the number 57.5', json({ online: 57.5 }), null],
    ['text that is no whole number', json({ online: '57 人' }), null],
    ['no member "online"', json({ count: 57 }), null],
    ['an empty body', json(''), null],
    ['a body that is no object', json([57]), null],
    ['a failing status', json({ online: 57 }, 503), null],
    ['a body that is no JSON', json('<html>'), null],
  ])('%s gives %s', async (_case, response, expected) => {
    const { service } = serviceAnswering(() => response);
    await expect(service.fetchOnlineCount()).resolves.toBe(expected);
  });

  it('gives nothing when the server answers after 4 s', async () => {
    vi.useFakeTimers();
    const { service } = serviceAnswering(() => new Promise((ok) => setTimeout(() => ok(json({ online: 57 })), 4000)));
    const result = service.fetchOnlineCount();
    // The request limit fires at 3000 ms, before the answer due at 4000. The clock must be
    // advanced before the result is awaited, since fake time does not move by itself.
    await vi.advanceTimersByTimeAsync(4000);
    await expect(result).resolves.toBeNull();
  });

  it('gives nothing when the connection fails', async () => {
    const { service } = serviceAnswering(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(service.fetchOnlineCount()).resolves.toBeNull();
  });

  it.each([
    ['http://h:8080/api', 'http://h:8080/api/online/count'],
    ['http://h:8080/api/', 'http://h:8080/api/online/count'],
    ['http://h:8080', 'http://h:8080/online/count'],
    ['https://h/a//b/?x=1', 'https://h/a/b/online/count?x=1'],
  ])('the base %s asks %s', (base, url) => {
    expect(new HttpOnlineCountService(base)._uriFor()).toBe(url);
  });

  it.each([
    ['a member', 'Bearer t', 'Bearer t'],
    ['a guest', null, undefined],
  ])('%s sends authorization %s', async (_who, header, sent) => {
    const { service, seen } = serviceAnswering(() => json({ online: 1 }), header);
    await service.fetchOnlineCount();
    // For a guest the header is absent, not empty.
    expect(seen[0].headers.authorization).toBe(sent);
  });
});
