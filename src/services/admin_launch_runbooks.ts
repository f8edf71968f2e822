/**
 * The launch overview's runbooks: documents in the documentation folder of
 * the project's code repository. Where that folder lives is a setting of
 * the build (`VITE_LAUNCH_DOCS_BASE_URL`, an http or https address), not an
 * address written into the client; without it the runbooks say so instead
 * of opening anything. A runbook opens in a new browsing context without an
 * opener or referrer, so the document's page cannot reach back into the
 * console.
 *
 * @example
 * runbookUrl('https://example.org/repo/docs/', 'deploy-and-ops.md'); // "https://example.org/repo/docs/deploy-and-ops.md"
 */
export const LAUNCH_RUNBOOKS = [
  { label: '事故处置手册', document: 'incident-playbook.md' },
  { label: '排查手册', document: 'incident-troubleshooting.md' },
  { label: '发布 / 回滚流程', document: 'deploy-and-ops.md' },
] as const;

/** The configured documentation base, with a trailing slash; null when unset or not an http(s) address. */
export function launchDocsBase(configured: string | undefined = import.meta.env?.VITE_LAUNCH_DOCS_BASE_URL as string | undefined): string | null {
  const text = configured?.trim() ?? '';
  if (text === '') return null;
  try {
    const url = new URL(text);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    return url.href.endsWith('/') ? url.href : `${url.href}/`;
  } catch {
    // Not an address at all: the same as no setting.
    return null;
  }
}

export function runbookUrl(base: string, document: string): string {
  return new URL(encodeURIComponent(document), base).href;
}

export function openRunbook(url: string, open: (url: string, target: string, features: string) => unknown = (u, t, f) => window.open(u, t, f)): void {
  open(url, '_blank', 'noopener,noreferrer');
}
