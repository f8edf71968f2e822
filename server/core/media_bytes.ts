import { createHash, randomUUID } from 'node:crypto';
import { closeSync, createReadStream, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { syncFolder, writeAll, type DiskFull } from './disk_files.ts';

/**
 * The bytes of stored media, kept apart from the tables (which hold only
 * what describes a file) and named by their SHA-256, so the same bytes are
 * kept once. An upload streams into an incoming file and is kept under its
 * hash only once it has been checked; nothing holds a whole file in memory.
 *
 * @example
 *   const incoming = store.media.receive();
 *   for await (const chunk of req) incoming.write(chunk);
 *   const { sha256, size, head } = incoming.end();   // flushed to the disk
 *   store.media.keep(incoming.id, sha256);           // or store.media.discard(incoming.id)
 *   store.media.read(sha256)?.pipe(res);
 */
export interface MediaBytes {
  /** Keeps bytes under their hash (once); answers the hash. */
  put(bytes: Buffer): string;
  /** A new incoming file; nothing of it is kept until `keep`. */
  receive(): IncomingMedia;
  /** Moves a finished incoming file under its hash. */
  keep(incomingId: string, sha256: string): void;
  discard(incomingId: string): void;
  has(sha256: string): boolean;
  /** The bytes as a stream, or null when none are kept under the hash. */
  read(sha256: string): Readable | null;
}

export interface ReceivedMedia {
  sha256: string;
  size: number;
  /** The first bytes, enough to tell the file's type by. */
  head: Buffer;
}

export interface IncomingMedia {
  readonly id: string;
  write(chunk: Buffer): void;
  end(): ReceivedMedia;
}

const HEAD_BYTES = 16;

/** Hash, size and first bytes of a stream, taken as it passes. */
class Tally {
  private readonly hash = createHash('sha256');
  private size = 0;
  private head = Buffer.alloc(0);

  add(chunk: Buffer): void {
    this.hash.update(chunk);
    this.size += chunk.length;
    if (this.head.length < HEAD_BYTES) this.head = Buffer.concat([this.head, chunk.subarray(0, HEAD_BYTES - this.head.length)]);
  }

  result(): ReceivedMedia {
    return { sha256: this.hash.digest('hex'), size: this.size, head: this.head };
  }
}

const SHA256 = /^[0-9a-f]{64}$/;

function checkedHash(sha256: string): string {
  if (!SHA256.test(sha256)) throw new Error(`"${sha256}" is not a SHA-256 in hexadecimal`);
  return sha256;
}

/** For stores that live in memory only (tests, a back end without a data folder). */
export class MemoryMediaBytes implements MediaBytes {
  private readonly kept = new Map<string, Buffer>();
  private readonly incoming = new Map<string, Buffer[]>();

  put(bytes: Buffer): string {
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    if (!this.kept.has(sha256)) this.kept.set(sha256, Buffer.from(bytes));
    return sha256;
  }

  receive(): IncomingMedia {
    const id = randomUUID();
    const chunks: Buffer[] = [];
    const tally = new Tally();
    this.incoming.set(id, chunks);
    return {
      id,
      write: (chunk) => {
        chunks.push(Buffer.from(chunk));
        tally.add(chunk);
      },
      end: () => tally.result(),
    };
  }

  keep(incomingId: string, sha256: string): void {
    const chunks = this.incoming.get(incomingId);
    if (!chunks) throw new Error(`No incoming file ${incomingId}`);
    this.incoming.delete(incomingId);
    if (!this.kept.has(checkedHash(sha256))) this.kept.set(sha256, Buffer.concat(chunks));
  }

  discard(incomingId: string): void {
    this.incoming.delete(incomingId);
  }

  has(sha256: string): boolean {
    return this.kept.has(sha256);
  }

  read(sha256: string): Readable | null {
    const bytes = this.kept.get(sha256);
    return bytes ? Readable.from([bytes]) : null;
  }
}

/**
 * Media files in a folder: "<sha256 first two>/<sha256>", and "incoming/" for
 * uploads not yet checked. A file is written under a temporary name, flushed
 * and renamed into place, so a crash or a full disk never leaves a part of a
 * file under a hash. Incoming files of an earlier run are unfinished uploads
 * and are removed at start.
 */
export class FolderMediaBytes implements MediaBytes {
  private readonly incomingDir: string;

  constructor(
    private readonly root: string,
    private readonly diskFull?: DiskFull,
  ) {
    this.incomingDir = join(root, 'incoming');
    mkdirSync(this.incomingDir, { recursive: true, mode: 0o700 });
    for (const name of readdirSync(this.incomingDir)) rmSync(join(this.incomingDir, name), { force: true });
  }

  put(bytes: Buffer): string {
    const incoming = this.receive();
    try {
      incoming.write(bytes);
      const { sha256 } = incoming.end();
      this.keep(incoming.id, sha256);
      return sha256;
    } finally {
      this.discard(incoming.id);
    }
  }

  receive(): IncomingMedia {
    const id = randomUUID();
    const fd = openSync(this.incomingFile(id), 'wx', 0o600);
    const tally = new Tally();
    let open = true;
    const close = () => {
      if (open) closeSync(fd);
      open = false;
    };
    return {
      id,
      write: (chunk) => {
        try {
          writeAll(fd, chunk, this.diskFull);
        } catch (err) {
          close();
          throw err;
        }
        tally.add(chunk);
      },
      end: () => {
        try {
          fsyncSync(fd);
        } finally {
          close();
        }
        return tally.result();
      },
    };
  }

  keep(incomingId: string, sha256: string): void {
    const from = this.incomingFile(incomingId);
    const dir = join(this.root, checkedHash(sha256).slice(0, 2));
    const to = join(dir, sha256);
    if (existsSync(to)) return this.discard(incomingId);
    if (!existsSync(dir)) {
      mkdirSync(dir, { mode: 0o700 });
      syncFolder(this.root);
    }
    renameSync(from, to);
    syncFolder(dir);
  }

  discard(incomingId: string): void {
    rmSync(this.incomingFile(incomingId), { force: true });
  }

  has(sha256: string): boolean {
    return SHA256.test(sha256) && existsSync(this.fileOf(sha256));
  }

  read(sha256: string): Readable | null {
    if (!this.has(sha256)) return null;
    return createReadStream(this.fileOf(sha256));
  }

  private fileOf(sha256: string): string {
    return join(this.root, sha256.slice(0, 2), sha256);
  }

  private incomingFile(id: string): string {
    return join(this.incomingDir, `${id}.part`);
  }
}
