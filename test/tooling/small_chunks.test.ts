import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { asDefaultReExport, planSmallChunkMerges, type ChunkFacts, type SmallChunkOptions } from '../../scripts/small_chunks_plugin';
import { readProductionBuild } from '../../scripts/first_page_js';
import { checkBuiltFolder, staleExceptionNames, unexplainedSmallScripts } from '../../scripts/small_scripts_check';
import { scaledWait } from '../../scripts/test_machine.mjs';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

type Shape = Partial<ChunkFacts> & { imports?: string[]; dynamicImports?: string[] };

/** Chunks by name: `x` is `x.js` holding the module `/src/x.ts`. */
function graph(shapes: Record<string, Shape>): ChunkFacts[] {
  return Object.entries(shapes).map(([name, s]) => ({
    fileName: `${name}.js`,
    name,
    isEntry: false,
    isDynamicEntry: false,
    moduleIds: [`/src/${name}.ts`],
    gzipBytes: 5000,
    ...s,
    imports: (s.imports ?? []).map((f) => `${f}.js`),
    dynamicImports: (s.dynamicImports ?? []).map((f) => `${f}.js`),
  }));
}

/** The group of each chunk's first module, by chunk file (undefined: left to the bundler). */
/** `firstVisits`: each kind of first visit by the chunks it loads on its own. */
function groupsOf(chunks: ChunkFacts[], firstVisits: string[][], options: SmallChunkOptions = {}) {
  const { groupOf } = planSmallChunkMerges(chunks, firstVisits.map((visit) => new Set(visit.map((f) => `${f}.js`))), options);
  return Object.fromEntries(chunks.map((c) => [c.fileName.replace(/\.js$/, ''), groupOf.get(c.moduleIds[0]!)]));
}

// The page's entry loads `a`, `b` and `x` lazily; `t` is a small chunk shared by `a` and `b`, `c` a big one all three share.
const shared = {
  main: { isEntry: true, dynamicImports: ['a', 'b', 'x'] },
  a: { isDynamicEntry: true, imports: ['t', 'c'] },
  b: { isDynamicEntry: true, imports: ['t', 'c'] },
  x: { isDynamicEntry: true, imports: ['c'] },
  t: { gzipBytes: 300 },
  c: {},
} satisfies Record<string, Shape>;

