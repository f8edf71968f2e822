import { wireTypesIn } from '@/protocol/wire_type_list';
import * as app_user from '@/protocol/auth/app_user';
import * as sign_in_results from '@/protocol/auth/sign_in_results';

export * from '@/protocol/auth/app_user';
export * from '@/protocol/auth/sign_in_results';
// The sign-in flow's own records and refusals register with their first answer (see sign_in_flow_records).
export type * from '@/protocol/auth/qr_login_session';
export type * from '@/protocol/auth/sms_records';
export type * from '@/protocol/auth/sign_in_exceptions';

export const authWireTypes = wireTypesIn(app_user, sign_in_results);
