import { dateTime, now, text, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';

/** One action on a lifecycle request; here, unlike the requests, `requestId` is the request's UUID. */
export const AccountLifecycleAction = wireRecord('AccountLifecycleAction', {
  id: uuid.optional,
  requestId: uuid.required,
  actorType: text.required,
  actorAppUserId: uuid.optional,
  action: text.required,
  fromState: text.optional,
  toState: text.required,
  payloadJson: text.optional,
  createdAt: dateTime.defaulted(now),
});
export type AccountLifecycleAction = RecordOf<typeof AccountLifecycleAction>;
