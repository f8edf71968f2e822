import type { WireType } from '@/protocol/wire_field_types';
import { AuthSuccess } from '@/protocol/auth_core/auth_success';

export { AuthSuccess } from '@/protocol/auth_core/auth_success';

/** The authentication-core module's types that this client reads. */
export const authCoreWireTypes: readonly WireType<unknown>[] = [AuthSuccess];
