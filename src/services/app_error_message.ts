/**
 * Every failure as a Chinese text for the user. The back end's own errors keep
 * their message; transport failures say what failed (no connection, a status,
 * a time-out) with the technical detail kept inside the text; raw platform
 * errors are recognised by their wording.
 *
 * Request addresses are shown without their query string, fragment or
 * user-info: signed upload addresses carry their credentials there, and an
 * error text ends up in screenshots and bug reports.
 */
import { asAppException, errorText } from '@/services/app_exception_view';
import { HttpClientException, type HttpClientExceptionKind } from '@/services/http_client_exception';
import { RpcClientException, RpcTimeoutException } from '@/protocol/rpc_client_exception';

const FAILED_TO_FETCH_TEXT = '无法连接后端：浏览器请求失败（Failed to fetch），请检查网络、CORS 或服务是否已部署。';

/** Wordings of raw platform errors, first match wins: a pair frames the raw text, a text replaces it. */
const RAW_ERROR_ROWS: ReadonlyArray<{ readonly markers: readonly string[]; readonly frame: readonly [string, string] | string }> = [
  { markers: ['timeout', 'timed out'], frame: ['请求超时：', '。'] },
  { markers: ['failed to fetch'], frame: FAILED_TO_FETCH_TEXT },
  { markers: ['xmlhttprequest error'], frame: '无法连接后端：浏览器 XMLHttpRequest 失败，请检查网络、CORS 或服务是否已部署。' },
  {
    markers: [
      'socketexception',
      'connection refused',
      'connection reset',
      'connection closed',
      'network is unreachable',
      'nodename nor servname provided',
      'failed host lookup',
    ],
    frame: ['无法连接后端：', '。'],
  },
  {
    markers: ['internal server error', 'statuscode = 500', 'statuscode = 502', 'statuscode = 503', 'statuscode = 504'],
    frame: ['请求失败：后端返回 5xx 错误，', '。'],
  },
];

const HTTP_KIND_LABELS: Readonly<Record<HttpClientExceptionKind, string>> = {
  connectionTimeout: '连接后端超时',
  sendTimeout: '发送请求超时',
  receiveTimeout: '等待后端响应超时',
  transformTimeout: '处理后端响应超时',
  connectionError: '无法连接后端',
  badResponse: '后端响应格式异常',
  badCertificate: '后端证书校验失败',
  cancel: '网络请求失败',
  unknown: '网络请求失败',
};

const BODY_LIMIT = 160;

export function _cleanMessage(text: string | null | undefined): string {
  return (text ?? '').trim();
}

export function _looksLikeFailedToFetch(text: string): boolean {
  return text.toLowerCase().includes('failed to fetch');
}

export function _knownRawErrorMessage(raw: string): string | null {
  const lower = raw.toLowerCase();
  for (const row of RAW_ERROR_ROWS) {
    if (!row.markers.some((m) => lower.includes(m))) continue;
    return typeof row.frame === 'string' ? row.frame : `${row.frame[0]}${raw}${row.frame[1]}`;
  }
  return null;
}

export function _bodySuffix(body: unknown): string {
  if (body === null || body === undefined) return '';
  const text = (typeof body === 'string' ? body : bodyText(body)).trim();
  if (text === '') return '';
  return `，响应：${text.length > BODY_LIMIT ? `${text.slice(0, BODY_LIMIT)}...` : text}`;
}

function bodyText(body: unknown): string {
  if (typeof body === 'object') {
    try {
      return JSON.stringify(body) ?? String(body);
    } catch {
      // A cyclic or exotic body still has a text form.
      return String(body);
    }
  }
  return String(body);
}

/** An address without user-info, query string or fragment. */
export function redactedAddress(address: string): string {
  try {
    const url = new URL(address);
    url.username = '';
    url.password = '';
    url.search = '';
    url.hash = '';
    return url.href;
  } catch {
    // Not an absolute URL: cut at the query or fragment and drop any "user@" part.
    return address.split(/[?#]/, 1)[0].replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/@]*@/i, '$1');
  }
}

/** Addresses inside a free text, each redacted as above. */
function redactAddressesIn(text: string): string {
  return text.replace(/\b[a-z][a-z0-9+.-]*:\/\/[^\s，。、）)\]]+/gi, (url) => redactedAddress(url));
}

export function rpcClientErrorMessage(exception: RpcClientException): string {
  const status = exception.statusCode;
  const message = exception.message.trim();
  if (status === -1 || status === 0) {
    if (_looksLikeFailedToFetch(message)) return FAILED_TO_FETCH_TEXT;
    return `无法连接后端：${message === '' ? '客户端未收到有效响应' : message}。`;
  }
  const detail = message === '' ? '' : `，${message}`;
  if (status >= 500) return `请求失败：后端返回 HTTP ${status}${detail}。`;
  if (status >= 400 && status <= 499) return `请求失败：HTTP ${status}${detail}。`;
  return message !== '' ? message : exception.toString();
}

export function httpClientErrorMessage(exception: HttpClientException): string {
  if (exception.kind === 'cancel') return '请求已取消。';
  const address = redactedAddress(exception.requestUrl);
  const addressPart = address === '' ? '' : `，地址 ${address}`;
  const message = redactAddressesIn(_cleanMessage(exception.detail));
  const detail = message === '' ? addressPart : `：${message}${addressPart}`;
  const status = exception.response?.statusCode;
  if (exception.kind === 'badResponse' && status !== null && status !== undefined) {
    return `后端返回 HTTP ${status}${_bodySuffix(exception.response?.body)}${addressPart}。`;
  }
  return `${HTTP_KIND_LABELS[exception.kind]}${detail}。`;
}

/** The platform's time-out: the RPC deadline, or an aborted fetch's "TimeoutError". */
export function asTimeout(error: unknown): { message: string | null } | null {
  if (error instanceof RpcTimeoutException) return { message: error.message };
  if (error instanceof Error && (error.name === 'TimeoutException' || error.name === 'TimeoutError')) {
    return { message: error.message };
  }
  return null;
}

/** The media upload's failure carries a text meant for the user as it is. */
function mediaUploadMessage(error: unknown): string | null {
  if (error instanceof Error && error.name === 'MediaUploadException') return error.message;
  return null;
}

export function appErrorMessage(error: unknown): string {
  const app = asAppException(error);
  if (app) return app.message;
  const upload = mediaUploadMessage(error);
  if (upload !== null) return upload;
  if (error instanceof HttpClientException) return httpClientErrorMessage(error);
  const timeout = asTimeout(error);
  if (timeout) return `请求超时：${_cleanMessage(timeout.message)}。`;
  if (error instanceof RpcClientException) return rpcClientErrorMessage(error);
  const raw = errorText(error);
  return _knownRawErrorMessage(raw) ?? raw;
}
