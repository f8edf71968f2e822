/*
 * Declares the progress states of a timepoint; the listed names are the exact, case-sensitive wire
 * texts.
 */
import { wireEnum, type EnumOf } from '@/protocol/wire_record';

export const TimepointTaskStatus = wireEnum('TimepointTaskStatus', ['notStarted', 'inProgress', 'done']);
export type TimepointTaskStatus = EnumOf<typeof TimepointTaskStatus>;
