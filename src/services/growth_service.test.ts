import { describe, expect, it, vi } from 'vitest';
import type { Client } from '@/protocol/client';
import { ClientGrowthService, decodeGrowthEnvelope, GrowthFormatError, GrowthServiceException } from '@/services/growth_service';
import { DateTime } from '@/utils/date_time';

describe('growth envelopes', () => {
  it.each([
    ['"ok" true without "data"', '{"ok":true}'],
    ['"ok" true with data', '{"ok":true,"data":{"items":[]}}'],
  ])('%s is a success answering the whole envelope', (_name, text) => {
    expect(decodeGrowthEnvelope(text)).toEqual(JSON.parse(text));
  });

  // A numeric code comes out as text, so 409 reads '409'. An "error" that is a plain text counts
  // as an empty one, and null members as absent, so both fall back to the default code and
  // message.
  it.each<[string, string, string, string]>([
    ['"ok" as text', '{"ok":"true"}', 'GROWTH_ERROR', '增长请求未完成。'],
    ['no "ok"', '{"data":{}}', 'GROWTH_ERROR', '增长请求未完成。'],
    ['a numeric code', '{"ok":false,"error":{"code":409,"message":"专题已被他人修改"}}', '409', '专题已被他人修改'],
    ['an error that is a text', '{"ok":false,"error":"boom"}', 'GROWTH_ERROR', '增长请求未完成。'],
    ['null code and message', '{"ok":false,"error":{"code":null,"message":null}}', 'GROWTH_ERROR', '增长请求未完成。'],
  ])('%s is a refusal with code and message', (_name, text, code, message) => {
    // Stays null when nothing is thrown, which then fails the instance check below.
    let thrown: unknown = null;
    try {
      decodeGrowthEnvelope(text);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(GrowthServiceException);
    expect(thrown).toMatchObject({ code, message });
    expect(String(thrown)).toBe(`${code}: ${message}`);
  });

  it.each([
    ['a list', '[]', '增长服务返回格式无效。'],
    ['a number', '7', '增长服务返回格式无效。'],
  ])('%s is a format error', (_name, text, message) => {
    expect(() => decodeGrowthEnvelope(text)).toThrow(new GrowthFormatError(message));
  });

  // Just the class is checked, since the message is the JSON parser's own and differs between
  // engines.
  it('a text that is no JSON fails with the parser’s format error', () => {
    expect(() => decodeGrowthEnvelope('{oops')).toThrow(GrowthFormatError);
  });
});

describe('ClientGrowthService', () => {
  function service(answer: Promise<string>) {
    const growth = new Proxy({} as Record<string, ReturnType<typeof vi.fn>>, {
      // The mock is created on the first read of a name and kept on the target, so the assertion
      // reads the same mock the service called; a new one per read would show no calls.
      get: (target, name: string) => (target[name] ??= vi.fn(() => answer)),
    });
    return { growth, api: new ClientGrowthService(() => ({ growth }) as unknown as Client) };
  }

  it('sends the collection fields and versions under the endpoint’s argument names', async () => {
    const { growth, api } = service(Promise.resolve('{"ok":true}'));
    const startsAt = DateTime.utc(2025, 3, 7, 1, 5);
    const fields = { title: '春日', summary: '', refsJson: '[]', startsAt, endsAt: null };
    await api.adminCreateCollection(fields);
    await api.adminUpdateCollection('c-1', 3, fields);
    await api.adminPublishCollection('c-1', 4);
    expect(growth.adminCreateCollection).toHaveBeenCalledWith(fields);
    expect(growth.adminUpdateCollection).toHaveBeenCalledWith({ id: 'c-1', expectedVersion: 3, ...fields });
    expect(growth.adminPublishCollection).toHaveBeenCalledWith({ id: 'c-1', expectedVersion: 4 });
  });

  // The rejection surfaces at the await, before decoding starts, so the caller gets the very same
  // error object, not a wrapped copy.
  it('a failure of the call itself passes through unchanged', async () => {
    const failure = new TypeError('Failed to fetch');
    const { api } = service(Promise.reject(failure));
    await expect(api.creatorStats()).rejects.toBe(failure);
  });
});
