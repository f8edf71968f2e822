import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin, Rolldown } from 'vite';
import { holdsAny } from './compile_hints_plugin.ts';

/**
 * A script smaller than this (gzip) costs more in its own request than in its
 * bytes, and goes out uncompressed besides (see `COMPRESS_MIN_BYTES`).
 */
export const SMALL_CHUNK_GZIP_BYTES = 1024;

/** What the merge plan needs to know of one chunk of a build. */
export interface ChunkFacts {
  readonly fileName: string;
  readonly name: string;
  readonly isEntry: boolean;
  readonly isDynamicEntry: boolean;
  readonly moduleIds: readonly string[];
  /** Chunks this one imports statically: they load with it. */
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  readonly gzipBytes: number;
}

export const chunkFacts = (chunk: Rolldown.OutputChunk): ChunkFacts => ({
  fileName: chunk.fileName,
  name: chunk.name,
  isEntry: chunk.isEntry,
  isDynamicEntry: chunk.isDynamicEntry,
  moduleIds: chunk.moduleIds,
  imports: chunk.imports,
  dynamicImports: chunk.dynamicImports,
  gzipBytes: gzipSync(chunk.code, { level: 9 }).length,
});

/** A set of chunks that the plan puts into one file. */
interface Part {
  readonly files: Set<string>;
  /** The entries (initial or dynamic) whose loading fetches this part. */
  readonly loadedBy: Set<string>;
  gzipBytes: number;
  readonly name: string;
  readonly movable: boolean;
}

const isSuperset = (big: Set<string>, small: Set<string>) => [...small].every((e) => big.has(e));

/**
 * Which modules to put together so that few chunks stay under
 * `minGzipBytes`: a small shared chunk joins a chunk that every entry loading
 * it loads anyway, so no entry waits for an extra file and only entries that
 * loaded the bigger chunk alone fetch the few added bytes; none of those may
 * be an entry of the first visit (`firstVisitRoots`: what the page and its
 * first screen load), so what a first visit fetches never grows. No join
 * makes two chunks import each other (their modules would then run out of
 * order). Entry chunks keep their files: a lazily loaded module would run
 * when its neighbour loads. Returns the group name of every module but those
 * of the page's own entry chunk: a chunking group turns off the bundler's own
 * joining of shared chunks into entry chunks, so every chunk is named as the
 * ordinary build made it.
 */
export function planSmallChunkMerges(chunks: readonly ChunkFacts[], firstVisitRoots: ReadonlySet<string>, minGzipBytes = SMALL_CHUNK_GZIP_BYTES): Map<string, string> {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const loadedBy = new Map(chunks.map((c) => [c.fileName, new Set<string>()]));
  // A chunk that some `import()` names loads on its own, whether or not the bundler counts it an entry.
  const roots = new Set([...chunks.filter((c) => c.isEntry || c.isDynamicEntry).map((c) => c.fileName), ...chunks.flatMap((c) => c.dynamicImports)]);
  for (const root of roots) for (const file of staticClosure(root, byFile)) loadedBy.get(file)?.add(root);

  const partOf = new Map<string, Part>();
  for (const c of chunks) {
    partOf.set(c.fileName, { files: new Set([c.fileName]), loadedBy: loadedBy.get(c.fileName) ?? new Set(), gzipBytes: c.gzipBytes, name: c.name, movable: !roots.has(c.fileName) });
  }
  const parts = () => [...new Set(partOf.values())];
  const edges = (part: Part) => {
    const out = new Set<Part>();
    for (const file of part.files) for (const imported of byFile.get(file)?.imports ?? []) out.add(partOf.get(imported)!);
    out.delete(part);
    return out;
  };
  /** Whether `to` is reachable from `from` through some third part. */
  const reachesAround = (from: Part, to: Part) => {
    const seen = new Set<Part>([from]);
    const queue = [...edges(from)].filter((p) => p !== to);
    while (queue.length > 0) {
      const p = queue.pop()!;
      if (p === to) return true;
      if (seen.has(p)) continue;
      seen.add(p);
      queue.push(...edges(p));
    }
    return false;
  };
  /** The entries that would fetch `part` only once it had joined `target`. */
  const newLoaders = (part: Part, target: Part) => [...target.loadedBy].filter((e) => !part.loadedBy.has(e));

  // The most widely loaded first, so that the chunks they join are settled when narrower ones look for a home.
  const small = parts()
    .filter((p) => p.movable && p.gzipBytes < minGzipBytes)
    .sort((a, b) => b.loadedBy.size - a.loadedBy.size || a.name.localeCompare(b.name));
  for (const part of small) {
    const target = parts()
      .filter((p) => p !== part && p.movable && isSuperset(p.loadedBy, part.loadedBy))
      .filter((p) => !newLoaders(part, p).some((e) => firstVisitRoots.has(e)))
      .sort((a, b) => a.loadedBy.size - b.loadedBy.size || b.gzipBytes - a.gzipBytes || a.name.localeCompare(b.name))
      .find((p) => !reachesAround(part, p) && !reachesAround(p, part));
    if (!target) continue;
    for (const file of part.files) {
      target.files.add(file);
      partOf.set(file, target);
    }
    target.gzipBytes += part.gzipBytes;
  }

  const groupOf = new Map<string, string>();
  const names = new Set<string>();
  for (const part of parts()) {
    if ([...part.files].some((f) => byFile.get(f)!.isEntry)) continue;
    // Named alike, two groups would be one.
    let name = part.name;
    for (let n = 2; names.has(name); n++) name = `${part.name}${n}`;
    names.add(name);
    for (const file of part.files) for (const id of byFile.get(file)!.moduleIds) groupOf.set(id, name);
  }
  return groupOf;
}

