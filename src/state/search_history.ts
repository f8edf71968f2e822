/**
 * The search history: at most 10 query texts, newest first, no two equal
 * (exact comparison), kept in the preferences store under "search.history".
 * The search page holds the same list in memory; the desktop search field
 * reads the stored list.
 *
 * @example
 *   const history = new SearchHistory(preferences);
 *   await history.save('骑行'); // history.entries[0] === '骑行'
 */
import { atom } from 'jotai';
import { sharedPreferencesProvider, type PreferencesStore } from '@/state/preferences';

export const SEARCH_HISTORY_KEY = 'search.history';
export const SEARCH_HISTORY_LIMIT = 10;

export class SearchHistory {
  private list: readonly string[];

  constructor(private readonly preferences: PreferencesStore) {
    this.list = (preferences.getStringList(SEARCH_HISTORY_KEY) ?? []).slice(0, SEARCH_HISTORY_LIMIT);
  }

  get entries(): readonly string[] {
    return this.list;
  }

  /** Puts the trimmed query first; the memory changes at once, a failed write fails the call. */
  async save(query: string): Promise<void> {
    const q = query.trim();
    if (q === '') return;
    this.list = [q, ...this.list.filter((e) => e !== q)].slice(0, SEARCH_HISTORY_LIMIT);
    this.preferences.setStringList(SEARCH_HISTORY_KEY, this.list);
  }
}

/** The history the search page and its searches share, over the app's preferences. */
export const searchHistoryProvider = atom((get) => new SearchHistory(get(sharedPreferencesProvider)));
