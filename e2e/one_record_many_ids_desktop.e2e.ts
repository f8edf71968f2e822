/*
 * Puts the shared one-record journeys through the desktop device settings.
 */
import { DESKTOP } from './support/harness';
import { describeOneRecordJourneys } from './support/one_record_journeys';

describeOneRecordJourneys('desktop', DESKTOP);
