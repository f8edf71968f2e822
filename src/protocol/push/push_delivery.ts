import { dynamicValue, wireRecord, type RecordOf } from '@/protocol/wire_record';

/**
 * One push message for a device, as the back end's delivery stream hands it
 * over: `data` is the push payload map as a platform data message carries it.
 * It is read loosely (any JSON value), since the payload's own reader decides
 * what it accepts.
 */
export const PushDelivery = wireRecord('PushDelivery', {
  data: dynamicValue.optional,
});
export type PushDelivery = RecordOf<typeof PushDelivery>;
