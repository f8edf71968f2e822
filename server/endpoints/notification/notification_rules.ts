import { found } from '../../core/answer_helpers.ts';
import type { StoredUser } from '../../core/store.ts';
import type { Table } from '../../core/table.ts';

/**
 * The one rule of who reaches a notification, mention or system: its
 * recipient. Another member's notification reads as missing, so its id
 * reveals nothing.
 */
export interface RecipientRow {
  uuid: string;
  recipientId: string;
  isRead: boolean;
  createdAt: string;
}

/** What a notification table declares, so each member's are read without walking everyone's. */
export const recipientIndex = { recipient: (n: RecipientRow) => n.recipientId };

export function ownNotifications<R extends RecipientRow>(table: Table<R, 'recipient'>, caller: StoredUser): R[] {
  return table.by('recipient', caller.uuid);
}

export function ownNotification<R extends RecipientRow>(table: Table<R, 'recipient'>, caller: StoredUser, id: string): R {
  return found(
    ownNotifications(table, caller).find((n) => n.uuid === id),
    '通知',
  );
}

/** Newest first; with `after`, only those strictly older than it. */
export function newestPage<R extends RecipientRow>(rows: readonly R[], after: string | null, limit: number): R[] {
  const before = after === null ? Infinity : Date.parse(after);
  return rows
    .filter((n) => Date.parse(n.createdAt) < before)
    .sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt))
    .slice(0, limit);
}
