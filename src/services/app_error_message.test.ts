/*
 * Pins the exact texts users see for failures, down to the punctuation. The tables pair an error
 * with its full expected sentence: the first groups go through appErrorMessage, covering back-end
 * errors, RPC statuses, raw platform wordings and HTTP client errors with their addresses
 * redacted. The last group passes errors to the detail page functions, which choose their own text
 * for some of them and also decide whether the error is terminal. Many rows exist to fix which
 * check wins when an error could fit several.
 */
import { describe, expect, it } from 'vitest';
import { appErrorMessage, redactedAddress } from '@/services/app_error_message';
import { detailErrorMessage, isTerminalDetailError } from '@/services/detail_error_message';
import { HttpClientException } from '@/services/http_client_exception';
import { AppException } from '@/protocol/shared/app_exception';
import {
  RpcClientException,
  RpcForbidden,
  RpcInternalServerError,
  rpcSocketException,
  RpcTimeoutException,
} from '@/protocol/rpc_client_exception';

/**
 * appErrorMessage shows just the message of such an error; the code makes a difference in the
 * detail page rows.
 */
const app = (code: string, message: string) => AppException.create({ code, message });

/**
 * Declaring a class here is enough because the upload failure is recognised by its error name, not
 * by its class.
 */
class MediaUploadException extends Error {
  override readonly name = 'MediaUploadException';
}

describe('appErrorMessage', () => {
  // Statuses -1 and 0 mean no connection. 302 lies outside both the 4xx and the 5xx branch, so its
  // message is shown bare, or the exception's toString when there is none. A time-out with an
  // empty message keeps its colon, and surrounding blanks are trimmed.
  it.each<[string, unknown, string]>([
    ['the back end message', app('NOT_FOUND', '帖子已删除'), '帖子已删除'],
    ['a media upload message', new MediaUploadException('文件超过 20 MB'), '文件超过 20 MB'],
    ['a time-out without message', new RpcTimeoutException('', 20_000), '请求超时：。'],
    ['a time-out with message', new RpcTimeoutException(' No answer within 20000 ms ', 20_000), '请求超时：No answer within 20000 ms。'],
    ['an aborted fetch time-out', new DOMException('signal timed out', 'TimeoutError'), '请求超时：signal timed out。'],
    ['RPC 503 with empty message', new RpcClientException('', 503), '请求失败：后端返回 HTTP 503。'],
    ['RPC 500', new RpcInternalServerError(), '请求失败：后端返回 HTTP 500，Internal server error。'],
    ['RPC 403', new RpcForbidden(), '请求失败：HTTP 403，Forbidden。'],
    ['RPC -1 failed to fetch', rpcSocketException('Failed to fetch'), '无法连接后端：浏览器请求失败（Failed to fetch），请检查网络、CORS 或服务是否已部署。'],
    ['RPC -1 with other text', rpcSocketException(' socket hang up '), '无法连接后端：socket hang up。'],
    ['RPC 0 without text', new RpcClientException('', 0), '无法连接后端：客户端未收到有效响应。'],
    ['RPC 302 with text', new RpcClientException('Moved', 302), 'Moved'],
    ['RPC 302 without text', new RpcClientException('', 302), 'RpcClientException: , statusCode = 302'],
    ['raw connection refused in capitals', new Error('CONNECTION REFUSED by peer'), '无法连接后端：Error: CONNECTION REFUSED by peer。'],
    ['raw timeout', 'Operation timed out', '请求超时：Operation timed out。'],
    ['raw XMLHttpRequest', 'XMLHttpRequest error.', '无法连接后端：浏览器 XMLHttpRequest 失败，请检查网络、CORS 或服务是否已部署。'],
    ['raw 502 text form', 'Bad gateway, statusCode = 502', '请求失败：后端返回 5xx 错误，Bad gateway, statusCode = 502。'],
    ['anything else', new Error('boom'), 'Error: boom'],
    ['a plain text', '出错了', '出错了'],
  ])('%s', (_, error, expected) => {
    expect(appErrorMessage(error)).toBe(expected);
  });
});

