/**
 * The operations workspace's month, read by the month text the page sends
 * as typed (the back end decides what a month is). Each visit reads afresh:
 * bills and incidents change between visits, so an entry goes with its page.
 */
import { readOperationsMonth } from '@/models/admin_operations_month';
import { operationsServiceProvider } from '@/state/admin_facades';
import { keyedAsync } from '@/state/keyed_async';

export const operationsMonthEntries = keyedAsync({
  load: async (get, month: string) => readOperationsMonth(await get(operationsServiceProvider).snapshot(month)),
});
