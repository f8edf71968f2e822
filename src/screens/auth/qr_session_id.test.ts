/*
 * Checks how a session id is recognised, found in scanned text and put into the approval address,
 * and how back-end errors turn into page texts. The tables pair an input with its expected result.
 */
import { describe, expect, it } from 'vitest';
import { approvalUrlFor, extractSessionId, friendlyApprovalError, isQrSessionId } from '@/screens/auth/qr_session_id';

const ID = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';

describe('QR session id', () => {
  // An id in capitals comes back unchanged. A "session" value that fails the pattern does not end
  // the search: the path is tried next.
  it.each([
    ['a bare id with blanks around it', `  ${ID}\n`, ID],
    ['a bare id in capitals', ID.toUpperCase(), ID.toUpperCase()],
    ['the approval address', approvalUrlFor(ID, 'https://app.example/any/path?x=1#top'), ID],
    ['a "session" that is no id falls through to the path', `https://app.example/scan/${ID}?session=nope`, ID],
    ['".../approve/<id>"', `https://app.example/qr/approve/${ID}`, ID],
    ['"scan" as the last segment', 'https://app.example/a/scan', null],
    ['an address without an id', 'https://app.example/qr/approve?session=123', null],
    ['plain words', '你好 世界', null],
  ])('%s', (_, text, expected) => {
    expect(extractSessionId(text)).toBe(expected);
  });

  it('the approval address keeps scheme, host, port and fragment and replaces path and query', () => {
    expect(approvalUrlFor(ID, 'http://127.0.0.1:5180/qr/login?a=b#f')).toBe(`http://127.0.0.1:5180/qr/approve?session=${ID}#f`);
  });

  it('the approve page does not trim its parameter', () => {
    expect(isQrSessionId(` ${ID}`)).toBe(false);
  });

  // The first message contains both "expired" and "pending"; the earlier table entry wins.
  // "Session Expired" matches nothing because of its capital E.
  it.each([
    ['QR session expired; still pending', '二维码已过期，请在电脑端重新生成。'],
    ['session not found', '二维码不存在，请在电脑端重新生成。'],
    ['state is pending', '二维码状态异常，请在电脑端重新生成。'],
    ['Session Expired', 'Session Expired'],
  ])('approval error %j', (message, expected) => {
    expect(friendlyApprovalError(new Error(message))).toContain(expected);
  });
});
