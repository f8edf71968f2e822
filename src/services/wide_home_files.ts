/**
 * The wide home page's code, fetched by the entry instead of by start-up.
 * Start-up asks for the wide body only once its own script has run, and on
 * a wide window the first render waits for that body: its files then came
 * in a round trip after the start-up script's evaluation. Named by the page
 * as preloads, they were read before the first paint. So the built page
 * lists them as data (`scripts/wide_home_files_plugin.ts`), and the entry
 * asks for them once the first frame is painted: they arrive while the
 * start-up scripts stream in and compile, and start-up's own request finds
 * them loaded. Asked for once the start-up script was in (its resource entry
 * comes only when it has compiled), they came a round trip after it on a slow
 * link; beside the start-up scripts they cost that link only their few bytes.
 *
 * Plain values and a few DOM calls only: the build's own code reads the
 * element's id from this module.
 *
 *   preloadWideHomeFiles({ followPage: mayHoldStoredValues() });
 */

/** The id of the page's data element (JSON, never run) that lists the files. */
export const WIDE_HOME_FILES_ID = 'wide-home-files';

/** What the built page lists, each file by its name in the build's output folder (under the app's base address). */
export interface WideHomeFiles {
  /** The window width from which the home page is the wide one. */
  readonly minWidth: number;
  /** The wide body's scripts and style sheets. */
  readonly body: readonly string[];
  /** The follow page's, which a member's home page may open on. */
  readonly follow: readonly string[];
}

const isFileList = (v: unknown): v is string[] => Array.isArray(v) && v.every((f) => typeof f === 'string' && f !== '');

/** The page's list, or null when the page has none or it is damaged (start-up then fetches the files itself, as before). */
export function readWideHomeFiles(doc: Document): WideHomeFiles | null {
  const text = doc.getElementById(WIDE_HOME_FILES_ID)?.textContent;
  if (!text) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const { minWidth, body, follow } = v as Record<string, unknown>;
  if (typeof minWidth !== 'number' || !isFileList(body) || !isFileList(follow)) return null;
  return { minWidth, body, follow };
}

/**
 * A link the build's loader will find when start-up imports the body: its
 * scripts as module preloads, its style sheets as preloads that the loader's
 * own style sheet link then takes from the cache (same credentials mode), so
 * the loader still waits for the sheet before the body shows.
 */
function preloadLink(doc: Document, href: string): HTMLLinkElement {
  const link = doc.createElement('link');
  if (href.endsWith('.css')) {
    link.rel = 'preload';
    link.as = 'style';
  } else {
    link.rel = 'modulepreload';
  }
  link.crossOrigin = '';
  link.href = href;
  return link;
}

/** The address the build's own loader asks for a file at, so that its request finds the preload. */
const addressOf = (file: string) => `${import.meta.env.BASE_URL}${file}`;

/** On the home location of a wide window, asks for the wide body's files (and the follow page's for a possible member). */
export function preloadWideHomeFiles({ followPage }: { followPage: boolean }, doc: Document = document): void {
  if (location.pathname !== '/') return;
  const files = readWideHomeFiles(doc);
  if (!files || window.innerWidth < files.minWidth) return;
  for (const file of [...files.body, ...(followPage ? files.follow : [])]) doc.head.appendChild(preloadLink(doc, addressOf(file)));
}
