import { text, wireException, type RecordOf } from '@/protocol/wire_record';

/** The back end's general error; the endpoint client throws it as it comes. */
export const AppException = wireException('AppException', {
  code: text.required,
  message: text.required,
});
export type AppException = RecordOf<typeof AppException>;
