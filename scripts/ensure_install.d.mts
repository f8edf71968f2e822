/**
 * Types the install step, which runs `npm ci` only when installed packages mismatch the lock.
 */
export const root: string;
export function run(command: string, args: string[], options?: object): number;
export function installedAsLocked(lock: unknown, installed: unknown): boolean;
export function ensureInstalled(): void;
