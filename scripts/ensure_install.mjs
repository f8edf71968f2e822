// Installs the locked dependencies when they are missing or differ from the lock file.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/**
 * Whether node_modules holds what the lock file names: npm's record of what
 * it installed (node_modules/.package-lock.json) has every package the lock
 * needs at the lock's version; optional ones (other platforms' builds) may be
 * absent. Compared by content, not by age: a clone or a checkout gives the
 * lock file a new time without changing what it locks.
 */
export function installedAsLocked(lock, installed) {
  if (!lock?.packages || !installed?.packages) return false;
  for (const [path, entry] of Object.entries(lock.packages)) {
    if (path === '') continue;
    const got = installed.packages[path];
    if (got ? got.version !== entry.version : !entry.optional) return false;
  }
  return true;
}

const readJson = (file) => {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
};

export function ensureInstalled() {
  if (installedAsLocked(readJson(`${root}/package-lock.json`), readJson(`${root}/node_modules/.package-lock.json`))) return;
  console.log('Installing dependencies…');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) process.exit(1);
}