function staticClosure(file: string, byFile: ReadonlyMap<string, ChunkFacts>): Set<string> {
  const seen = new Set<string>();
  const queue = [file];
  while (queue.length > 0) {
    const f = queue.pop()!;
    if (seen.has(f) || !byFile.has(f)) continue;
    seen.add(f);
    queue.push(...byFile.get(f)!.imports);
  }
  return seen;
}

/** The local scripts a built page names in its markup: its module scripts and module preloads. */
export function scriptsNamedBy(html: string): string[] {
  const files: string[] = [];
  for (const tag of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const text = tag[0];
    const isModule = tag[1] === 'script' ? /\btype="module"/.test(text) : /\brel="modulepreload"/.test(text);
    const address = /\b(?:src|href)="([^"]+)"/.exec(text)?.[1];
    if (isModule && address && !/^[a-z]+:/i.test(address) && !address.startsWith('//')) files.push(address.replace(/^\//, ''));
  }
  return files;
}

/** Set in the planning build, which chunks the client the ordinary way. */
const PLANNING = 'SAVRELLE_CHUNK_PLANNING';

/**
 * Builds the client once the ordinary way, without writing it, to see its
 * chunks; then chunks the real build with the small shared chunks joined to
 * bigger ones (see `planSmallChunkMerges`). The plan is made from the build
 * itself, so it follows every change of the import graph. The first visit is
 * what the page names and the chunks of `firstVisitModules` (the lazily
 * loaded modules that a home page loads before it goes quiet).
 */
export function joinSmallChunks(firstVisitModules: readonly string[]): Plugin {
  return {
    name: 'join-small-chunks',
    apply: (_config, env) => env.command === 'build' && !process.env[PLANNING],
    async config(config, env) {
      const { build } = await import('vite');
      const outDir = mkdtempSync(join(tmpdir(), 'chunk-plan-'));
      process.env[PLANNING] = '1';
      try {
        const result = await build({ root: config.root, mode: env.mode, logLevel: 'silent', build: { outDir, write: false, emptyOutDir: false } });
        const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []));
        const html = outputs.find((o) => o.type === 'asset' && o.fileName === 'index.html');
        const chunks = outputs.filter((o) => o.type === 'chunk');
        const firstVisit = new Set([...(html?.type === 'asset' ? scriptsNamedBy(String(html.source)) : []), ...chunks.filter((c) => holdsAny(c, firstVisitModules)).map((c) => c.fileName)]);
        const groupOf = planSmallChunkMerges(chunks.map(chunkFacts), firstVisit);
        return {
          build: {
            rolldownOptions: {
              output: {
                codeSplitting: {
                  groups: [{ debugName: 'join-small-chunks', name: (id: string) => groupOf.get(id) ?? null, test: (id: string) => groupOf.has(id), includeDependenciesRecursively: false }],
                },
              },
            },
          },
        };
      } finally {
        delete process.env[PLANNING];
        rmSync(outDir, { recursive: true, force: true });
      }
    },
  };
}
