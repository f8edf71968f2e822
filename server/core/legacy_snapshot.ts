import { closeSync, openSync, readSync } from 'node:fs';

/**
 * Earlier versions kept the snapshot as one JSON text,
 * {"format":"savrelle-store","version":1,"tables":{name: [[key, row], ...], ...}},
 * and with media bytes inside their rows it could outgrow the longest text a
 * string may hold, so reading it whole failed at every start. This reads it
 * in pieces instead, handing over each table's name (with a null entry) and
 * then one [key, row] entry at a time as its text.
 *
 * Answers false, having read nothing, when the file does not open the way
 * those versions wrote it (the caller then reads it whole, or calls it
 * damaged); throws `Truncated` when it ends inside its text.
 */
export const LEGACY_PREFIX = '{"format":"savrelle-store","version":1,"tables":{';

export class Truncated extends Error {}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN = new Set([0x5b, 0x7b]);
const CLOSE = new Set([0x5d, 0x7d]);

export function eachLegacyEntry(file: string, each: (table: string, entry: string | null) => void): boolean {
  const fd = openSync(file, 'r');
  try {
    const prefix = Buffer.from(LEGACY_PREFIX, 'utf8');
    const start = Buffer.alloc(prefix.length);
    if (readSync(fd, start, 0, start.length, 0) !== prefix.length || !start.equals(prefix)) return false;
    const piece = Buffer.alloc(1 << 20);
    // Depth 1 is inside "tables": names there; 2 inside a table's list; an entry opens at 3.
    let depth = 1;
    let inString = false;
    let escaped = false;
    let table = '';
    let capture: Buffer[] | null = null;
    let captureFrom = 0;
    let name: Buffer[] | null = null;
    let nameFrom = 0;
    for (let position = prefix.length; depth > 0; ) {
      const n = readSync(fd, piece, 0, piece.length, position);
      if (n === 0) throw new Truncated(`${file} ends inside its text`);
      for (let i = 0; i < n && depth > 0; i++) {
        const b = piece[i];
        if (inString) {
          if (escaped) escaped = false;
          else if (b === BACKSLASH) escaped = true;
          else if (b === QUOTE) {
            inString = false;
            if (name) {
              name.push(piece.subarray(nameFrom, i));
              table = JSON.parse(`"${Buffer.concat(name).toString('utf8')}"`) as string;
              name = null;
              // A table's name alone: it exists, even with no rows left.
              each(table, null);
            }
          }
          continue;
        }
        if (b === QUOTE) {
          inString = true;
          if (depth === 1) {
            name = [];
            nameFrom = i + 1;
          }
        } else if (OPEN.has(b)) {
          depth++;
          if (depth === 3) {
            capture = [];
            captureFrom = i;
          }
        } else if (CLOSE.has(b)) {
          depth--;
          if (depth === 2 && capture) {
            capture.push(piece.subarray(captureFrom, i + 1));
            each(table, Buffer.concat(capture).toString('utf8'));
            capture = null;
          }
        }
      }
      // Parts that go on in the next piece are copied: the piece is read into again.
      if (capture) capture.push(Buffer.from(piece.subarray(captureFrom, n)));
      if (name) name.push(Buffer.from(piece.subarray(nameFrom, n)));
      captureFrom = 0;
      nameFrom = 0;
      position += n;
    }
    return true;
  } finally {
    closeSync(fd);
  }
}
