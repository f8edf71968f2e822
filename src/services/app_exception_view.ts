/**
 * How the API layer recognises the back end's general error and access
 * refusals: the wire `AppException` travels as a thrown record.
 */
import { RpcClientException } from '@/protocol/rpc_client_exception';
import { isWireServerException, WIRE_CLASS_NAME } from '@/protocol/wire_record';

export interface AppExceptionLike {
  readonly code: string;
  readonly message: string;
}

export function asAppException(error: unknown): AppExceptionLike | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code !== 'string') return null;
  if (!isWireServerException(error) || error[WIRE_CLASS_NAME] !== 'AppException') return null;
  return { code, message: typeof message === 'string' ? message : '' };
}

const REFUSAL_CODES = new Set(['FORBIDDEN', 'UNAUTHENTICATED', 'UNAUTHORIZED']);

/**
 * The back end refused this account access to the thing: its general error
 * with a refusal code, or the transport's 401 or 403 answer.
 */
export function isAccessRefusal(error: unknown): boolean {
  const app = asAppException(error);
  if (app) return REFUSAL_CODES.has(app.code);
  return error instanceof RpcClientException && (error.statusCode === 401 || error.statusCode === 403);
}

/** The text form of any thrown value, as error messages and tests read it. */
export function errorText(error: unknown): string {
  if (error === null || error === undefined) return String(error);
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    // An object whose toString throws still needs a text for the user.
    return Object.prototype.toString.call(error);
  }
}
