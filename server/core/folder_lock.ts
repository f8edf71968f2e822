import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const LOCK = 'store.lock';

/**
 * One back end per folder: a second one would fold the journal into a new
 * snapshot under the first one's feet, and the first one's later writes would
 * go to a file no longer there.
 *
 * The lock names its holder by process id and the process's start time, since
 * ids are reused: after a crash the old id may well belong to another process
 * (or, in a container, to the back end itself again), which must not keep the
 * folder locked. A lock whose holder has ended, or whose id now runs a
 * process started at another time (this very one included), is taken over
 * with a message.
 */
export function takeLock(dir: string, log: (message: string) => void): void {
  const file = join(dir, LOCK);
  const mine = holderText(process.pid);
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      writeFileSync(file, mine, { flag: 'wx', mode: 0o600 });
      return;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    const text = readTextOrNull(file);
    if (text === null) continue;
    const left = whyLeftBehind(text);
    if (left === null) {
      const pid = Number.parseInt(text, 10);
      throw new Error(`The data folder ${dir} is in use by another back end (process ${pid}); stop it, or set SAVRELLE_DATA_DIR to another folder`);
    }
    // Only the lock judged above is removed: another back end may have just taken it over itself.
    if (readTextOrNull(file) !== text) continue;
    rmSync(file, { force: true });
    log(`[local back end] the lock ${file} was left behind (${left}); it is taken over`);
  }
  throw new Error(`The data folder ${dir} could not be locked`);
}

export function releaseLock(dir: string): void {
  rmSync(join(dir, LOCK), { force: true });
}

/** "pid start-time": the start time (clock ticks after boot) where the system tells it. */
function holderText(pid: number): string {
  const started = processStartOf(pid);
  return started === null ? `${pid}\n` : `${pid} ${started}\n`;
}

/** Why a lock's holder cannot be holding it now, or null when it may be. */
function whyLeftBehind(text: string): string | null {
  const [pidText, started] = text.trim().split(/\s+/);
  const pid = Number(pidText);
  if (!Number.isInteger(pid) || pid <= 0) return 'it names no process';
  const now = processStartOf(pid);
  if (pid === process.pid) {
    // Only this process, started when it was, can be holding a lock that names it so.
    if (started === now) return null;
    return now === null ? null : `it names this process's id, ${pid}, from an earlier process`;
  }
  if (!processIsAlive(pid)) return `process ${pid} has ended`;
  if (started !== undefined && now !== null && started !== now) return `process id ${pid} now belongs to another process`;
  return null;
}

function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** When a process started, in clock ticks after boot (field 22 of /proc/PID/stat), or null where there is no /proc. */
export function processStartOf(pid: number): string | null {
  const stat = readTextOrNull(`/proc/${pid}/stat`);
  if (stat === null) return null;
  // The command name (field 2) is in parentheses and may hold spaces; the fields after it start with the third.
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
}

function readTextOrNull(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}
