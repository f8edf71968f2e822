import { closeSync, fsyncSync, openSync, readSync, renameSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The few ways the data folder touches the disk: whole writes that either
 * happen or fail, files replaced atomically, and files read a line at a time,
 * so that no file is ever held whole in memory.
 */

/** Tests only: while it answers true, every write stores half its bytes and fails as a full disk does. */
export type DiskFull = () => boolean;

export function writeAll(fd: number, bytes: Uint8Array, full?: DiskFull): void {
  if (bytes.length === 0) return;
  if (full?.()) {
    writeSync(fd, bytes, 0, bytes.length >> 1);
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  }
  for (let done = 0; done < bytes.length; ) done += writeSync(fd, bytes, done, bytes.length - done);
}

export function syncFolder(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * A file written beside its final name in parts, flushed to the disk and only
 * then renamed over it, so a crash or a full disk leaves either the old file
 * or the new one. `write` is handed a function that takes the next part.
 */
export function replaceFile(dir: string, name: string, mode: number, write: (put: (text: string) => void) => void, full?: DiskFull): void {
  const file = join(dir, name);
  const temp = `${file}.${process.pid}.tmp`;
  const fd = openSync(temp, 'w', mode);
  try {
    let pending: string[] = [];
    let size = 0;
    const flush = () => {
      writeAll(fd, Buffer.from(pending.join(''), 'utf8'), full);
      pending = [];
      size = 0;
    };
    write((text) => {
      pending.push(text);
      size += text.length;
      if (size >= 1 << 20) flush();
    });
    flush();
    fsyncSync(fd);
  } catch (err) {
    closeSync(fd);
    rmSync(temp, { force: true });
    throw err;
  }
  closeSync(fd);
  renameSync(temp, file);
  syncFolder(dir);
}

export interface FileLine {
  text: string;
  /** Where the line starts and where the next one does, in bytes. */
  start: number;
  end: number;
  /** False for a last line cut off before its newline. */
  complete: boolean;
}

/**
 * The lines of a file, read in pieces. `each` answers false to stop early.
 * A line is split only at "\n", which never occurs inside UTF-8 text of
 * another character, so pieces are joined as bytes before decoding.
 */
export function eachLine(file: string, each: (line: FileLine) => boolean | void): void {
  const fd = openSync(file, 'r');
  try {
    const piece = Buffer.alloc(1 << 20);
    let parts: Buffer[] = [];
    let lineStart = 0;
    let position = 0;
    for (;;) {
      const n = readSync(fd, piece, 0, piece.length, position);
      if (n === 0) break;
      let from = 0;
      for (let nl = piece.indexOf(10, 0); nl !== -1 && nl < n; nl = piece.indexOf(10, from)) {
        parts.push(piece.subarray(from, nl));
        const end = position + nl + 1;
        const text = Buffer.concat(parts).toString('utf8');
        parts = [];
        if (each({ text, start: lineStart, end, complete: true }) === false) return;
        lineStart = end;
        from = nl + 1;
      }
      // The rest belongs to a line that goes on in the next piece: copied, since the piece is reused.
      if (from < n) parts.push(Buffer.from(piece.subarray(from, n)));
      position += n;
    }
    if (parts.length > 0) each({ text: Buffer.concat(parts).toString('utf8'), start: lineStart, end: position, complete: false });
  } finally {
    closeSync(fd);
  }
}

/** Copies the bytes of a file from `start` on into a new file, flushed to the disk. */
export function copyTail(from: string, start: number, to: string, mode: number): void {
  const source = openSync(from, 'r');
  const target = openSync(to, 'wx', mode);
  try {
    const piece = Buffer.alloc(1 << 20);
    for (let position = start; ; ) {
      const n = readSync(source, piece, 0, piece.length, position);
      if (n === 0) break;
      writeAll(target, piece.subarray(0, n));
      position += n;
    }
    fsyncSync(target);
  } finally {
    closeSync(source);
    closeSync(target);
  }
}
