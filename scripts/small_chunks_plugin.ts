import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin, Rolldown } from 'vite';
import { movedGroups, moveWithoutCycle, type ModuleMove } from './chunk_moves.ts';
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
  /** The chunk's code, for the size of the chunks it joins (compressed together, they share their words). */
  readonly code?: string;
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
  code: chunk.code,
});

export interface SmallChunkOptions {
  readonly minGzipBytes?: number;
  /**
   * Whether a module only declares (types, tables, rows) and does nothing
   * when it is loaded, so that loading it beside another one changes nothing.
   */
  readonly isDeclaration?: (moduleId: string) => boolean;
  /**
   * Whether a module keeps no state of its own (an icon, a pure helper), so
   * that a copy in every chunk that imports it behaves as the one would.
   */
  readonly isCopyable?: (moduleId: string) => boolean;
  /**
   * Whether loading a module only defines (components, functions, tables,
   * stores made on first use) and starts nothing, so that it may load before
   * it is asked for; declarations (see `isDeclaration`) are such modules too.
   */
  readonly onlyDefines?: (moduleId: string) => boolean;
  /**
   * Each kind of first visit (in the order of `firstVisits`) by the entries it
   * loads by the time its first screen has settled, which are those it loads
   * before it goes quiet and the ones it puts off until then.
   */
  readonly settledVisits?: readonly ReadonlySet<string>[];
  /**
   * The scripts the page names: every page loads them before any of its code
   * runs, so every `import()` finds them, and what they import, loaded.
   */
  readonly pageFiles?: ReadonlySet<string>;
  /**
   * How many bytes (gzip, its own code) a small shared chunk that only
   * defines may add to a file that a first visit fetches without it, where
   * no other file takes it: fewer than its request would cost. None unless set.
   */
  readonly firstVisitSpareBytes?: number;
}

export interface SmallChunkPlan {
  /** The group, and so the chunk, of every module but those of the page's own entry chunk. */
  readonly groupOf: ReadonlyMap<string, string>;
  /** Modules of small chunks left over that every importing chunk gets a copy of instead. */
  readonly copied: ReadonlySet<string>;
  /** Modules of a small chunk joined to a bigger one, by the groups of the few chunks that get a copy of them instead. */
  readonly copiedFor: ReadonlyMap<string, ReadonlySet<string>>;
}

/** A set of chunks that the plan puts into one file. */
interface Part {
  readonly files: Set<string>;
  /** The entries (initial or dynamic) whose loading fetches this part. */
  readonly loadedBy: Set<string>;
  /** The chunks whose `import()` loads this part. */
  readonly importedBy: Set<string>;
  gzipBytes: number;
  /** The name of its file: that of the chunk an `import()` asks for, once one joins a shared chunk. */
  name: string;
  /** Whether other chunks may join it: it holds neither styles nor a chunk that an `import()` loads. */
  movable: boolean;
}

/** How many lazily loaded chunks may each hold a copy of a bigger chunk that keeps no state (see `planSmallChunkMerges`). */
const FEW_IMPORTERS = 2;

const STYLE_MODULE = /\.(css|scss|sass|less|styl|stylus|pcss|postcss|sss)(\?|$)/;

const isSuperset = (big: Set<string>, small: Set<string>) => [...small].every((e) => big.has(e));