describe('raw platform errors, by the first wording they contain', () => {
  // These two builders repeat the frames of the raw error table, where the raw text is kept in its
  // original case although matching is done in lower case.
  const unreachable = (raw: string) => `无法连接后端：${raw}。`;
  const serverFault = (raw: string) => `请求失败：后端返回 5xx 错误，${raw}。`;
  // Order decides when several wordings fit: "Failed to fetch: request timed out" contains two
  // markers and becomes a time-out, because that row comes first. Status 501 is not among the
  // listed markers, so its text passes through unchanged.
  it.each<[string, string]>([
    ['TypeError: Failed to fetch', '无法连接后端：浏览器请求失败（Failed to fetch），请检查网络、CORS 或服务是否已部署。'],
    ['FAILED TO FETCH', '无法连接后端：浏览器请求失败（Failed to fetch），请检查网络、CORS 或服务是否已部署。'],
    ['Failed to fetch: request timed out', '请求超时：Failed to fetch: request timed out。'],
    ['Connection timeout', '请求超时：Connection timeout。'],
    ['SocketException: OS Error', unreachable('SocketException: OS Error')],
    ['Connection reset by peer', unreachable('Connection reset by peer')],
    ['Connection closed before full header was received', unreachable('Connection closed before full header was received')],
    ['Network is unreachable', unreachable('Network is unreachable')],
    ['nodename nor servname provided, or not known', unreachable('nodename nor servname provided, or not known')],
    ['Failed host lookup: api.example.com', unreachable('Failed host lookup: api.example.com')],
    ['Internal Server Error', serverFault('Internal Server Error')],
    ['HttpException, statusCode = 500', serverFault('HttpException, statusCode = 500')],
    ['HttpException, statusCode = 503', serverFault('HttpException, statusCode = 503')],
    ['HttpException, statusCode = 504', serverFault('HttpException, statusCode = 504')],
    ['HttpException, statusCode = 501', 'HttpException, statusCode = 501'],
  ])('%j', (raw, expected) => {
    expect(appErrorMessage(raw)).toBe(expected);
  });
});

describe('HTTP client errors', () => {
  // Carries user-info, a query string and a fragment, the three parts that must not reach the
  // user.
  const signed = 'https://user:pw@bucket.cos.example.com/up/a.jpg?q-signature=SECRET&x=1#frag';

  // A cancelled request returns before address or detail are looked at. A bad response with a
  // status shows its body in place of the detail, cut to 160 characters plus "...", so 500 letters
  // become 160; a blank body adds nothing. Without a status the fixed label is used. In the signed
  // row the address occurs in both the detail and the request URL, and each is redacted
  // separately.
  it.each<[string, HttpClientException, string]>([
    ['cancel', new HttpClientException('cancel', signed, 'aborted'), '请求已取消。'],
    [
      'connection time-out with message',
      new HttpClientException('connectionTimeout', 'https://api.example.com/chat', ' took too long '),
      '连接后端超时：took too long，地址 https://api.example.com/chat。',
    ],
    ['receive time-out without message', new HttpClientException('receiveTimeout', 'https://a.example/x'), '等待后端响应超时，地址 https://a.example/x。'],
    ['transform time-out without address', new HttpClientException('transformTimeout', ''), '处理后端响应超时。'],
    ['bad certificate', new HttpClientException('badCertificate', ''), '后端证书校验失败。'],
    ['bad response without status', new HttpClientException('badResponse', '', null, { statusCode: null }), '后端响应格式异常。'],
    ['other kind', new HttpClientException('unknown', '', 'x'), '网络请求失败：x。'],
    ['send time-out', new HttpClientException('sendTimeout', 'https://a.example/up'), '发送请求超时，地址 https://a.example/up。'],
    ['connection error with a blank message', new HttpClientException('connectionError', '', '  '), '无法连接后端。'],
    ['bad response with status and a blank body', new HttpClientException('badResponse', '', 'ignored', { statusCode: 500, body: '  ' }), '后端返回 HTTP 500。'],
    [
      'bad response with status and a long body',
      new HttpClientException('badResponse', 'https://a.example/x', 'ignored', { statusCode: 502, body: 'e'.repeat(500) }),
      `后端返回 HTTP 502，响应：${'e'.repeat(160)}...，地址 https://a.example/x。`,
    ],
    [
      'a signed upload address loses its credentials',
      new HttpClientException('connectionError', signed, `PUT ${signed} failed`),
      '无法连接后端：PUT https://bucket.cos.example.com/up/a.jpg failed，地址 https://bucket.cos.example.com/up/a.jpg。',
    ],
  ])('%s', (_, error, expected) => {
    expect(appErrorMessage(error)).toBe(expected);
    // Checked on every row, though it bites only where the signed address is used.
    expect(appErrorMessage(error)).not.toContain('SECRET');
  });

  // The first address is no absolute URL, so the URL constructor throws and the fallback cuts it
  // at the question mark; the second parses and has its parts emptied one by one.
  it.each([
    ['relative/path?token=1', 'relative/path'],
    ['ftp://u:p@host/a?b', 'ftp://host/a'],
  ])('redacts %j', (address, expected) => {
    expect(redactedAddress(address)).toBe(expected);
  });
});

