import type { IndexHtmlTransformContext, Plugin, Rollup } from 'vite';
import { holdsAny } from './compile_hints_plugin.ts';
import { WIDE_HOME_FILES_ID, type WideHomeFiles } from '../src/services/wide_home_files.ts';
import { WIDE_LAYOUT_MIN_WIDTH } from '../src/widgets/available_width.ts';

/**
 * Lists the wide home page's files in the built page, as data the entry reads
 * (see `src/services/wide_home_files.ts`): each part's chunks with their
 * static imports and style sheets, less what the start-up already loads (the
 * entry's chunks and those it imports), as file names in the build's output
 * folder. The modules are named by their source paths.
 */
export interface WideHomeModules {
  readonly body: readonly string[];
  readonly follow: readonly string[];
}

export type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = Rollup.OutputChunk;

// By the modules a chunk holds: a chunk joined with small ones names no module as its face.
export const chunkOf = (bundle: OutputBundle, module: string) => Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && holdsAny(c, [module]));

/** The chunks `roots` load with them (their static imports, transitively), roots included. */
export function withImports(bundle: OutputBundle, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const walk = (file: string) => {
    const chunk = bundle[file];
    if (seen.has(file) || chunk?.type !== 'chunk') return;
    seen.add(file);
    chunk.imports.forEach(walk);
  };
  roots.forEach(walk);
  return seen;
}

export const cssOf = (bundle: OutputBundle, file: string) => {
  const chunk = bundle[file];
  return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
};

export function wideHomeFilesPlugin(modules: WideHomeModules): Plugin {
  return {
    name: 'wide-home-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        // Only the app's page (the one with the first frame) has a wide home page.
        if (!bundle || !html.includes('id="first-frame"')) return html;
        const entries = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk' && c.isEntry);
        const started = withImports(bundle, entries.flatMap((e) => [e.fileName, ...e.dynamicImports]));
        const startedCss = new Set([...started].flatMap((f) => cssOf(bundle, f)));
        const filesOf = (sources: readonly string[]) => {
          const roots = sources.map((m) => chunkOf(bundle, m)?.fileName).filter((f): f is string => f !== undefined);
          const chunks = [...withImports(bundle, roots)].filter((f) => !started.has(f));
          const css = chunks.flatMap((f) => cssOf(bundle, f)).filter((f) => !startedCss.has(f));
          return [...new Set([...chunks, ...css])];
        };
        const files: WideHomeFiles = { minWidth: WIDE_LAYOUT_MIN_WIDTH, body: filesOf(modules.body), follow: filesOf(modules.follow) };
        // As data, never run: the page policy's script hashes leave it out.
        return [{ tag: 'script', attrs: { type: 'application/json', id: WIDE_HOME_FILES_ID }, children: JSON.stringify(files).replace(/</g, '\\u003c'), injectTo: 'body' as const }];
      },
    },
  };
}