/**
 * Which modules to put together so that few chunks stay under
 * `minGzipBytes`. A small shared chunk joins a chunk that every entry loading
 * it loads anyway, so no entry waits for an extra file and only entries that
 * loaded the bigger chunk alone fetch the few added bytes; none of those may
 * be an entry of a first visit (`firstVisits`, each the entries that a kind
 * of first visit loads), so what a first visit fetches never grows, but for
 * a shared chunk of definitions within `firstVisitSpareBytes`, which costs
 * less than its own request. Small shared chunks that the same first visits
 * load share a file. No join makes a loader of the file fetch more than the
 * joined chunks' own code: what each of them imports, every entry that loads
 * another of them loads already (as when they have the same loaders, or as
 * the page's own scripts, see `pageFiles`), or it is a small chunk that only
 * the file's loaders load, which then comes into the file too. No join makes two
 * chunks import each other (their modules would then run out of order). A
 * chunk with styles may take a small chunk (its loaders load those styles
 * already) but joins none; so may a chunk that an `import()` loads,
 * once the other joins are made. A chunk that an `import()` loads keeps its
 * file, as its code would otherwise run when its neighbour loads, unless it
 * only declares (see `isDeclaration`), or only defines (see `onlyDefines`)
 * and shares the file of a chunk that loads whenever it does, or of one that
 * only defines and that every visit fetches once its first screen has
 * settled (see `settledVisits`). What is left small and keeps no state (see
 * `isCopyable`) is copied into its importers; a lazily loaded chunk left small
 * gets a copy of a bigger one it imports that keeps no state and that at
 * most one other lazily loaded chunk imports (into whose file it then goes).
 * A chunking group turns off the bundler's own joining of shared chunks into
 * entry chunks, so the plan names every chunk as the ordinary build made it,
 * but the page's own entry chunk.
 */
