/**
 * The stored earlier versions of a timepoint (at most three, as the back end
 * sends them), per timepoint and the updatedAt the editor loaded: a newer
 * state of the timepoint loads its own list. An entry lives while a view
 * watches it.
 */
import type { TimepointHistoryVersion } from '@/protocol/timepoint/timepoint_history_version';
import { formalHistoryApiProvider } from '@/state/content_facades';
import { keyedAsync } from '@/state/keyed_async';
import type { DateTime } from '@/utils/date_time';

export const timepointHistoryKey = (timepointId: string, updatedAt: DateTime) => `${timepointId}@${updatedAt.toWire()}`;

export const timepointHistoryProvider = keyedAsync({
  load: (get, key: string): Promise<readonly TimepointHistoryVersion[]> => get(formalHistoryApiProvider).timepointVersions(key.slice(0, key.lastIndexOf('@'))),
});
