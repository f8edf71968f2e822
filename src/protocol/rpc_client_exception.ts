/**
 * The transport's own failures. A call that got an HTTP answer other than 200
 * (and no server exception in its body) fails with one of the status kinds;
 * a call that got no answer at all carries status -1 and the socket error's
 * text. Server exceptions (AppException, the sign-in errors) are not these:
 * they are wire records thrown as decoded.
 */
export class RpcClientException extends Error {
  override readonly name: string = 'RpcClientException';

  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
  }

  override toString(): string {
    return `${this.name}: ${this.message.trim()}, statusCode = ${this.statusCode}`;
  }
}

export class RpcBadRequest extends RpcClientException {
  override readonly name = 'RpcBadRequest';
  constructor(body = '') {
    super(body === '' ? 'Bad request' : `Bad request: ${body}`, 400);
  }
}

export class RpcUnauthorized extends RpcClientException {
  override readonly name = 'RpcUnauthorized';
  constructor() {
    super('Unauthorized', 401);
  }
}

export class RpcForbidden extends RpcClientException {
  override readonly name = 'RpcForbidden';
  constructor() {
    super('Forbidden', 403);
  }
}

export class RpcNotFound extends RpcClientException {
  override readonly name = 'RpcNotFound';
  constructor() {
    super('Not found', 404);
  }
}

export class RpcInternalServerError extends RpcClientException {
  override readonly name = 'RpcInternalServerError';
  constructor() {
    super('Internal server error', 500);
  }
}

/** The kind of a non-200 answer whose body held no server exception. */
export function rpcExceptionForStatus(status: number, body: string): RpcClientException {
  switch (status) {
    case 400:
      return new RpcBadRequest(body);
    case 401:
      return new RpcUnauthorized();
    case 403:
      return new RpcForbidden();
    case 404:
      return new RpcNotFound();
    case 500:
      return new RpcInternalServerError();
    default:
      return new RpcClientException(`Unknown error, data: ${body}`, status);
  }
}

/** No socket or connection: no HTTP answer was received. */
export function rpcSocketException(message: string): RpcClientException {
  return new RpcClientException(message, -1);
}

/**
 * A deadline passed: the answer's head did not arrive, or its body stopped
 * arriving. Not an RpcClientException, since the server may still act on the
 * request.
 */
export class RpcTimeoutException extends Error {
  override readonly name = 'TimeoutException';
  constructor(
    message: string,
    readonly limitMs: number,
  ) {
    super(message);
  }
}

/** The ways a method stream can end that are not RpcClientExceptions or server exceptions. */
export class MethodStreamException extends Error {
  override readonly name = 'MethodStreamException';
}
