/**
 * Cache deletions that a write starts and does not wait for: the caller has
 * its answer already, and a failed deletion only leaves a copy that the next
 * validated read or the purge replaces. The failure goes to the console.
 */
export function dropLater(what: Promise<unknown>, key: string): void {
  void what.catch((e: unknown) => console.warn(`Could not drop cached ${key}:`, e));
}
