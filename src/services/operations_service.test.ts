/*
 * Pins down how the text answers of the operations endpoint are read and how the service passes
 * its calls on. The first group gives JSON text straight to `_decode` and separates three
 * outcomes: a success, a refusal with code and message, and a format error. The second group runs
 * the service over a scripted client, checking the arguments that reach the endpoint and the way
 * failures come back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Client } from '@/protocol/client';
import { _decode, ClientOperationsService, OperationsFormatError, OperationsServiceException } from '@/services/operations_service';

/**
 * Hands back the thrown value so that several checks can look at the same one. If nothing is
 * thrown it gives null, which then fails the class check.
 */
function thrownBy(run: () => unknown): unknown {
  try {
    run();
  } catch (e) {
    return e;
  }
  return null;
}

describe('operations answers', () => {
  it('an object whose "ok" is true and that holds nothing else is a success, returned unchanged', () => {
    expect(_decode('{"ok":true}')).toEqual({ ok: true });
    // Empty lists must survive decoding; they are not dropped as if they were missing.
    expect(_decode('{"ok":true,"incidents":[],"costs":[]}')).toEqual({ ok: true, incidents: [], costs: [] });
  });

  it.each<[string, string, string, string]>([
    ['"ok" as the text "true"', '{"ok":"true"}', 'OPERATIONS_ERROR', '运营请求未完成。'],
    ['"ok" as the number 1', '{"ok":1,"incidents":[]}', 'OPERATIONS_ERROR', '运营请求未完成。'],
    ['a numeric code', '{"ok":false,"error":{"code":409,"message":"预算已被他人更新"}}', '409', '预算已被他人更新'],
    ['an error that is a text', '{"ok":false,"error":"boom"}', 'OPERATIONS_ERROR', '运营请求未完成。'],
    ['null code and message', '{"ok":false,"error":{"code":null,"message":null}}', 'OPERATIONS_ERROR', '运营请求未完成。'],
  ])('%s is a refusal with its code and message', (_name, text, code, message) => {
    // Only the boolean true counts as success, so 1 and "true" are refusals. The number 409 comes
    // out as the text '409', and a code or message that is absent or null takes the general one.
    const thrown = thrownBy(() => _decode(text));
    expect(thrown).toBeInstanceOf(OperationsServiceException);
    expect(thrown).toMatchObject({ code, message });
    expect(String(thrown)).toBe(`${code}: ${message}`);
  });

  it.each([
    ['an array', '[{"ok":true}]'],
    ['a JSON text', '"ok"'],
    ['null', 'null'],
  ])('%s is the format error', (_name, text) => {
    // These texts are valid JSON but not objects, so they count as a malformed answer and not as a
    // refusal.
    expect(() => _decode(text)).toThrow(new OperationsFormatError('运营服务返回格式无效。'));
  });

  it('a text that is no JSON fails with the parser’s format error', () => {
    // Only the class is checked here, not the wording.
    expect(() => _decode('{oops')).toThrow(OperationsFormatError);
  });
});

describe('ClientOperationsService', () => {
  function service(answer: () => Promise<string>) {
    const operations = new Proxy({} as Record<string, ReturnType<typeof vi.fn>>, {
      // Any endpoint name gets a mock on first use, and `??=` keeps it, so the later checks see
      // the same mock the service called. All of them give the same answer.
      get: (target, name: string) => (target[name] ??= vi.fn(answer)),
    });
    // The service takes a function that returns the client. The cast is needed because this client
    // has nothing but `operations`.
    return { operations, api: new ClientOperationsService(() => ({ operations }) as unknown as Client) };
  }

  it('sends each call under the endpoint’s argument names, an unnamed on-duty administrator as null', async () => {
    const { operations, api } = service(() => Promise.resolve('{"ok":true}'));
    await api.incident('production', 'INC-7', '首页加载缓慢', 'critical');
    await api.incident('local', 'INC-8', '演练', 'warning', 'tl1002');
    await api.transition('inc-1', 3, 'resolve', '已回滚');
    await api.recordCost('2026-12', 'sms', 1250, '短信账单', 'BILL-1');
    await api.budget('2026-12', 500_000, 0);
    // Compares both calls in order, each with a single argument object. The null owner has to be
    // sent explicitly: `toEqual` overlooks undefined members, but a missing owner does not equal
    // null.
    expect(operations.openIncident.mock.calls).toEqual([
      [{ environment: 'production', dedupeKey: 'INC-7', title: '首页加载缓慢', severity: 'critical', ownerUserId: null }],
      [{ environment: 'local', dedupeKey: 'INC-8', title: '演练', severity: 'warning', ownerUserId: 'tl1002' }],
    ]);
    expect(operations.updateIncident).toHaveBeenCalledWith({ id: 'inc-1', expectedVersion: 3, action: 'resolve', note: '已回滚' });
    expect(operations.recordCost).toHaveBeenCalledWith({ month: '2026-12', category: 'sms', amountMinor: 1250, source: '短信账单', externalRef: 'BILL-1' });
    // A version of 0 must arrive as 0 and not be taken for a missing value.
    expect(operations.setBudget).toHaveBeenCalledWith({ month: '2026-12', limitMinor: 500_000, expectedVersion: 0 });
  });

  it('a write that the back end refused throws, and a failure of the call itself passes through unchanged', async () => {
    const refused = service(() => Promise.resolve('{"ok":false,"error":{"code":"DUPLICATE","message":"账单编号已登记"}}'));
    await expect(refused.api.recordCost('2026-12', 'sms', 1, 's', 'BILL-1')).rejects.toThrow(new OperationsServiceException('DUPLICATE', '账单编号已登记'));
    const failure = new TypeError('Failed to fetch');
    const lost = service(() => Promise.reject(failure));
    // `toBe` asks for the very same error object, so wrapping or copying the failure would break
    // this case.
    await expect(lost.api.snapshot('2026-12')).rejects.toBe(failure);
  });
});
