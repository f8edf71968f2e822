import { createHash } from 'node:crypto';

/**
 * The Content-Security-Policy of the app's pages, derived from the built
 * `index.html` it is sent with: scripts only from our own origin, plus the
 * page's own inline scripts by their SHA-256, so a rebuilt page with a changed
 * inline script needs no edit here.
 *
 * Styles allow inline text because the component library injects `<style>`
 * elements at run time; images and media also come from `data:`/`blob:`
 * (QR codes, share images, picked photos) and from https addresses that
 * members put in their content. The page may not be framed by anyone, which
 * keeps the QR approval page out of other sites' frames.
 */
export function pageContentSecurityPolicy(indexHtml: string): string {
  const scripts = ["'self'", "'wasm-unsafe-eval'", ...inlineScriptHashes(indexHtml).map((h) => `'${h}'`)];
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "connect-src 'self' data: blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const NOT_RUN = /\btype\s*=\s*["']?(application\/(ld\+)?json|text\/plain)/i;

/** "sha256-…" of every inline script of the page, in page order. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const [, attrs, body] of html.matchAll(SCRIPT)) {
    if (/\bsrc\s*=/i.test(attrs) || NOT_RUN.test(attrs)) continue;
    out.push(`sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}`);
  }
  return out;
}
