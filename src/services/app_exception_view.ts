/**
 * How the API layer recognises the back end's general error and access
 * refusals without caring which module decoded it: the wire `AppException`
 * carries its class name in its JSON form, and travels as a thrown value.
 */
import { RpcClientException } from '@/protocol/rpc_client_exception';

export interface AppExceptionLike {
  readonly code: string;
  readonly message: string;
}

function classNameOf(value: object): string | null {
  const ctor = (value as { constructor?: { className?: unknown } }).constructor;
  if (typeof ctor?.className === 'string') return ctor.className;
  const own = (value as { __className__?: unknown; className?: unknown });
  if (typeof own.__className__ === 'string') return own.__className__;
  const toJson = (value as { toJson?: () => unknown }).toJson;
  if (typeof toJson === 'function') {
    const json = toJson.call(value) as { __className__?: unknown } | Map<string, unknown> | null;
    const name = json instanceof Map ? json.get('__className__') : json?.__className__;
    if (typeof name === 'string') return name;
  }
  return (value as { name?: unknown }).name === 'AppException' ? 'AppException' : null;
}

export function asAppException(error: unknown): AppExceptionLike | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code !== 'string') return null;
  if (classNameOf(error) !== 'AppException') return null;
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
  const app = asAppException(error);
  if (app && !hasOwnToString(error)) return `AppException(code: ${app.code}, message: ${app.message})`;
  try {
    return String(error);
  } catch {
    // An object whose toString throws still needs a text for the user.
    return Object.prototype.toString.call(error);
  }
}

function hasOwnToString(value: object): boolean {
  const fn = (value as { toString?: unknown }).toString;
  return typeof fn === 'function' && fn !== Object.prototype.toString && fn !== Error.prototype.toString;
}