describe('detail pages', () => {
  // The last column tells whether the error is terminal, and it is independent of the text: a raw
  // "Forbidden" is terminal yet gets the general loading failure. A forbidden error keeps its own
  // message unless that names a permission. An unknown error gets the general text too, where
  // appErrorMessage would show "Error: boom".
  it.each<[string, unknown, string, boolean]>([
    ['not found', app('NOT_FOUND', '帖子已删除'), '帖子不存在或已被删除。', true],
    ['forbidden', app('FORBIDDEN', '仅成员可见'), '仅成员可见', true],
    ['forbidden naming a permission', app('FORBIDDEN', 'no permission'), '没有权限查看该帖子。', true],
    ['unauthenticated', app('UNAUTHENTICATED', '请登录'), '请登录', true],
    ['conflict', app('CONFLICT', '版本冲突'), '版本冲突', false],
    ['a time-out without message', new RpcTimeoutException('', 8000), '请求超时：。', false],
    ['a 404 answer', new RpcClientException('Not found', 404), '帖子不存在或已被删除。', true],
    ['a raw unauthorized text', new Error('Unauthorized'), '没有权限查看该帖子。', true],
    ['an unknown error', new Error('boom'), '帖子加载失败，请稍后重试。', false],
    ['a recognised raw error', new Error('connection reset'), '无法连接后端：Error: connection reset。', false],
    ['a time-out with a message', new RpcTimeoutException('No answer within 8000 ms', 8000), '请求超时：No answer within 8000 ms。', false],
    ['a raw content_not_found', new Error('CONTENT_NOT_FOUND'), '帖子不存在或已被删除。', true],
    ['a raw text saying it does not exist', '帖子不存在', '帖子不存在或已被删除。', true],
    ['a raw permission text', new Error('Permission denied'), '没有权限查看该帖子。', true],
    ['a raw forbidden text', new Error('Forbidden'), '帖子加载失败，请稍后重试。', true],
    ['a raw text saying no permission', '没有权限', '帖子加载失败，请稍后重试。', true],
    ['an RPC 500 with its message', new RpcInternalServerError(), '请求失败：后端返回 HTTP 500，Internal server error。', false],
    ['a failed fetch', rpcSocketException('Failed to fetch'), '无法连接后端：浏览器请求失败（Failed to fetch），请检查网络、CORS 或服务是否已部署。', false],
  ])('%s', (_, error, message, terminal) => {
    // The second argument is the noun that the fixed sentences start with or contain, as in
    // "帖子不存在或已被删除。".
    expect(detailErrorMessage(error, '帖子')).toBe(message);
    expect(isTerminalDetailError(error)).toBe(terminal);
  });
});
