/**
 * How many people are online, read from the back end's plain HTTP counter
 * beside the remote procedure calls. A signed-in caller sends its
 * authorization so the counter sees it as present; a guest asks without.
 *
 * @example
 *   const service = new HttpOnlineCountService('http://127.0.0.1:8080/api/', readHeader);
 *   await service.fetchOnlineCount(); // 57, or null when no count could be read
 */

export interface OnlineCountService {
  /** Never fails: anything that goes wrong gives null. */
  fetchOnlineCount(): Promise<number | null>;
}

/** Time allowed for the request to be sent and answered, and again for the answer's body. */
export const ONLINE_COUNT_SEND_LIMIT_MS = 3_000;
export const ONLINE_COUNT_RECEIVE_LIMIT_MS = 3_000;

export type AuthHeaderReader = () => Promise<string | null>;
type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

const wholeNumberText = /^[+-]?\d+$/;

/** The counter's "online" member as a whole number: a number that is whole, or text of one. */
export function onlineCountFrom(body: unknown): number | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const online = (body as Record<string, unknown>).online;
  if (online === undefined || online === null) return null;
  if (typeof online === 'number') return Number.isSafeInteger(online) ? online : null;
  const text = String(online);
  if (!wholeNumberText.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export class HttpOnlineCountService implements OnlineCountService {
  constructor(
    private readonly baseUrl: string,
    private readonly authHeader?: AuthHeaderReader,
    private readonly fetchImpl: FetchFunction = (input, init) => fetch(input, init),
  ) {}

  /** The base's non-empty path segments followed by "online" and "count"; scheme, host, port and query stay. */
  _uriFor(): string {
    const url = new URL(this.baseUrl);
    const segments = url.pathname.split('/').filter((s) => s !== '');
    url.pathname = `/${[...segments, 'online', 'count'].join('/')}`;
    url.hash = '';
    return url.toString();
  }

  async fetchOnlineCount(): Promise<number | null> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const within = <T>(work: Promise<T>, ms: number, what: string): Promise<T> =>
      new Promise<T>((resolve, reject) => {
        timer = setTimeout(() => {
          controller.abort();
          reject(new Error(`online count ${what} took longer than ${ms} ms`));
        }, ms);
        work.then(resolve, reject);
      }).finally(() => clearTimeout(timer));
    try {
      const authorization = this.authHeader ? await this.authHeader() : null;
      const headers: Record<string, string> = { accept: 'application/json' };
      if (authorization) headers.authorization = authorization;
      const res = await within(this.fetchImpl(this._uriFor(), { method: 'GET', headers, signal: controller.signal }), ONLINE_COUNT_SEND_LIMIT_MS, 'request');
      if (res.status < 200 || res.status > 299) return null;
      const text = await within(res.text(), ONLINE_COUNT_RECEIVE_LIMIT_MS, 'answer');
      return text.trim() === '' ? null : onlineCountFrom(JSON.parse(text));
    } catch {
      return null;
    }
  }
}
