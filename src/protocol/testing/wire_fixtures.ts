/**
 * Helpers for tests of wire records: decoding by class name through the one
 * registry, writing back as the JSON text the transport sends, and catching
 * the decoding failure of a malformed object.
 */
import { Protocol } from '@/protocol/protocol';
import { encodeJson } from '@/protocol/value_encoding';
import { WireDecodingError } from '@/protocol/wire_errors';
import type { DateTime } from '@/utils/date_time';

export const U1 = '0b6f3c1e-2d4a-4c8b-9e7f-1a2b3c4d5e6f';
export const U2 = '5c9d2e7a-8b1f-4a3c-b6d5-0e9f8a7b6c5d';
export const U3 = 'e3a1b2c4-d5e6-4f70-8192-a3b4c5d6e7f8';
export const U4 = '7f8e9d0c-1b2a-4938-a776-655443322110';
export const T1 = '2024-05-01T08:30:00.000Z';
export const T2 = '2024-05-02T09:15:30.250Z';
export const T3 = '2024-06-10T23:59:59.999123Z';

/** Decodes a JSON object by class name through the registry. */
export function decodeWire<T = Record<string, unknown>>(className: string, json: object): T {
  return Protocol.decodeText(JSON.stringify(json), className) as T;
}

/** Decodes a JSON object by class name and writes it back as wire JSON text. */
export function roundTrip(className: string, json: object): string {
  return encodeJson(decodeWire(className, json));
}

/** The keys a decoded record writes, in order. */
export function writtenKeys(className: string, json: object): string[] {
  return Object.keys(JSON.parse(roundTrip(className, json)) as object);
}

/** The failure of decoding a malformed object; fails the test when it decodes. */
export function decodeFailure(className: string, json: object): WireDecodingError {
  try {
    decodeWire(className, json);
  } catch (e) {
    if (e instanceof WireDecodingError) return e;
    throw e;
  }
  throw new Error(`${className} decoded without complaint: ${JSON.stringify(json)}`);
}

/** Runs `read` and answers whether a `now` default it produced lies within the call, as local time. */
export function withinCall<T>(read: () => T, pick: (value: T) => DateTime[]): boolean {
  const before = Date.now();
  const value = read();
  const after = Date.now();
  return pick(value).every((t) => !t.isUtc && t.millisecondsSinceEpoch >= before && t.millisecondsSinceEpoch <= after);
}
