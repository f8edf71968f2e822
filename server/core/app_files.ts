import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { byteRange, chooseCoding, CODING_SUFFIX, CODINGS, isCompressibleType, type Coding } from './compressed_delivery.ts';
import { send } from './http_io.ts';
import { AppPageCache, securityHeaders } from './security_headers.ts';

/**
 * The built app's files. Files under `assets/` carry a hash of their content
 * in their names and are cached for a year; everything else (the page, the
 * icon) is asked for again on each visit. A file that shrinks well goes in
 * the coding the browser prefers among the variants the build wrote beside it
 * (`name.js.br`, `name.js.gz`); a variant that is missing, or older than its
 * file (left by an earlier build), is passed over. A request for a byte range
 * gets that range of the plain file.
 */
export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const NOT_FOUND = (res: ServerResponse) => send(res, 404, 'text/plain; charset=utf-8', 'Not found');

export class AppFiles {
  private readonly pages = new AppPageCache();

  constructor(private readonly dir: string) {}

  /** A GET or HEAD of `path` (as the request names it, still encoded). */
  async serve(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const decoded = decodedOrNull(path);
    // A location the app's router cannot read either is still its to show (as its not-found page).
    if (decoded === null) return extname(path) ? NOT_FOUND(res) : this.serveIndex(req, res);
    const rel = normalize(decoded).replace(/^([/\\])+/, '');
    const file = join(this.dir, rel);
    // Only files inside the app folder are ever served.
    if (file !== this.dir && !file.startsWith(this.dir + sep)) return NOT_FOUND(res);
    const info = await stat(file).catch(() => null);
    if (info?.isFile()) {
      if (extname(file) === '.html') return this.servePage(req, res, file);
      return this.serveFile(req, res, file, info.size, info.mtimeMs, rel.startsWith('assets' + sep) || rel.startsWith('assets/'));
    }
    if (extname(rel)) return NOT_FOUND(res);
    return this.serveIndex(req, res);
  }

  /** Every other location is one of the app's route table: the page, under its policy. */
  serveIndex(req: IncomingMessage, res: ServerResponse): Promise<void> {
    return this.servePage(req, res, join(this.dir, 'index.html'));
  }

  private async servePage(req: IncomingMessage, res: ServerResponse, file: string): Promise<void> {
    const page = await this.pages.read(file);
    if (!page) return send(res, 404, 'text/plain; charset=utf-8', 'The app has not been built');
    const coding = chooseCoding(req.headers['accept-encoding']);
    const bytes = coding ? this.pages.coded(page, coding) : page.bytes;
    res.writeHead(200, {
      ...securityHeaders('page', page.policy),
      'content-type': CONTENT_TYPES['.html'],
      'cache-control': 'no-cache',
      vary: 'Accept-Encoding',
      ...(coding ? { 'content-encoding': coding } : {}),
      'content-length': bytes.length,
    });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  }

  private async serveFile(req: IncomingMessage, res: ServerResponse, file: string, size: number, mtimeMs: number, immutable: boolean): Promise<void> {
    const type = CONTENT_TYPES[extname(file)] ?? 'application/octet-stream';
    const compressible = isCompressibleType(type);
    const headers: Record<string, string | number> = {
      ...securityHeaders('file'),
      'content-type': type,
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      'accept-ranges': 'bytes',
      ...(compressible ? { vary: 'Accept-Encoding' } : {}),
    };
    const range = req.headers.range === undefined ? null : byteRange(req.headers.range, size);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'content-range': `bytes */${size}`, 'content-length': 0 });
      return void res.end();
    }
    if (range) {
      res.writeHead(206, { ...headers, 'content-range': `bytes ${range.start}-${range.end}/${size}`, 'content-length': range.end - range.start + 1 });
      return this.stream(req, res, file, range);
    }
    const variant = compressible ? await this.variant(file, mtimeMs, req.headers['accept-encoding']) : null;
    res.writeHead(200, { ...headers, ...(variant ? { 'content-encoding': variant.coding } : {}), 'content-length': variant?.size ?? size });
    return this.stream(req, res, variant?.file ?? file);
  }

  /** The precompressed variant to send, if the client accepts one the build wrote for this very file. */
  private async variant(file: string, mtimeMs: number, acceptEncoding: string | undefined): Promise<{ coding: Coding; file: string; size: number } | null> {
    const found = await Promise.all(
      CODINGS.map(async (coding) => {
        const info = await stat(file + CODING_SUFFIX[coding]).catch(() => null);
        return info?.isFile() && info.mtimeMs >= mtimeMs ? { coding, file: file + CODING_SUFFIX[coding], size: info.size } : null;
      }),
    );
    const present = found.filter((v) => v !== null);
    const coding = chooseCoding(acceptEncoding, present.map((v) => v.coding));
    return present.find((v) => v.coding === coding) ?? null;
  }

  private stream(req: IncomingMessage, res: ServerResponse, file: string, range?: { start: number; end: number }): void {
    if (req.method === 'HEAD') return void res.end();
    const body = createReadStream(file, range);
    // A file removed or unreadable between the headers and its bytes: the answer cannot be whole, so it ends broken.
    body.on('error', () => res.destroy());
    body.pipe(res);
  }
}

export function decodedOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}
