import { wireTypesIn } from '@/protocol/wire_type_list';
import * as app_user from '@/protocol/auth/app_user';
import * as sign_in_results from '@/protocol/auth/sign_in_results';
import * as qr_login_session from '@/protocol/auth/qr_login_session';
import * as sms_records from '@/protocol/auth/sms_records';
import * as sign_in_exceptions from '@/protocol/auth/sign_in_exceptions';

export * from '@/protocol/auth/app_user';
export * from '@/protocol/auth/sign_in_results';
export * from '@/protocol/auth/qr_login_session';
export * from '@/protocol/auth/sms_records';
export * from '@/protocol/auth/sign_in_exceptions';

export const authWireTypes = wireTypesIn(app_user, sign_in_results, qr_login_session, sms_records, sign_in_exceptions);