describe('joining small chunks', () => {
  it('joins a small shared chunk to one that all its loaders load anyway, and names every other chunk as it was', () => {
    expect(groupsOf(graph(shared), [['main']])).toEqual({ main: undefined, a: 'a', b: 'b', x: 'x', t: 'c', c: 'c' });
    // Styles of the bigger chunk are no bar: every loader of the small one loads them already.
    const styled = graph({ ...shared, c: { moduleIds: ['/src/c.ts', '/src/c.module.css'] } });
    expect(groupsOf(styled, [['main']]).t).toBe('c');
  });

  it.each([
    ['a first visit loads the bigger chunk without the small one', graph(shared), [['main', 'x']]],
    ['the bigger chunk is not loaded by every loader of the small one', graph({ ...shared, a: { isDynamicEntry: true, imports: ['t'] } }), [['main']]],
    // t → x → c: joined, t and c would import x, which imports them.
    ['the two would import each other through a third', graph({ ...shared, t: { gzipBytes: 300, imports: ['x'] }, main: { isEntry: true, dynamicImports: ['a', 'b', 'x'] } }), [['main']]],
    ['the small chunk holds styles', graph({ ...shared, t: { gzipBytes: 300, moduleIds: ['/src/t.ts', '/src/t.module.css'] } }), [['main']]],
    ['the small chunk is loaded by an import() of its own', graph({ ...shared, main: { isEntry: true, dynamicImports: ['a', 'b', 'x', 't'] } }), [['main']]],
    // Joined, `x` would fetch `h` as well; `y` loads `h` alone, so that `h` looks as wide as `c`.
    [
      'the small chunk imports what another loader of the bigger one lacks',
      graph({ ...shared, main: { isEntry: true, dynamicImports: ['a', 'b', 'x', 'y'] }, y: { isDynamicEntry: true, imports: ['h'] }, t: { gzipBytes: 300, imports: ['h'] }, h: {}, c: { gzipBytes: 9000 } }),
      [['main']],
    ],
  ])('leaves a small chunk alone when %s', (_why, chunks, firstVisit) => {
    const groups = groupsOf(chunks, firstVisit);
    expect(groups.t).not.toBe(groups.c);
  });

  it('joins what is still small to a file that an import() loads, once all its loaders load that file', () => {
    // `d` is loaded by an import() of its own and by `a` and `b`, which share the small `t`.
    const chunks = graph({
      main: { isEntry: true, dynamicImports: ['a', 'b', 'd'] },
      a: { isDynamicEntry: true, imports: ['d', 't'] },
      b: { isDynamicEntry: true, imports: ['d', 't'] },
      d: { isDynamicEntry: true },
      t: { gzipBytes: 300 },
    });
    expect(groupsOf(chunks, [['main']])).toMatchObject({ t: 'd', d: 'd', a: 'a' });
    // A first visit that loads `d` without `t` keeps them apart.
    expect(groupsOf(chunks, [['main', 'd']]).t).toBe('t');
  });

  it('puts small shared chunks that the same first visits load into one file, and not one that another visit loads alone', () => {
    // A member's visit loads `feed`, which needs `s1` and `s2`; two later screens need one each, and `s3`; another visit loads `s3` alone.
    const chunks = graph({
      main: { isEntry: true, dynamicImports: ['feed', 'screen1', 'screen2', 'other'] },
      feed: { isDynamicEntry: true, imports: ['s1', 's2'] },
      screen1: { isDynamicEntry: true, imports: ['s1', 's3'] },
      screen2: { isDynamicEntry: true, imports: ['s2', 's3'] },
      other: { isDynamicEntry: true, imports: ['s3'] },
      s1: { gzipBytes: 300 },
      s2: { gzipBytes: 400 },
      s3: { gzipBytes: 300 },
    });
    const groups = groupsOf(chunks, [['main'], ['main', 'feed'], ['main', 'other']]);
    expect(groups.s1).toBe(groups.s2);
    expect(groups.s3).toBe('s3');
  });

  // A member's visit loads `feed`, which needs the small `s1` and `s2`; `s2` needs `h`, which an import() of its own and
  // `screen` load too, and the console loads `s1`.
  const packed = (consoleImports: string[]) =>
    groupsOf(
      graph({
        main: { isEntry: true, dynamicImports: ['feed', 'console', 'screen', 'h'] },
        feed: { isDynamicEntry: true, imports: ['s1', 's2'] },
        console: { isDynamicEntry: true, imports: consoleImports },
        screen: { isDynamicEntry: true, imports: ['s2'] },
        s1: { gzipBytes: 300 },
        s2: { gzipBytes: 300, imports: ['h'] },
        h: { isDynamicEntry: true },
      }),
      [['main'], ['main', 'feed']],
    );
  it.each([
    ['would make the console fetch what the other imports', ['s1'], false],
    ['the console loads what the other imports already', ['s1', 'h'], true],
  ])('puts small chunks that the same first visits load into one file only where no loader fetches more: %s', (_why, consoleImports, together) => {
    const groups = packed(consoleImports);
    expect(groups.s1 === groups.s2).toBe(together);
  });

  it('takes a small declaration along into a shared file of lazily loaded ones when only that file\'s loaders load it', () => {
    // `d1` imports the small `r`, which the tab loads too; `other` loads `r` without `d1` or `d2`.
    const shape = {
      main: { isEntry: true, dynamicImports: ['d1', 'd2', 'tab', 'other'] },
      d1: { isDynamicEntry: true, gzipBytes: 400, imports: ['r'] },
      d2: { isDynamicEntry: true, gzipBytes: 400 },
      tab: { isDynamicEntry: true, imports: ['d2', 'r'] },
      other: { isDynamicEntry: true },
      r: { gzipBytes: 300 },
    } satisfies Record<string, Shape>;
    const isDeclaration = (id: string) => /\/(d\d|r)\.ts$/.test(id);
    const along = groupsOf(graph(shape), [['main']], { isDeclaration });
    expect(new Set([along.d1, along.d2, along.r]).size).toBe(1);
    // Were `r` in that file, `other` would fetch `d1` and `d2` with it; without it, `d2`'s loaders would fetch `r`.
    const apart = groupsOf(graph({ ...shape, other: { isDynamicEntry: true, imports: ['r'] } }), [['main']], { isDeclaration });
    expect(apart.d1).not.toBe(apart.d2);
  });

  it('puts small lazily loaded declarations of one importer into shared files of at least the limit, and leaves code that runs apart', () => {
    const chunks = graph({
      main: { isEntry: true, dynamicImports: ['d1', 'd2', 'd3', 'd4', 'screen'] },
      d1: { isDynamicEntry: true, gzipBytes: 600 },
      d2: { isDynamicEntry: true, gzipBytes: 600 },
      d3: { isDynamicEntry: true, gzipBytes: 600 },
      d4: { isDynamicEntry: true, gzipBytes: 300 },
      screen: { isDynamicEntry: true, gzipBytes: 300 },
    });
    const isDeclaration = (id: string) => /\/d\d\.ts$/.test(id);
    const groups = groupsOf(chunks, [['main']], { isDeclaration });
    // d1 and d2 make one file over the limit; d3 and d4 would stay under it, so they join the one before.
    expect(new Set([groups.d1, groups.d2, groups.d3, groups.d4]).size).toBe(1);
    expect(groups.screen).toBe('screen');
    // A first visit's declarations keep their file: a neighbour's would add to it.
    const firstVisit = groupsOf(chunks, [['main', 'd1']], { isDeclaration });
    expect([firstVisit.d1, firstVisit.d2]).toEqual(['d1', 'd2']);
  });

  // `lazy` is loaded by an import() of its own and always loads `t`, which `other` loads too.
  const lazyShell = {
    main: { isEntry: true, dynamicImports: ['lazy', 'other'] },
    lazy: { isDynamicEntry: true, gzipBytes: 300, imports: ['t'] },
    other: { isDynamicEntry: true, imports: ['t'] },
    t: {},
  } satisfies Record<string, Shape>;
  const onlyDefines = (id: string) => id.includes('lazy');

  it('puts a small lazily loaded chunk that only defines into the file that always loads with it, under its own name', () => {
    expect(groupsOf(graph(lazyShell), [['main']], { onlyDefines })).toMatchObject({ lazy: 'lazy', t: 'lazy', other: 'other' });
    // A file that an import() loads keeps its own name.
    const intoLazy = graph({ ...lazyShell, lazy: { isDynamicEntry: true, gzipBytes: 300, imports: ['other'] } });
    expect(groupsOf(intoLazy, [['main']], { onlyDefines })).toMatchObject({ lazy: 'other', other: 'other' });
  });

  it('takes no account of a small stateless import that the file\'s other loaders lack, and copies it into its importers', () => {
    // `lazy` and `x` share the small `icon`, which `other` never loads: with `lazy` in `t`'s file, `other` would fetch it.
    const chunks = graph({ ...lazyShell, main: { isEntry: true, dynamicImports: ['lazy', 'other', 'x'] }, lazy: { isDynamicEntry: true, gzipBytes: 300, imports: ['t', 'icon'] }, x: { isDynamicEntry: true, imports: ['icon'] }, icon: { gzipBytes: 200 } });
    const { groupOf, copied } = planSmallChunkMerges(chunks, [new Set(['main.js'])], { onlyDefines, isCopyable: (id) => id.includes('icon') });
    expect([groupOf.get('/src/lazy.ts'), groupOf.get('/src/t.ts')]).toEqual(['lazy', 'lazy']);
    expect([...copied]).toEqual(['/src/icon.ts']);
  });

  it.each([
    ['its code does more than define', graph(lazyShell), [['main']], () => false],
    ['a first visit loads that file without it', graph(lazyShell), [['main', 'other']], onlyDefines],
    // `other` would then fetch `u` as well.
    ['it imports a chunk that another loader of that file does not load', graph({ ...lazyShell, main: { isEntry: true, dynamicImports: ['lazy', 'other', 'x'] }, lazy: { isDynamicEntry: true, gzipBytes: 300, imports: ['t', 'u'] }, x: { isDynamicEntry: true, imports: ['u'] }, u: {} }), [['main']], onlyDefines],
  ])('keeps a small lazily loaded chunk apart when %s', (_why, chunks, firstVisits, defines) => {
    const groups = groupsOf(chunks, firstVisits, { onlyDefines: defines });
    expect(groups.lazy).not.toBe(groups.t);
  });

  // Every visit loads `reader` once its first screen has settled, and the member's (`feed`) loads `rows` before;
  // `rare` is asked for by a page few open, with `rareRows` that only it loads. `reader` imports `lib`, which the page's
  // entry loads.
  const settling = {
    main: { isEntry: true, imports: ['lib'], dynamicImports: ['reader', 'rare', 'rows', 'feed'] },
    lib: {},
    reader: { isDynamicEntry: true, gzipBytes: 900, imports: ['lib'] },
    rare: { isDynamicEntry: true, gzipBytes: 300, imports: ['rareRows'] },
    rareRows: { gzipBytes: 100 },
    rows: { isDynamicEntry: true, gzipBytes: 400 },
    feed: { isDynamicEntry: true, imports: ['rows'] },
  } satisfies Record<string, Shape>;
  const settledPlan = (firstVisits: string[][], settledVisits: string[][], options: SmallChunkOptions = {}) =>
    groupsOf(graph(settling), firstVisits, {
      onlyDefines: (id) => /\/(reader|rare|rareRows|rows)\.ts$/.test(id),
      settledVisits: settledVisits.map((visit) => new Set(visit.map((f) => `${f}.js`))),
      pageFiles: new Set(['main.js']),
      ...options,
    });
  const guestAndMember = [['main'], ['main', 'feed']];
  const onceSettled = [['main', 'reader'], ['main', 'feed', 'reader']];

  it('puts a small lazily loaded chunk that only defines into a file that only defines and that every visit loads once settled', () => {
    expect(settledPlan(guestAndMember, onceSettled)).toMatchObject({ rare: 'reader', rareRows: 'reader', reader: 'reader', rows: 'rows' });
    // The member's visit fetches `reader` with `rows` before it goes quiet: both come in one file.
    expect(settledPlan([['main'], ['main', 'feed', 'reader']], onceSettled)).toMatchObject({ rows: 'reader', rare: 'rare' });
  });

  it.each([
    ['a visit does not load that file once settled', guestAndMember, [['main', 'reader'], ['main', 'feed']], {}],
    ['that file does more than define', guestAndMember, onceSettled, { onlyDefines: (id: string) => id.endsWith('/rare.ts') }],
    ['a first visit loads that file before it goes quiet, without the small chunk', [['main'], ['main', 'reader']], onceSettled, {}],
    // Joined, what asks for `rare` would fetch `lib` with it.
    ['the file imports what the page does not load', guestAndMember, onceSettled, { pageFiles: new Set<string>() }],
  ])('keeps a small lazily loaded chunk out of a file every visit loads once settled when %s', (_why, firstVisits, settledVisits, options) => {
    expect(settledPlan(firstVisits, settledVisits, options).rare).toBe('rare');
  });

  // `stores` is shared by two chat screens and imports `service`, which a member's first visit (`feed`) loads, and so
  // does `big`, which loads wherever `service` does.
  const spare = (storesBytes: number, more: Record<string, Shape> = {}) =>
    groupsOf(
      graph({
        main: { isEntry: true, dynamicImports: ['chat', 'search', 'feed'] },
        chat: { isDynamicEntry: true, imports: ['stores', 'service'] },
        search: { isDynamicEntry: true, imports: ['stores', 'service'] },
        feed: { isDynamicEntry: true, imports: ['service'] },
        service: { imports: ['big'] },
        big: { gzipBytes: 9000 },
        stores: { gzipBytes: storesBytes, imports: ['service'], code: randomBytes(storesBytes).toString('base64') },
        ...more,
      }),
      [['main'], ['main', 'feed'], ['main', 'side']],
      { onlyDefines: (id) => id.endsWith('/stores.ts'), firstVisitSpareBytes: 128 },
    );
  it.each([
    ['within the spare bytes, in the chunk of fewest loaders that all its loaders load', 40, {}, 'service'],
    ['over them', 600, {}, 'stores'],
    // In `service`, `feed` would fetch `extra` too; in `extra`, which another first visit loads, `side` would fetch `service`.
    [
      'importing what a loader of that chunk lacks',
      40,
      { main: { isEntry: true, dynamicImports: ['chat', 'search', 'feed', 'side'] }, side: { isDynamicEntry: true, imports: ['extra'] }, stores: { gzipBytes: 40, imports: ['service', 'extra'], code: 'x' }, extra: {} },
      'stores',
    ],
  ])('a small shared chunk of definitions that a first visit would fetch in another file joins it when %s', (_why, bytes, more, group) => {
    expect(spare(bytes, more).stores).toBe(group);
  });

  it('copies a small module that keeps no state into its importers when no chunk can take it, and keeps one that may', () => {
    // `icon` is shared by `a` and `b`; `helper` too, and by `c` of the first visit, so neither can take the other.
    const chunks = graph({
      main: { isEntry: true, dynamicImports: ['a', 'b', 'c'] },
      a: { isDynamicEntry: true, imports: ['icon', 'helper'] },
      b: { isDynamicEntry: true, imports: ['icon', 'helper'] },
      c: { isDynamicEntry: true, imports: ['helper'] },
      icon: { gzipBytes: 200 },
      helper: { gzipBytes: 200 },
    });
    const { groupOf, copied } = planSmallChunkMerges(chunks, [new Set(['main.js', 'c.js'])], { isCopyable: (id) => id.includes('icon') });
    expect([...copied]).toEqual(['/src/icon.ts']);
    // The copies go where their importers go; the module itself is named to no chunk.
    expect(groupOf.has('/src/icon.ts')).toBe(false);
    expect(groupOf.get('/src/helper.ts')).toBe('helper');
  });

  // The small stateless `h` is imported by the controls that `a`, `b` and `c` load and by the lazily loaded `ripple`;
  // `s` is loaded by all of them but `ripple`, and by `y`.
  const withRipple = (controls: string[], more: Record<string, Shape> = {}) =>
    graph({
      main: { isEntry: true, dynamicImports: ['ripple', 'a', 'b', 'c', 'y'] },
      ripple: { isDynamicEntry: true, imports: ['h'] },
      ...Object.fromEntries(['a', 'b', 'c'].map((r) => [r, { isDynamicEntry: true, imports: controls }])),
      ...Object.fromEntries(controls.map((c) => [c, { imports: ['h', 's'] }])),
      y: { isDynamicEntry: true, imports: ['s'] },
      s: {},
      h: { gzipBytes: 300 },
      ...more,
    });
  // The small `flag`, which keeps state, is loaded wherever `h` is and `pane` too; `h` is loaded by fewer.
  const withFlag = {
    main: { isEntry: true, dynamicImports: ['ripple', 'a', 'b', 'c', 'y', 'z', 'w'] },
    ripple: { isDynamicEntry: true, imports: ['h', 'flag', 'pane'] },
    a: { isDynamicEntry: true, imports: ['ctl1', 'ctl2', 'flag', 'pane'] },
    ...Object.fromEntries(['y', 'z', 'w'].map((r) => [r, { isDynamicEntry: true, imports: r === 'y' ? ['s', 'pane'] : ['pane'] }])),
    flag: { gzipBytes: 200 },
    pane: {},
  } satisfies Record<string, Shape>;
  it.each([
    // Joined: `s`'s four loaders and `ripple` fetch it once each; copied: six loads of a control and `ripple`.
    ['joins the file that all its loaders but one lazily loaded importer load, which gets a copy', ['ctl1', 'ctl2'], {}, { group: 's', copied: [], copiedFor: [['/src/h.ts', ['ripple']]] }],
    // Had `flag` joined `h`, the pair would keep state and stay a small file of its own.
    ['does so beside a small chunk that keeps state, which finds a file of its own loaders', ['ctl1', 'ctl2'], withFlag, { group: 's', copied: [], copiedFor: [['/src/h.ts', ['ripple']]], flag: 'pane' }],
    // Joined, five loads would fetch it; copied, four.
    ['is copied into each importer where that makes fewer copies', ['ctl1'], {}, { group: undefined, copied: ['/src/h.ts'], copiedFor: [] }],
  ])('a small module that keeps no state %s', (_why, controls, more, expected) => {
    const { groupOf, copied, copiedFor } = planSmallChunkMerges(withRipple(controls, more), [new Set(['main.js'])], { isCopyable: (id) => id === '/src/h.ts' });
    expect({ group: groupOf.get('/src/h.ts'), copied: [...copied], copiedFor: [...copiedFor].map(([id, groups]) => [id, [...groups]]), flag: groupOf.get('/src/flag.ts') }).toEqual(expected);
  });

  it('copies a module that keeps no state when only the lines importing its neighbours take it over the limit', () => {
    // The joins leave fewer chunks for those lines to name, so the built file ends under the limit.
    const imports = Array.from({ length: 200 }, (_, i) => `import{${String.fromCharCode(97 + (i % 26))} as x${i}}from"./${randomBytes(6).toString('hex')}.js";`).join('');
    const chunks = graph({
      main: { isEntry: true, dynamicImports: ['a', 'b'] },
      a: { isDynamicEntry: true, imports: ['dialogs'] },
      b: { isDynamicEntry: true, imports: ['dialogs'] },
      dialogs: { code: `${imports}export const d=1;` },
    }).map((c) => (c.code === undefined ? c : { ...c, gzipBytes: gzipSync(c.code).length }));
    expect(chunks.find((c) => c.name === 'dialogs')!.gzipBytes).toBeGreaterThan(1024);
    expect([...planSmallChunkMerges(chunks, [new Set(['main.js'])], { isCopyable: (id) => id.includes('dialogs') }).copied]).toEqual(['/src/dialogs.ts']);
  });

  // The small lazily loaded `tab` and the rarely opened `rare` are all that import `strip`, a bigger chunk.
  const strip = (more: Record<string, Shape> = {}) =>
    graph({
      main: { isEntry: true, dynamicImports: ['tab', 'rare', 'more'] },
      tab: { isDynamicEntry: true, gzipBytes: 300, imports: ['strip'] },
      rare: { isDynamicEntry: true, imports: ['strip'] },
      more: { isDynamicEntry: true },
      strip: {},
      ...more,
    });
  const stripPlan = (chunks: ChunkFacts[], firstVisits: string[][] = [['main']], copyable = (id: string) => id.endsWith('/strip.ts')) => {
    const { groupOf, copiedFor } = planSmallChunkMerges(chunks, firstVisits.map((visit) => new Set(visit.map((f) => `${f}.js`))), { isCopyable: copyable });
    return { tab: groupOf.get('/src/tab.ts'), strip: groupOf.get('/src/strip.ts'), copiedFor: [...(copiedFor.get('/src/strip.ts') ?? [])] };
  };
  it('gives a small lazily loaded chunk a copy of a bigger one that keeps no state and that one other lazily loaded chunk imports, which takes it', () => {
    expect(stripPlan(strip())).toEqual({ tab: 'tab', strip: 'rare', copiedFor: ['tab'] });
  });

  it.each([
    ['it keeps state', strip(), [['main']], () => false],
    ['more chunks import it', strip({ more: { isDynamicEntry: true, imports: ['strip'] } }), [['main']], undefined],
    ['a first visit loads one of its importers', strip(), [['main', 'rare']], undefined],
  ])('leaves a bigger chunk to its own file when %s', (_why, chunks, firstVisits, copyable) => {
    expect(stripPlan(chunks, firstVisits, copyable)).toEqual({ tab: 'tab', strip: 'strip', copiedFor: [] });
  });

  it('names two chunks of one name apart, so their modules stay in two files', () => {
    const chunks = graph({ main: { isEntry: true, dynamicImports: ['a', 'b'] }, a: { isDynamicEntry: true, name: 'same' }, b: { isDynamicEntry: true, name: 'same' } });
    expect(groupsOf(chunks, [['main']])).toEqual({ main: undefined, a: 'same', b: 'same-2' });
  });
});

