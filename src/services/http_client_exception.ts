/**
 * The failure of a plain HTTP request (chat calls, the online counter, media
 * uploads and downloads): what went wrong, the address, and the answer when
 * one arrived. The error texts map each kind to a Chinese label.
 */
export type HttpClientExceptionKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'transformTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface HttpClientResponse {
  readonly statusCode: number | null;
  readonly body?: unknown;
}

export class HttpClientException extends Error {
  override readonly name = 'HttpClientException';

  constructor(
    readonly kind: HttpClientExceptionKind,
    readonly requestUrl: string,
    readonly detail: string | null = null,
    readonly response: HttpClientResponse | null = null,
  ) {
    super(detail ?? kind);
  }

  override toString(): string {
    const status = this.response?.statusCode;
    return `HttpClientException [${this.kind}]: ${this.detail ?? ''}${status == null ? '' : `, statusCode = ${status}`}`;
  }
}
