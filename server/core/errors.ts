/**
 * Errors a handler throws to shape the answer. A server exception travels as the
 * class-name envelope {"className", "data"} that the client's registry decodes;
 * everything else is a bare status with a plain text body.
 */
export class RpcAnswerError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
    message = body,
  ) {
    super(message);
  }
}

export class ServerException extends RpcAnswerError {
  constructor(
    readonly className: string,
    readonly data: Record<string, unknown>,
    status = 400,
  ) {
    super(status, JSON.stringify({ className, data }), `${className}: ${JSON.stringify(data)}`);
  }
}

/** The back end's general error with a code ("NOT_FOUND", "FORBIDDEN", ...) and a message. */
export function appException(code: string, message: string): ServerException {
  return new ServerException('AppException', { __className__: 'AppException', code, message });
}

export const unauthorized = () => new RpcAnswerError(401, '');
export const forbidden = () => new RpcAnswerError(403, '');
export const badRequest = (why: string) => new RpcAnswerError(400, why);
export const notFound = (why = '') => new RpcAnswerError(404, why);
