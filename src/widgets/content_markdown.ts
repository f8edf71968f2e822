import MarkdownIt from 'markdown-it';
import { DocumentMarkdownTableSyntax, type DocumentTableRow } from '@/widgets/document_markdown_table';

/**
 * The Markdown renderer for stored content. The texts come from users, so raw
 * HTML is escaped rather than passed through, and only links that resolve to
 * http, https or mailto survive: anything else (javascript:, data:, vbscript:,
 * file:) would run or open something in the page's own origin.
 */
const FOLLOWED_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);
const RESOLVE_BASE = 'https://relative.invalid/';

export function isFollowedLink(href: string): boolean {
  try {
    // Relative links resolve to the app's own http(s) pages and are kept;
    // the URL parser also undoes tricks like tabs or entities inside a scheme.
    return FOLLOWED_PROTOCOLS.has(new URL(href, RESOLVE_BASE).protocol);
  } catch {
    return false;
  }
}

function createRenderer(document: boolean): MarkdownIt {
  const md = new MarkdownIt('default', { html: false, linkify: false, breaks: false, typographer: false });
  md.validateLink = isFollowedLink;
  if (document) md.use(DocumentMarkdownTableSyntax);

  const renderToken = md.renderer.renderToken.bind(md.renderer);
  md.renderer.rules.link_open = (tokens, idx, options) => {
    const token = tokens[idx];
    const href = token.attrGet('href') ?? '';
    if (href === '' || !isFollowedLink(href)) {
      // A refused destination leaves its text, not a link to the current page.
      token.attrs = (token.attrs ?? []).filter(([name]) => name !== 'href');
    } else if (!href.startsWith('mailto:') && new URL(href, RESOLVE_BASE).origin !== new URL(RESOLVE_BASE).origin) {
      token.attrSet('target', '_blank');
      token.attrSet('rel', 'noopener noreferrer nofollow ugc');
    }
    return renderToken(tokens, idx, options);
  };
  return md;
}

const renderers = { plain: createRenderer(false), document: createRenderer(true) };

/** The HTML of a Markdown text; safe to insert into the page as it is. */
export function renderContentMarkdown(text: string, options: { document: boolean }): string {
  return (options.document ? renderers.document : renderers.plain).render(text);
}

/** A document text cut where its top-level tables stand, so the tables can be laid out by their own view. */
export type ContentMarkdownSegment = { kind: 'html'; html: string } | { kind: 'table'; rows: DocumentTableRow[] };

/**
 * The segments of a document-mode Markdown text. Tables nested in lists or
 * quotes stay inside the HTML, where they keep the scrolling table look.
 */
export function contentMarkdownSegments(text: string): ContentMarkdownSegment[] {
  const md = renderers.document;
  const env = {};
  const tokens = md.parse(text, env);
  const segments: ContentMarkdownSegment[] = [];
  let start = 0;
  const flush = (end: number) => {
    if (end > start) segments.push({ kind: 'html', html: md.renderer.render(tokens.slice(start, end), md.options, env) });
  };
  for (let i = 0; i < tokens.length; i++) {
    if (tokens[i].type !== 'table_open' || tokens[i].level !== 0) continue;
    flush(i);
    const rows: DocumentTableRow[] = [];
    let row: DocumentTableRow | null = null;
    for (; i < tokens.length && tokens[i].type !== 'table_close'; i++) {
      const token = tokens[i];
      if (token.type === 'tr_open') row = { cells: [] };
      else if (token.type === 'tr_close' && row) {
        if (row.cells.length > 0) rows.push(row);
        row = null;
      } else if (token.type === 'inline' && row) row.cells.push(token.children ?? []);
    }
    segments.push({ kind: 'table', rows });
    start = i + 1;
  }
  flush(tokens.length);
  return segments;
}
