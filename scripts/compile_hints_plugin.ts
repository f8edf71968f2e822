import type { Plugin, Rollup } from 'vite';

/**
 * V8 compiles a function when it is first called, on the main thread, unless
 * the file says that its functions run at load: with this comment first in a
 * file, they are compiled with the rest of the file while it streams in, on a
 * background thread. The first page calls most of what its start-up chunks
 * hold before its first feed row (React, the theme, the state, the feed), so
 * those chunks carry it; chunks fetched later compile lazily as before, since
 * eager compiling code that may never run would only cost.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the entry chunks, the chunks of `modules` and their static imports.
 * It runs after the build's own last steps on the chunks' code (the preload
 * helper's table is put in front of a chunk's code late), so the comment is
 * the file's first line.
 */
export function compileHints(modules: readonly string[]): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of eagerChunks(bundle, modules)) {
          const chunk = bundle[file] as Rollup.OutputChunk;
          if (!chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code;
        }
      },
    },
  };
}

/**
 * Whether the chunk holds one of `modules` (ends of module ids). A lazily
 * loaded module need not head its chunk: a chunk made by a chunking group
 * names no module as its face.
 */
export const holdsAny = (chunk: Rollup.OutputChunk, modules: readonly string[]) => chunk.moduleIds.some((id) => modules.some((m) => id.endsWith(m)));

/** The entry chunks and the chunks of `modules`, each with its static imports. */
export function eagerChunks(bundle: Rollup.OutputBundle, modules: readonly string[]): string[] {
  const out = new Set<string>();
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (chunk?.type !== 'chunk' || out.has(file)) return;
    out.add(file);
    chunk.imports.forEach(visit);
  };
  for (const chunk of Object.values(bundle)) {
    if (chunk.type === 'chunk' && (chunk.isEntry || holdsAny(chunk, modules))) visit(chunk.fileName);
  }
  return [...out];
}
