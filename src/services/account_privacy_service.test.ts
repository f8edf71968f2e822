/*
 * Checks how the text replies of the privacy service turn into values or errors, and which message
 * the user reads for each failure. Replies are literal strings in resolved promises, and the
 * policy service gets a stub client, so nothing touches the network. Envelope failures pass
 * through one helper that hands the error back as a value.
 */
import { describe, expect, it } from 'vitest';
import type { Client } from '@/protocol/client';
import { ClientPublicPolicyService, AccountPrivacyServiceException, decodePrivacyEnvelope, privacyFailureText } from '@/services/account_privacy_service';

/**
 * Gives null when decoding succeeds, so an unexpected success fails the assertions on the error.
 */
const failure = (text: string) => decodePrivacyEnvelope(Promise.resolve(text)).then(() => null, (e: unknown) => e);

describe('account privacy envelope', () => {
  it.each([
    ['{"ok": false}', 'ACCOUNT_PRIVACY_ERROR', '账号隐私操作未完成。'],
    ['{"ok": false, "error": {"code": 409, "message": "已有进行中的申请"}}', '409', '已有进行中的申请'],
    ['{"ok": false, "error": "boom"}', 'ACCOUNT_PRIVACY_ERROR', '账号隐私操作未完成。'],
  ])('%s fails with its code and message', async (text, code, message) => {
    const e = await failure(text);
    expect(e).toBeInstanceOf(AccountPrivacyServiceException);
    expect([(e as AccountPrivacyServiceException).code, privacyFailureText(e)]).toEqual([code, message]);
  });

  it.each(['[1, 2]', '3', '"ok"', 'null'])('valid JSON that is no object (%s) is a format error', async (text) => {
    expect(privacyFailureText(await failure(text))).toBe('隐私服务返回格式无效。');
  });

  it("text that is no JSON fails with the parser's message", async () => {
    const e = await failure('{ok');
    expect(privacyFailureText(e)).not.toBe('请求失败，请检查网络后重试。');
    // Compared with the error's own message, as the parser's wording varies between JavaScript
    // engines.
    expect(privacyFailureText(e)).toBe((e as Error).message);
  });

  // Only the boolean false means failure: a missing `ok` and the string "false" both pass.
  it.each([
    ['{"data": {"state": "ready"}}'],
    ['{"ok": "false", "data": {}}'],
    ['{"ok": true}'],
  ])('%s is a success and gives the whole envelope', async (text) => {
    expect(await decodePrivacyEnvelope(Promise.resolve(text))).toEqual(JSON.parse(text));
  });

  it('other failures read as a network problem', () => {
    expect(privacyFailureText(new TypeError('Failed to fetch'))).toBe('请求失败，请检查网络后重试。');
  });

  it('the public policy list ignores "ok" but wants an object; its rows are read with their declaration', async () => {
    const service = (text: string) => new ClientPublicPolicyService(() => ({ publicPolicy: { listPolicies: async () => text } }) as unknown as Client);
    expect(await service('{"ok": false}').listPolicies()).toEqual({ items: [] });
    // Of three rows only the object survives; its numeric version 2 becomes '2', while the object
    // body and the absent fields become ''.
    expect(await service('{"data":{"items":[{"policyKey":"terms","version":2,"body":{}},"x",null]}}').listPolicies()).toEqual({
      items: [{ policyKey: 'terms', version: '2', locale: '', body: '', effectiveAt: '' }],
    });
    await expect(service('[]').listPolicies()).rejects.toThrow('公开政策返回格式无效。');
  });
});