export function planSmallChunkMerges(chunks: readonly ChunkFacts[], firstVisits: readonly ReadonlySet<string>[], options: SmallChunkOptions = {}): SmallChunkPlan {
  const { minGzipBytes = SMALL_CHUNK_GZIP_BYTES, isDeclaration = () => false, isCopyable = () => false, settledVisits = [], firstVisitSpareBytes = 0 } = options;
  const onlyDefines = (id: string) => isDeclaration(id) || (options.onlyDefines?.(id) ?? false);
  const firstVisitRoots = new Set(firstVisits.flatMap((visit) => [...visit]));
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const loadedBy = new Map(chunks.map((c) => [c.fileName, new Set<string>()]));
  const roots = loadRoots(chunks);
  for (const root of roots) for (const file of staticClosure(root, byFile)) loadedBy.get(file)?.add(root);
  for (const page of options.pageFiles ?? []) for (const file of staticClosure(page, byFile)) for (const root of roots) loadedBy.get(file)?.add(root);

  const partOf = new Map<string, Part>();
  for (const c of chunks) {
    const importedBy = new Set(chunks.filter((i) => i.dynamicImports.includes(c.fileName)).map((i) => i.fileName));
    // A chunk with styles keeps them to itself: joined, they would load with its neighbour's code, and its preloads would wait for them.
    const movable = !roots.has(c.fileName) && !c.moduleIds.some((id) => STYLE_MODULE.test(id));
    partOf.set(c.fileName, { files: new Set([c.fileName]), loadedBy: new Set(loadedBy.get(c.fileName)), importedBy, gzipBytes: c.gzipBytes, name: c.name, movable });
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
  const loadsIn = (visit: ReadonlySet<string>, part: Part) => [...part.loadedBy].some((e) => visit.has(e));
  /** What `part` imports, but `other`, that some loader of `other` does not load already. */
  const lackedImports = (part: Part, other: Part) => [...edges(part)].filter((i) => i !== other && !isSuperset(i.loadedBy, other.loadedBy));
  /** Whether a file of the two makes none of its loaders fetch more than their own code. */
  const fetchesNoMore = (a: Part, b: Part) => lackedImports(a, b).length === 0 && lackedImports(b, a).length === 0;
  /** Whether neither reaches the other through a third part. */
  const apart = (a: Part, b: Part) => !reachesAround(a, b) && !reachesAround(b, a);
  /** Whether the two may share a file: neither reaches the other through a third, and no loader fetches more. */
  const joinable = (a: Part, b: Part) => apart(a, b) && fetchesNoMore(a, b);
  /** Whether what `members` import leads back to one of them through parts outside them. */
  const closesLoop = (members: ReadonlySet<Part>) => {
    const seen = new Set<Part>();
    const queue = [...members].flatMap((m) => [...edges(m)]).filter((p) => !members.has(p));
    while (queue.length > 0) {
      const p = queue.pop()!;
      if (members.has(p)) return true;
      if (seen.has(p)) continue;
      seen.add(p);
      queue.push(...edges(p));
    }
    return false;
  };
  /**
   * The parts to take along when `a` and `b` share a file: what one imports that a loader of the other lacks, each
   * small, free to move, loaded only where the file is and by every first visit that loads the file, and importing
   * only what all the file's loaders load; in the file, it is a few bytes more and no fetch. Null when one may not come.
   */
  const companions = (a: Part, b: Part): Part[] | null => {
    const loaders = new Set([...a.loadedBy, ...b.loadedBy]);
    const lacking = [...new Set([...lackedImports(a, b), ...lackedImports(b, a)])];
    const members = new Set([a, b, ...lacking]);
    const comes = (p: Part) =>
      p.movable &&
      p.gzipBytes < minGzipBytes &&
      isSuperset(loaders, p.loadedBy) &&
      firstVisits.every((visit) => !(loadsIn(visit, a) || loadsIn(visit, b)) || loadsIn(visit, p)) &&
      [...edges(p)].every((i) => members.has(i) || isSuperset(i.loadedBy, loaders));
    return lacking.every(comes) && !closesLoop(members) ? lacking : null;
  };
  const join = (part: Part, target: Part) => {
    for (const file of part.files) {
      target.files.add(file);
      partOf.set(file, target);
    }
    for (const e of part.loadedBy) target.loadedBy.add(e);
    for (const i of part.importedBy) target.importedBy.add(i);
    const codes = [...target.files].map((f) => byFile.get(f)!.code);
    target.gzipBytes = codes.every((c) => c !== undefined) ? gzipSync(codes.join('\n'), { level: 9 }).length : target.gzipBytes + part.gzipBytes;
  };
  /**
   * Joins the parts, in name order, into files of at least `minGzipBytes`, each into the first small file it may
   * share (with the parts it takes along, see `companions`); a file left small joins the nearest one before it that
   * it may share, else the nearest after.
   */
  const packIntoFiles = (siblings: Part[]) => {
    const bins: Part[] = [];
    const along = (a: Part, b: Part) => (joinable(a, b) ? [] : apart(a, b) ? companions(a, b) : null);
    const joinAlong = (part: Part, bin: Part, others: readonly Part[]) => {
      for (const p of [part, ...others]) {
        join(p, bin);
        if (bins.includes(p)) bins.splice(bins.indexOf(p), 1);
      }
    };
    for (const part of siblings.sort((a, b) => a.name.localeCompare(b.name))) {
      // A part that came along with another is in that one's file already.
      if (partOf.get([...part.files][0]!) !== part) continue;
      const bin = bins.find((b) => b.gzipBytes < minGzipBytes && along(part, b) !== null);
      if (bin) joinAlong(part, bin, along(part, bin)!);
      else bins.push(part);
    }
    for (const small of [...bins].reverse()) {
      const at = bins.indexOf(small);
      if (at < 0 || small.gzipBytes >= minGzipBytes) continue;
      const home = [...bins.slice(0, at).reverse(), ...bins.slice(at + 1)].find((b) => along(small, b) !== null);
      if (home) joinAlong(small, home, along(small, home)!);
    }
  };
  /** The part's size without its import statements (see the copies below). */
  const ownGzipBytes = (part: Part) => {
    const codes = [...part.files].map((f) => byFile.get(f)!.code);
    return codes.every((c) => c !== undefined) ? gzipSync(codes.map(withoutImports).join('\n'), { level: 9 }).length : part.gzipBytes;
  };
  /** The size of `part` with a copy of `copy` in it (its code without the lines importing its neighbours). */
  const jointGzipBytes = (part: Part, copy: Part) => {
    const codes = [...part.files].map((f) => byFile.get(f)!.code);
    const copies = [...copy.files].map((f) => byFile.get(f)!.code);
    return [...codes, ...copies].every((c) => c !== undefined) ? gzipSync([...codes, ...copies.map((c) => withoutImports(c!))].join('\n'), { level: 9 }).length : part.gzipBytes + ownGzipBytes(copy);
  };
  const keepsNoState = (part: Part) => [...part.files].every((f) => byFile.get(f)!.moduleIds.every(isCopyable));
  /** Whether the part is copied into each chunk that imports it: small, free to move, and of modules that keep no state. */
  const isCopied = (part: Part) => part.movable && keepsNoState(part) && (part.gzipBytes < minGzipBytes || ownGzipBytes(part) < minGzipBytes);
  /** Parts a join counted on being copied (each importer has its own, so no loader fetches them): no later join takes them. */
  const copyBound = new Set<Part>();
  /** The entries that would fetch `part` only once it had joined `target`. */
  const newLoaders = (part: Part, target: Part) => [...target.loadedBy].filter((e) => !part.loadedBy.has(e));

  const holdsEntry = (part: Part) => [...part.files].some((f) => byFile.get(f)!.isEntry);
  const holdsRoot = (part: Part) => [...part.files].some((f) => roots.has(f));
  /**
   * Joins each small shared part to one of those `mayTake` allows that all its loaders load anyway. A part that keeps
   * state joins none that is still to be copied: that one leaves with a copy in each importer, or for a file of its
   * loaders with copies for a few (see below), and with state in it, it would stay a small file of its own.
   */
  const joinSharedParts = (mayTake: (target: Part) => boolean) => {
    // The most widely loaded first, so that the chunks they join are settled when narrower ones look for a home.
    const small = parts()
      .filter((p) => p.movable && p.gzipBytes < minGzipBytes && !copyBound.has(p))
      .sort((a, b) => b.loadedBy.size - a.loadedBy.size || a.name.localeCompare(b.name));
    for (const part of small) {
      const target = parts()
        .filter((p) => p !== part && mayTake(p) && !copyBound.has(p) && isSuperset(p.loadedBy, part.loadedBy) && (keepsNoState(part) || !isCopied(p)))
        .filter((p) => !newLoaders(part, p).some((e) => firstVisitRoots.has(e)))
        .sort((a, b) => a.loadedBy.size - b.loadedBy.size || b.gzipBytes - a.gzipBytes || a.name.localeCompare(b.name))
        .find((p) => joinable(part, p));
      if (target) join(part, target);
    }
  };
  // A chunk with styles may take one: all its loaders load those styles already.
  joinSharedParts((target) => !holdsRoot(target));

  // Small lazily loaded chunks of declarations only, loaded by the same chunks, share a file: loading a
  // neighbour's declarations with one's own runs nothing of theirs, and costs a few hundred bytes.
  const lazyDeclarations = parts().filter(
    (p) => !p.movable && p.gzipBytes < minGzipBytes && p.importedBy.size > 0 && ![...p.files].some((f) => byFile.get(f)!.isEntry) && [...p.loadedBy].every((e) => !firstVisitRoots.has(e)) && [...p.files].every((f) => byFile.get(f)!.moduleIds.every(isDeclaration)),
  );
  const byImporters = new Map<string, Part[]>();
  for (const p of lazyDeclarations) {
    const key = [...p.importedBy].sort().join(' ');
    byImporters.set(key, [...(byImporters.get(key) ?? []), p]);
  }
  for (const siblings of byImporters.values()) packIntoFiles(siblings);

  // Small shared chunks that the same first visits load share a file: each of those visits fetches them
  // all anyway, in fewer requests, and what loads one of them later fetches the others' few hundred bytes.
  const byVisits = new Map<string, Part[]>();
  for (const p of parts().filter((p) => p.movable && p.gzipBytes < minGzipBytes)) {
    const visits = firstVisits.map((visit) => (loadsIn(visit, p) ? 'x' : '-')).join('');
    if (visits.includes('x')) byVisits.set(visits, [...(byVisits.get(visits) ?? []), p]);
  }
  for (const siblings of byVisits.values()) packIntoFiles(siblings);

  // A small lazily loaded chunk that only defines joins a chunk that loads whenever it does: its `import()` then fetches
  // that one file. Each other loader of that file already loads what the small chunk imports (but for small stateless
  // parts, which each importer then gets a copy of), and fetches its few hundred bytes besides, running nothing of it
  // until asked; no first visit loads that file without the small chunk. One that no such chunk takes may join, the same
  // way, a lazily loaded file that every visit fetches by the time its first screen has settled (see `settlesWith`).
  const onlyDefining = (p: Part) => [...p.files].every((f) => byFile.get(f)!.moduleIds.every(onlyDefines));
  const lazyDefinitions = () => parts().filter((p) => holdsRoot(p) && !holdsEntry(p) && p.gzipBytes < minGzipBytes && onlyDefining(p));
  /** What the two import that a loader of the other lacks, and that no copy makes up for. */
  const lackedUncopied = (a: Part, b: Part) => [...lackedImports(a, b), ...lackedImports(b, a)].filter((p) => !isCopied(p));
  /** Whether `t` loads whenever `part` does, and no first visit loads it without `part`. */
  const loadsWith = (part: Part, t: Part) => isSuperset(t.loadedBy, part.loadedBy) && firstVisits.every((visit) => !loadsIn(visit, t) || loadsIn(visit, part));
  /**
   * Whether `t` is a lazily loaded file that only defines and that every kind of visit fetches by the time its first
   * screen has settled, and the first visits that fetch it before are those that fetch `part` before: in its file, the
   * small one's bytes come after the first screen on every visit, in no request of their own, and what asks for the
   * small one fetches code that it fetches by then anyway and that runs nothing when loaded.
   */
  const settlesWith = (part: Part, t: Part) =>
    settledVisits.length > 0 && holdsRoot(t) && onlyDefining(t) && settledVisits.every((visit) => loadsIn(visit, t)) && firstVisits.every((visit) => loadsIn(visit, t) === loadsIn(visit, part));
  for (const joinsFile of [loadsWith, settlesWith]) {
    for (const part of lazyDefinitions().sort((a, b) => a.name.localeCompare(b.name))) {
      // Taken into a file already, or by now a file of the limit.
      if (partOf.get([...part.files][0]!) !== part || part.gzipBytes >= minGzipBytes) continue;
      const target = parts()
        .filter((t) => t !== part && !holdsEntry(t) && !copyBound.has(t) && joinsFile(part, t))
        .sort((a, b) => a.loadedBy.size - b.loadedBy.size || b.gzipBytes - a.gzipBytes || a.name.localeCompare(b.name))
        .find((t) => apart(part, t) && lackedUncopied(part, t).length === 0);
      if (!target) continue;
      for (const p of [...lackedImports(part, target), ...lackedImports(target, part)]) copyBound.add(p);
      // The file keeps the name of what the `import()` asks for, as a failed fetch names it.
      if (!holdsRoot(target)) target.name = part.name;
      join(part, target);
      target.movable = false;
    }
  }

  // What is still small may join a file that an `import()` loads, once the files made above have settled: all
  // its loaders load that file already, so nothing of the file runs earlier than it did.
  joinSharedParts((target) => !holdsEntry(target));

  // A small shared chunk that only defines, still left, whose own code is within `firstVisitSpareBytes`, joins the
  // chunk with the fewest loaders of those that all its loaders load, though a first visit loads that one without it:
  // such a visit fetches those few bytes in a file it fetches anyway, and runs nothing of them until asked. The
  // first page's files take none (they answer to a budget of their own), nor does a chunk that is still to be copied.
  const everyFirstVisitLoads = (t: Part) => firstVisits.length > 0 && firstVisits.every((visit) => loadsIn(visit, t));
  const spareSized = (p: Part) => p.movable && p.gzipBytes < minGzipBytes && !copyBound.has(p) && !keepsNoState(p) && onlyDefining(p) && ownGzipBytes(p) <= firstVisitSpareBytes;
  for (const part of parts().filter(spareSized).sort((a, b) => a.name.localeCompare(b.name))) {
    const target = parts()
      .filter((t) => t !== part && !holdsEntry(t) && !copyBound.has(t) && !isCopied(t) && !everyFirstVisitLoads(t) && isSuperset(t.loadedBy, part.loadedBy))
      .sort((a, b) => a.loadedBy.size - b.loadedBy.size || b.gzipBytes - a.gzipBytes || a.name.localeCompare(b.name))
      .find((t) => joinable(part, t));
    if (target) join(part, target);
  }

  // What is left small and keeps no state, and that a file loads wherever it does but for a few lazily loaded chunks
  // that import it themselves, joins that file; those chunks get a copy of it instead. No loader fetches a file more,
  // and the file's other loaders fetch its few hundred bytes besides: where, over all loaders, that comes to fewer
  // copies of it than a copy in each importer would (each loader fetching one per importer it loads).
  const copiers = new Map<Part, Part[]>();
  const loads = (ps: readonly Part[]) => ps.reduce((n, p) => n + p.loadedBy.size, 0);
  for (const part of parts().filter((p) => p.movable && p.gzipBytes < minGzipBytes && !copyBound.has(p) && keepsNoState(p))) {
    const importers = parts().filter((p) => edges(p).has(part));
    const home = parts()
      .filter((t) => t !== part && !holdsEntry(t) && !copyBound.has(t) && !newLoaders(part, t).some((e) => firstVisitRoots.has(e)))
      .sort((a, b) => a.loadedBy.size - b.loadedBy.size || b.gzipBytes - a.gzipBytes || a.name.localeCompare(b.name))
      .map((t) => {
        const lacking = [...part.loadedBy].filter((e) => !t.loadedBy.has(e));
        return { t, lacking, copying: importers.filter((i) => [...i.loadedBy].some((e) => lacking.includes(e))) };
      })
      .find(({ t, lacking, copying }) => {
        if (lacking.length === 0 || copying.length === 0 || copying.some((i) => !holdsRoot(i) || holdsEntry(i) || [...i.loadedBy].some((e) => firstVisitRoots.has(e)))) return false;
        // With their copies, those loaders reach the part through no other chunk.
        const reaches = (root: string) => {
          const seen = new Set<Part>();
          const queue = [partOf.get(root)!];
          while (queue.length > 0) {
            const p = queue.pop()!;
            if (p === part) return true;
            if (seen.has(p)) continue;
            seen.add(p);
            queue.push(...[...edges(p)].filter((i) => !(i === part && copying.includes(p))));
          }
          return false;
        };
        return loads([t, ...copying]) < loads(importers) && !lacking.some(reaches) && joinable(part, t);
      });
    if (!home) continue;
    copiers.set(part, home.copying);
    join(part, home.t);
  }

  // A lazily loaded chunk still left small takes a copy of a chunk it imports that keeps no state and that no more
  // than `FEW_IMPORTERS` lazily loaded chunks import, none of them loaded by a first visit, when that copy takes it
  // to the limit: the shared chunk joins one of its other importers and the rest get a copy, so its file goes. Each
  // of their loaders fetches the same code in one file fewer; only one that loads two of them fetches it twice.
  const lazyOutsideFirstVisits = (p: Part) => holdsRoot(p) && !holdsEntry(p) && ![...p.loadedBy].some((e) => firstVisitRoots.has(e));
  for (const small of parts().filter((p) => lazyOutsideFirstVisits(p) && p.gzipBytes < minGzipBytes)) {
    for (const along of edges(small)) {
      if (!along.movable || copyBound.has(along) || copiers.has(along) || isCopied(along) || !keepsNoState(along)) continue;
      const importers = parts().filter((p) => edges(p).has(along));
      const home = importers.find((p) => p !== small) ?? small;
      if (importers.length > FEW_IMPORTERS || !importers.every(lazyOutsideFirstVisits) || !apart(along, home) || !apart(small, home) || jointGzipBytes(small, along) < minGzipBytes) continue;
      copiers.set(along, importers.filter((p) => p !== home));
      join(along, home);
      break;
    }
  }

  // What is left small and keeps no state is copied into the chunks that import it. Its imports are left out of
  // its size: the joins above leave fewer chunks for them to name, so a file a few import lines over the limit
  // here ends under it.
  const copied = new Set<string>();
  for (const part of parts()) if (isCopied(part)) for (const file of part.files) for (const id of byFile.get(file)!.moduleIds) copied.add(id);

  const groupOf = new Map<string, string>();
  const names = new Set<string>();
  const groupName = new Map<Part, string>();
  for (const part of parts()) {
    if ([...part.files].some((f) => byFile.get(f)!.isEntry) || [...part.files].every((f) => byFile.get(f)!.moduleIds.every((id) => copied.has(id)))) continue;
    // Named alike, two groups would be one.
    let name = part.name;
    for (let n = 2; names.has(name); n++) name = `${part.name}-${n}`;
    names.add(name);
    groupName.set(part, name);
    for (const file of part.files) for (const id of byFile.get(file)!.moduleIds) groupOf.set(id, name);
  }
  const copiedFor = new Map<string, Set<string>>();
  for (const [copiedPart, copying] of copiers) {
    const groups = new Set(copying.map((p) => groupName.get(p)!));
    for (const file of copiedPart.files) for (const id of byFile.get(file)!.moduleIds) copiedFor.set(id, groups);
  }
  return { groupOf, copied, copiedFor };
}

/** A chunk's code without its static import statements. */
export const withoutImports = (code: string) => code.replace(/\bimport\s*(?:\{[^}]*\}\s*from\s*)?(["'])[^"'\n]*\1\s*;?/g, '');

/** The chunks that load on their own: entries, and those an `import()` names, whether or not the bundler counts them entries. */
export const loadRoots = (chunks: readonly Pick<ChunkFacts, 'fileName' | 'isEntry' | 'isDynamicEntry' | 'dynamicImports'>[]): Set<string> =>
  new Set([...chunks.filter((c) => c.isEntry || c.isDynamicEntry).map((c) => c.fileName), ...chunks.flatMap((c) => c.dynamicImports)]);

/** The chunks that load with `file`: it and its static imports, theirs, and so on. */
export function staticClosure(file: string, byFile: ReadonlyMap<string, { readonly imports: readonly string[] }>): Set<string> {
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

/**
 * A package module that only passes another's default export on, as
 * `import x from 'y'; export default x;`, as the re-export it means: the
 * bundler links its importers to `y` itself, where a copy of the binding
 * would be a module of its own, which lands in a tiny file when the only
 * path to it is a package's index that the bundler drops (the material
 * controls reach `useId` so). Anything else: null.
 */
export function asDefaultReExport(code: string): string | null {
  const m = /^\s*(?:(['"])use client\1;?\s*)?import\s+([\w$]+)\s+from\s+(['"])([^'"\n]+)\3;?\s*export\s+default\s+\2\s*;?\s*$/.exec(code);
  return m ? `export { default } from ${JSON.stringify(m[4])};\n` : null;
}

/** Set in the planning build, which chunks the client the ordinary way. */
const PLANNING = 'SAVRELLE_CHUNK_PLANNING';

/** Marks a module id as the copy of a module for the chunk (group) named after it. */
const COPY_FOR = '?copy-for=';

/**
 * Builds the client once the ordinary way, without writing it, to see its
 * chunks; then chunks the real build with the small shared chunks joined to
 * bigger ones (see `planSmallChunkMerges`), and gives the chunks importing a
 * small module that keeps no state (`copyable`) a copy of their own. The plan
 * is made from the build itself, so it follows every change of the import
 * graph. Each of `firstVisits` is a kind of first visit: what the page names
 * and the chunks of the lazily loaded modules it lists (what that home page
 * loads before it goes quiet); `later.settled` lists the lazily loaded
 * modules that each of them loads besides once its first screen has settled,
 * and `later.firstVisitSpareBytes` bounds what a first visit may fetch more
 * for a request less (see `SmallChunkOptions`). Modules in
 * `declarationFolders` only declare; those `definingOnly` matches only define.
 * `later.move` moves modules from one chunk of the plan to another.
 */
export function joinSmallChunks(firstVisits: readonly (readonly string[])[], declarationFolders: readonly string[], copyable: readonly RegExp[], definingOnly: readonly RegExp[], later: { readonly settled?: readonly string[]; readonly firstVisitSpareBytes?: number; readonly move?: ModuleMove } = {}): Plugin[] {
  const { settled = [], firstVisitSpareBytes, move } = later;
  let plan: SmallChunkPlan = { groupOf: new Map(), copied: new Set(), copiedFor: new Map() };
  const baseName = (id: string) => id.replace(/[?#].*$/, '').replace(/^.*[\\/]/, '').replace(/\.[^.]*$/, '');
  let copiedNames = new Set<string>();
  const folderOf = (id: string) => id.replace(/[?#].*$/, '').replace(/[\\/][^\\/]*$/, '');
  /** What an import of `source` names: the module, or for a folder's index the folder. */
  const importedName = (source: string) => (baseName(source) === 'index' ? baseName(folderOf(source)) : baseName(source));
  /** Whether `group` gets a copy of the module `id` that an import naming `name` resolved to: of it, or of the one its package folder's index passes on. */
  const copiedInto = (id: string, name: string, group: string) => {
    if (plan.copied.has(id)) return true;
    if (!/[\\/]index\.m?js$/.test(id)) return plan.copiedFor.get(id)?.has(group) ?? false;
    const passedOn = (copied: string) => folderOf(copied) === folderOf(id) && baseName(copied) === name;
    return [...plan.copied].some(passedOn) || [...plan.copiedFor].some(([copied, groups]) => passedOn(copied) && groups.has(group));
  };
  const groupOfImporter = (importer: string) => (importer.includes(COPY_FOR) ? importer.slice(importer.indexOf(COPY_FOR) + COPY_FOR.length) : plan.groupOf.get(importer));
  const groupOf = (id: string) => (id.includes(COPY_FOR) ? id.slice(id.indexOf(COPY_FOR) + COPY_FOR.length) : plan.groupOf.get(id));
  const apply = (_config: unknown, env: { command: string }) => env.command === 'build' && !process.env[PLANNING];
  return [
    ...(move ? [moveWithoutCycle(move)] : []),
    {
      name: 'default-re-exports',
      apply: 'build',
      transform: {
        filter: { id: /[\\/]node_modules[\\/].*\.m?js$/ },
        handler: (code) => asDefaultReExport(code),
      },
    },
    {
      name: 'copy-small-modules',
      enforce: 'pre',
      apply,
      async resolveId(source, importer, options) {
        if (!importer || !copiedNames.has(importedName(source))) return null;
        const group = groupOfImporter(importer);
        if (!group) return null;
        const resolved = await this.resolve(source, importer.split(COPY_FOR)[0], { ...options, skipSelf: true });
        if (!resolved || !copiedInto(resolved.id, importedName(source), group)) return resolved;
        return { ...resolved, id: `${resolved.id}${COPY_FOR}${group}` };
      },
    },
    {
      name: 'join-small-chunks',
      apply,
      async config(config, env) {
        const { build } = await import('vite');
        const outDir = mkdtempSync(join(tmpdir(), 'chunk-plan-'));
        process.env[PLANNING] = '1';
        try {
          const result = await build({ root: config.root, mode: env.mode, logLevel: 'silent', build: { outDir, write: false, emptyOutDir: false } });
          const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []));
          const html = outputs.find((o) => o.type === 'asset' && o.fileName === 'index.html');
          const chunks = outputs.filter((o) => o.type === 'chunk');
          const named = html?.type === 'asset' ? scriptsNamedBy(String(html.source)) : [];
          const visitOf = (modules: readonly string[]) => new Set([...named, ...chunks.filter((c) => holdsAny(c, modules)).map((c) => c.fileName)]);
          const visits = firstVisits.map(visitOf);
          const settledVisits = settled.length > 0 ? firstVisits.map((modules) => visitOf([...modules, ...settled])) : [];
          const isDeclaration = (id: string) => declarationFolders.some((folder) => id.startsWith(resolve(config.root ?? process.cwd(), folder) + sep));
          plan = planSmallChunkMerges(chunks.map(chunkFacts), visits, { isDeclaration, isCopyable: (id) => copyable.some((re) => re.test(id)), onlyDefines: (id) => definingOnly.some((re) => re.test(id)), settledVisits, pageFiles: new Set(named), firstVisitSpareBytes });
          if (move) plan = { ...plan, groupOf: movedGroups(plan.groupOf, move) };
          copiedNames = new Set([...plan.copied, ...plan.copiedFor.keys()].map(baseName));
          return {
            build: {
              rolldownOptions: {
                output: {
                  codeSplitting: {
                    groups: [{ debugName: 'join-small-chunks', name: (id: string) => groupOf(id) ?? null, test: (id: string) => groupOf(id) !== undefined, includeDependenciesRecursively: false }],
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
    },
  ];
}
