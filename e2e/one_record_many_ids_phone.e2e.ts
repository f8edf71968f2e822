/*
 * Puts the shared one-record journeys through the phone device settings.
 */
import { PHONE } from './support/harness';
import { describeOneRecordJourneys } from './support/one_record_journeys';

describeOneRecordJourneys('phone', PHONE);
