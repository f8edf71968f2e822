/**
 * Errors a handler throws to shape the answer. A server exception travels as the
 * class-name envelope {"className", "data"} that the client's registry decodes;
 * everything else is a bare status with a plain text body. Refusals of access
 * (401, 403) are server exceptions too, so the screen that made the call can
 * say why in words ("无权限：…") instead of naming a status.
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
export function appException(code: string, message: string, status = 400): ServerException {
  return new ServerException('AppException', { __className__: 'AppException', code, message }, status);
}

export const SIGN_IN_REQUIRED_TEXT = '无权限：请先登录。';

/** A call that needs a signed-in member, made without a token: 401 with the reason. */
export const unauthorized = (message = SIGN_IN_REQUIRED_TEXT) => appException('UNAUTHENTICATED', message, 401);

/**
 * A token that is not (or no longer) accepted: a bare 401. The client renews
 * its token and repeats the call on exactly this answer, and takes a 401
 * that carries a server exception as final, so this one says nothing more.
 */
export const tokenRefused = () => new RpcAnswerError(401, '');

/** A signed-in member without the right: 403 with the reason, which starts "无权限：". */
export const forbidden = (message = '无权限：你不能进行这项操作。') => appException('FORBIDDEN', message, 403);
export const badRequest = (why: string) => new RpcAnswerError(400, why);
export const notFound = (why = '') => new RpcAnswerError(404, why);
