import { bool, text, wireRecord, type RecordOf } from '@/protocol/wire_record';
import { WireTimepoint } from '@/protocol/timepoint/timepoint';

/**
 * The answer of a timepoint create, update or rollback. `suggestionToken` goes
 * back with the next submission when the user adopts `llmSuggestedEdit`.
 */
export const TimepointSubmitResult = wireRecord('TimepointSubmitResult', {
  timepoint: WireTimepoint.required,
  pendingReview: bool.required,
  llmSuggestedEdit: text.optional,
  suggestionToken: text.optional,
});
export type TimepointSubmitResult = RecordOf<typeof TimepointSubmitResult>;