describe("a package module that passes another's default on", () => {
  it.each([
    ["'use client';\n\nimport useId from '@mui/utils/useId';\nexport default useId;", 'export { default } from "@mui/utils/useId";\n'],
    ['import x from "./x.mjs"\nexport default x', 'export { default } from "./x.mjs";\n'],
    // Anything more than passing it on keeps its code.
    ["import x from './x.mjs';\nexport default x;\nexport const y = 1;", null],
    ["import x from './x.mjs';\nexport default y;", null],
    ["import x from './x.mjs';\nx.setup();\nexport default x;", null],
    ["import { x } from './x.mjs';\nexport default x;", null],
  ])('%j becomes %j', (code, out) => {
    expect(asDefaultReExport(code)).toBe(out);
  });
});

describe('small scripts', () => {
  it('lists the small scripts that no exception names, and the exceptions that name none, by chunk name', () => {
    const dir = mkdtempSync(join(tmpdir(), 'small-scripts-fixture-'));
    dirs.push(dir);
    mkdirSync(join(dir, 'assets'));
    const files = {
      'big-AAAAAAAA.js': randomBytes(3000).toString('hex'),
      'tiny-BBBBBBBB.js': 'export const a = 1;',
      'kept_small-CCCCCCCC.js': 'export const b = 2;',
      'kept_small-2-DDDDDDDD.js': 'export const c = 3;',
      'style-EEEEEEEE.css': 'a{}',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, 'assets', name), text);
    const exceptions = [
      { why: 'kept on purpose', names: ['kept_small'] },
      { why: 'once small, now grown', names: ['big'] },
      { why: 'once built, now gone', names: ['gone'] },
    ];
    expect(unexplainedSmallScripts(dir, exceptions).map((s) => s.file)).toEqual(['assets/tiny-BBBBBBBB.js']);
    expect(staleExceptionNames(dir, exceptions)).toEqual(['big', 'gone']);
  });

  it('leaves none without a stated reason in a production build', async () => {
    const { unexplained, stale, small, scripts } = await readProductionBuild(checkBuiltFolder);
    expect(scripts).toBeGreaterThan(0);
    expect(small).toBeLessThan(scripts);
    expect(unexplained.map((s) => `${s.file} ${s.gzipBytes}`)).toEqual([]);
    expect(stale).toEqual([]);
  }, scaledWait(240_000));
});
