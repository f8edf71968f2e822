import { WireType, expected, isJsonObject, type JsonMap } from '@/protocol/wire_record';

/**
 * The authentication module's own user record inside an account. Nothing in
 * the application reads it: it is kept as the JSON object the peer sent,
 * class name included, and written back unchanged.
 */
class AuthModuleUserType extends WireType<Readonly<JsonMap>> {
  readonly name = 'AuthModuleUser';
  decode(v: unknown): Readonly<JsonMap> {
    if (!isJsonObject(v) || v instanceof Map) throw expected('Map<String, dynamic>', v);
    return Object.freeze({ ...v });
  }
  accepts(v: unknown): boolean {
    return isJsonObject(v) && !(v instanceof Map);
  }
}

export const authModuleUser: WireType<Readonly<JsonMap>> = new AuthModuleUserType();
