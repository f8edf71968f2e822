import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { hostWithHelpers, importHelpersFromHost, RUNTIME_MODULE_ID, runtimeHelpersHost, type GraphChunk } from '../../scripts/runtime_helpers_host';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

type Shape = Partial<Omit<GraphChunk, 'imports' | 'dynamicImports'>> & { imports?: string[]; dynamicImports?: string[] };

/** Chunks by name: `x` is `x.js`; `rt` holds the bundler's helpers. */
const graph = (shapes: Record<string, Shape>): GraphChunk[] =>
  Object.entries(shapes).map(([name, s]) => ({
    fileName: `${name}.js`,
    isEntry: false,
    isDynamicEntry: false,
    moduleIds: [name === 'rt' ? RUNTIME_MODULE_ID : `/src/${name}.ts`],
    ...s,
    imports: (s.imports ?? []).map((f) => `${f}.js`),
    dynamicImports: (s.dynamicImports ?? []).map((f) => `${f}.js`),
  }));

// The page's entry loads `a` and `b` lazily; both load `react`, which imports only the helpers; `p` uses the helpers too.
const app = {
  main: { isEntry: true, dynamicImports: ['a', 'b'] },
  a: { isDynamicEntry: true, imports: ['react', 'p', 'rt'] },
  b: { isDynamicEntry: true, imports: ['react', 'rt'] },
  p: { imports: ['rt'] },
  react: { imports: ['rt'] },
  rt: {},
} satisfies Record<string, Shape>;

describe("the bundler's helpers in a chunk of their users", () => {
  it('puts them into the chunk that imports only them and that everything loading them loads', () => {
    expect(runtimeHelpersHost(graph(app))).toEqual({ runtime: 'rt.js', host: 'react.js' });
  });

  it.each([
    // `p` is loaded without `react`: it would fetch `react` for the helpers.
    ['a loader of the helpers does not load the candidate', { ...app, main: { isEntry: true, dynamicImports: ['a', 'b', 'p'] } }],
    // `react` would import `other`, which may import it back and run before the helpers are defined.
    ['the candidate imports more than the helpers', { ...app, react: { imports: ['rt', 'other'] }, other: {} }],
    ['an import() asks for the helpers on their own', { ...app, main: { isEntry: true, dynamicImports: ['a', 'b', 'rt'] } }],
    ['the helpers share their file with other modules', { ...app, rt: { moduleIds: [RUNTIME_MODULE_ID, '/src/x.ts'] } }],
  ])('leaves them in their own file when %s', (_why, shapes) => {
    expect(runtimeHelpersHost(graph(shapes))).toBeUndefined();
  });

  it('gives the host the helpers and its users their imports from it, and the chunks run without the helpers’ file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'helpers-host-'));
    dirs.push(dir);
    // As built: the helpers' file, a host that exports a `t` of its own, and a user of both (as rendered, before minifying).
    const runtime = '//# allFunctionsCalledOnLoad\nvar e=(e,t)=>e+t,t=e=>e*2;export{e as n,t};';
    const host = '//# allFunctionsCalledOnLoad\nimport{t as e}from"./rt-AAAAAAAA.js";var n=e(2);export{n as t};';
    const user = 'import { n as __add, t as __double } from "./rt-AAAAAAAA.js";\nimport { t as hosted } from "./host-BBBBBBBB.js";\nexport const out = [__add(1, 2), __double(5), hosted];';
    const hostCode = hostWithHelpers(host, runtime, './rt-AAAAAAAA.js');
    expect(hostCode.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
    writeFileSync(join(dir, 'host-BBBBBBBB.js'), hostCode);
    writeFileSync(join(dir, 'user.js'), importHelpersFromHost(user, './rt-AAAAAAAA.js', './host-BBBBBBBB.js'));
    const { out } = (await import(pathToFileURL(join(dir, 'user.js')).href)) as { out: number[] };
    expect(out).toEqual([3, 10, 4]);
  });

  it.each([
    ['a re-export', 'export { t } from "./rt.js";'],
    ['an import of the whole file', 'import * as rt from "./rt.js"; export const f = rt.t;'],
  ])('refuses a user that names the helpers’ file by %s', (_form, code) => {
    expect(() => importHelpersFromHost(code, './rt.js', './host.js')).toThrow(/\.\/rt\.js/);
  });
});
