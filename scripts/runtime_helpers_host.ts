import { posix } from 'node:path';
import { parseAst, type Plugin, type Rolldown } from 'vite';
import { loadRoots, staticClosure, type ChunkFacts } from './small_chunks_plugin.ts';

/** The id of the bundler's helpers module (interop of CommonJS packages, namespace objects). */
export const RUNTIME_MODULE_ID = '\0rolldown/runtime.js';

/**
 * The names the host chunk exports the helpers under: prefixed, so that they
 * meet none of the host's own exports, which are one or two letters.
 */
const HELPER_EXPORT_PREFIX = '$rt_';

/** What choosing a host needs to know of one chunk. */
export type GraphChunk = Pick<ChunkFacts, 'fileName' | 'isEntry' | 'isDynamicEntry' | 'moduleIds' | 'imports' | 'dynamicImports'>;

/**
 * The chunk that can hold the bundler's helpers in place of their own file:
 * one that imports nothing but the helpers, and that everything loading the
 * helpers loads too. Holding them, it imports nothing, so it runs before
 * every chunk that imports it and no chunk can see a helper undefined (as a
 * chunk evaluated ahead of the one defining it would in a cycle); and no
 * loader fetches a byte it did not fetch before, in one request fewer. Of
 * several, the one most chunks import; none, when the helpers are not a file
 * of their own or no chunk fits.
 */
export function runtimeHelpersHost(chunks: readonly GraphChunk[]): { runtime: string; host: string } | undefined {
  const runtime = chunks.find((c) => c.moduleIds.length === 1 && c.moduleIds[0] === RUNTIME_MODULE_ID);
  if (!runtime || runtime.isEntry || runtime.isDynamicEntry || chunks.some((c) => c.dynamicImports.includes(runtime.fileName))) return undefined;
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const loads = [...loadRoots(chunks)].map((root) => staticClosure(root, byFile)).filter((files) => files.has(runtime.fileName));
  const importers = (file: string) => chunks.filter((c) => c.imports.includes(file)).length;
  const host = chunks
    .filter((c) => c !== runtime && c.imports.length === 1 && c.imports[0] === runtime.fileName && loads.every((files) => files.has(c.fileName)))
    .sort((a, b) => importers(b.fileName) - importers(a.fileName) || a.fileName.localeCompare(b.fileName))[0];
  return host && { runtime: runtime.fileName, host: host.fileName };
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The static import statements of `from` in `code`, by the module text that names it. */
const importsOf = (from: string) => new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*(["'])${escape(from)}\\2\\s*;?`, 'g');

/** `a as b` and `a` of an import or export clause, as [name outside, name inside]. */
const clauseNames = (clause: string) =>
  clause
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      const [outer, inner = outer] = s.split(/\s+as\s+/);
      return [outer!, inner!] as const;
    });

/**
 * A chunk's code with its imports of the helpers' file (`runtimePath`, as the
 * chunk names it) taken from the host (`hostPath`) instead, under the names
 * the host exports them by. Throws when some other form names the helpers'
 * file, as the chunk would then still fetch it.
 */
export function importHelpersFromHost(code: string, runtimePath: string, hostPath: string): string {
  const out = code.replace(importsOf(runtimePath), (_all, clause: string, quote: string) => {
    const names = clauseNames(clause).map(([outer, inner]) => `${HELPER_EXPORT_PREFIX}${outer} as ${inner}`);
    return `import { ${names.join(', ')} } from ${quote}${hostPath}${quote};`;
  });
  if (out.includes(runtimePath)) throw new Error(`A chunk names the bundler's helpers (${runtimePath}) other than by an import of its helpers`);
  return out;
}

/**
 * The host chunk's code holding the helpers (`runtimeCode`, the code of their
 * file, which the host names `runtimePath`) in place of its import of them:
 * they run in a scope of their own before the host's code, and the host
 * exports them for the other chunks (see `importHelpersFromHost`). Throws
 * when the result does not parse.
 */
export function hostWithHelpers(hostCode: string, runtimeCode: string, runtimePath: string): string {
  const exportClause = /export\s*\{([^}]*)\}\s*;?\s*$/.exec(runtimeCode);
  if (!exportClause) throw new Error("The bundler's helpers end with no export list");
  if (hostCode.includes(HELPER_EXPORT_PREFIX)) throw new Error(`The helpers' host already uses the names ${HELPER_EXPORT_PREFIX}*`);
  // Leading comments (compile hints) belong to the helpers' own file.
  const body = runtimeCode.slice(0, exportClause.index).replace(/^(\s*\/\/[^\n]*\n)+/, '');
  const helpers = clauseNames(exportClause[1]!).map(([local, name]) => ({ local, name, exported: `${HELPER_EXPORT_PREFIX}${name}` }));
  const imports = [...hostCode.matchAll(importsOf(runtimePath))];
  if (imports.length === 0) throw new Error(`The helpers' host does not import them from ${runtimePath}`);
  const bound = imports.flatMap((m) => clauseNames(m[1]!)).map(([name, local]) => `,${local}=${HELPER_EXPORT_PREFIX}${name}`);
  const scope = `(()=>{${body}\n;return{${helpers.map((h) => `${h.name}:${h.local}`).join(',')}}})()`;
  const definition = `var{${helpers.map((h) => `${h.name}:${h.exported}`).join(',')}}=${scope}${bound.join('')};`;
  let placed = false;
  const code = hostCode.replace(importsOf(runtimePath), () => (placed ? '' : ((placed = true), definition)));
  if (code.includes(runtimePath)) throw new Error(`The helpers' host names them (${runtimePath}) other than by an import`);
  const out = `${code}\nexport{${helpers.map((h) => h.exported).join(',')}};`;
  parseAst(out);
  return out;
}

