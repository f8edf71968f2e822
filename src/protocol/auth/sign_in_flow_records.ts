/**
 * The records and refusals of the sign-in flow (codes, QR sessions, a wrong
 * phone or code): no page decodes them before a sign-in is under way, so they
 * register with the first answer that holds one (see `lateWireDomains`).
 */
import { wireTypesIn } from '@/protocol/wire_type_list';
import * as qr_login_session from '@/protocol/auth/qr_login_session';
import * as sms_records from '@/protocol/auth/sms_records';
import * as sign_in_exceptions from '@/protocol/auth/sign_in_exceptions';

export const signInFlowWireTypes = wireTypesIn(qr_login_session, sms_records, sign_in_exceptions);
