/**
 * The key-value preferences store. Reads are synchronous, as every screen and
 * service expects them to be once start-up has loaded the store; values are
 * kept as JSON text under their key so that types survive a reload.
 */
export interface PreferencesStore {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  setString(key: string, value: string): void;
  setInt(key: string, value: number): void;
  setBool(key: string, value: boolean): void;
  setStringList(key: string, value: readonly string[]): void;
  remove(key: string): void;
  containsKey(key: string): boolean;
  keys(): string[];
}