const relativeImport = (from: string, to: string) => {
  const path = posix.relative(posix.dirname(from), to);
  return path.startsWith('.') ? path : `./${path}`;
};

/**
 * Puts the bundler's helpers into the chunk that every user of them loads
 * (see `runtimeHelpersHost`), as no chunking group takes their module: the
 * helpers' file would be one more small request on every first visit. The
 * other chunks import the helpers from the host while their code is
 * rendered, so their names' hashes follow the host's; the host takes the
 * helpers' code once the build is done, which its name's hash follows
 * through its import of them, and the helpers' own file goes.
 */
export function helpersInHost(): Plugin {
  let found: { runtime: string; host: string } | undefined;
  // A name as the chunks are rendered holds its hash's place: `!~{001}~`.
  const finalName = (rendered: string, files: readonly string[]) => {
    const re = new RegExp(`^${rendered.split(/!~\{\w+\}~/).map(escape).join('[\\w-]+')}$`);
    const named = files.filter((f) => re.test(f));
    if (named.length !== 1) throw new Error(`The build's files name ${rendered} ${named.length} times`);
    return named[0]!;
  };
  return {
    name: 'helpers-in-host',
    apply: 'build',
    renderStart() {
      found = undefined;
    },
    renderChunk(code, chunk, _options, meta) {
      found ??= runtimeHelpersHost(Object.values(meta.chunks));
      if (!found || chunk.fileName === found.host || chunk.fileName === found.runtime || !chunk.imports.includes(found.runtime)) return null;
      return importHelpersFromHost(code, relativeImport(chunk.fileName, found.runtime), relativeImport(chunk.fileName, found.host));
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (!found) return;
        const chunks = Object.values(bundle).filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
        const files = chunks.map((c) => c.fileName);
        const runtime = bundle[finalName(found.runtime, files)] as Rolldown.OutputChunk;
        const host = bundle[finalName(found.host, files)] as Rolldown.OutputChunk;
        host.code = hostWithHelpers(host.code, runtime.code, relativeImport(host.fileName, runtime.fileName));
        for (const c of chunks) {
          // The preload lists name the files a lazily loaded chunk imports; the host is among them wherever the helpers were.
          c.code = c.code.replaceAll(JSON.stringify(runtime.fileName), JSON.stringify(host.fileName));
          if (c.imports.includes(runtime.fileName)) c.imports = [...new Set(c.imports.map((f) => (f === runtime.fileName ? host.fileName : f)))].filter((f) => f !== c.fileName);
        }
        const link = new RegExp(`<link\\b[^>]*\\bhref="[^"]*${escape(runtime.fileName)}"[^>]*>\\s*`, 'g');
        for (const o of Object.values(bundle)) {
          if (o.type !== 'asset' || !o.fileName.endsWith('.html')) continue;
          const html = String(o.source);
          o.source = html.includes(host.fileName) ? html.replace(link, '') : html.replaceAll(runtime.fileName, host.fileName);
        }
        delete bundle[runtime.fileName];
      },
    },
  };
}
