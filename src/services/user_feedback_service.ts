/**
 * Feedback records kept on this device under "userFeedback.rows.v1": a JSON
 * array of record objects in stored order. Nothing here adds or deletes a
 * record; the support centre lists them and the console marks one with the
 * agent task made from it. A stored text that cannot be read fails the call
 * and is left as it is.
 */
import { UserFeedbackItem } from '@/models/support_items';
import type { PreferencesStore } from '@/services/preferences_store';
import { isJsonObject } from '@/utils/compact_json';

export const USER_FEEDBACK_KEY = 'userFeedback.rows.v1';
export const USER_FEEDBACK_LIST_LIMIT = 100;

export class FeedbackNotFoundError extends Error {
  override readonly name = 'StateError';
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export interface UserFeedbackService {
  /** The first 100 records in stored order. */
  list(): Promise<readonly UserFeedbackItem[]>;
  markAgentTaskCreated(recordId: string, agentTaskId: string): Promise<UserFeedbackItem>;
}

export class LocalUserFeedbackService implements UserFeedbackService {
  constructor(private readonly prefs: () => PreferencesStore) {}

  private readAll(): UserFeedbackItem[] {
    const text = this.prefs().getString(USER_FEEDBACK_KEY);
    if (text === null || text === '') return [];
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(isJsonObject).map((row) => UserFeedbackItem.fromJson(row));
  }

  async list() {
    return this.readAll().slice(0, USER_FEEDBACK_LIST_LIMIT);
  }

  async markAgentTaskCreated(recordId: string, agentTaskId: string) {
    // Read, replace and write in one step, so two marks never interleave.
    const rows = this.readAll();
    let marked: UserFeedbackItem | null = null;
    for (let i = 0; i < rows.length; i++) {
      const r = rows[i];
      if (r.id !== recordId) continue;
      marked = new UserFeedbackItem(r.id, r.userId, r.userDisplayName, r.description, r.mediaUrls, r.createdAt, agentTaskId);
      rows[i] = marked;
    }
    if (marked === null) throw new FeedbackNotFoundError(`Feedback not found: ${recordId}`);
    this.prefs().setString(USER_FEEDBACK_KEY, JSON.stringify(rows.map((r) => r.toJson())));
    return marked;
  }
}
