import { readFile, stat } from 'node:fs/promises';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Coding } from './compressed_delivery.ts';
import { pageContentSecurityPolicy } from './page_policy.ts';

/**
 * The headers every answer of the local back end carries. Pages (the app's
 * HTML) add their Content-Security-Policy, which depends on the page's own
 * inline scripts; API answers, files and streams only the common ones.
 */
export type AnswerKind = 'page' | 'api' | 'file';

const COMMON: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
};

export function securityHeaders(kind: AnswerKind, pagePolicy?: string): Record<string, string> {
  if (kind !== 'page' || pagePolicy === undefined) return { ...COMMON };
  // X-Frame-Options for browsers that predate frame-ancestors.
  return { ...COMMON, 'content-security-policy': pagePolicy, 'x-frame-options': 'DENY' };
}

interface AppPage {
  bytes: Buffer;
  policy: string;
  mtimeMs: number;
  size: number;
  /** The page in each coding, made the first time a client asks for it. */
  coded: Partial<Record<Coding, Buffer>>;
}

/**
 * The built pages and their policies, read again only when a file changes,
 * so a rebuild while the back end runs is served with its own hashes.
 */
export class AppPageCache {
  private readonly pages = new Map<string, AppPage>();

  async read(file: string): Promise<AppPage | null> {
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return null;
    const known = this.pages.get(file);
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known;
    const bytes = await readFile(file);
    const page = { bytes, policy: pageContentSecurityPolicy(bytes.toString('utf8')), mtimeMs: info.mtimeMs, size: info.size, coded: {} };
    this.pages.set(file, page);
    return page;
  }

  /** The page's bytes in `coding`, at the top quality: it is compressed once per build. */
  coded(page: AppPage, coding: Coding): Buffer {
    page.coded[coding] ??= coding === 'br' ? brotliCompressSync(page.bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }) : gzipSync(page.bytes, { level: 9 });
    return page.coded[coding];
  }
}
