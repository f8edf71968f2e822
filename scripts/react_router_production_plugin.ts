import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/**
 * React Router's package names only its development build; the built app
 * takes the production build it ships beside it (the same router without the
 * development warnings). Tests and the dev server keep the development build.
 *
 * That build is one large module whose top level the bundler must keep:
 * contexts and components are made by calls it cannot prove pure, are given
 * `displayName`s, and its class components extend `React.Component`. The app
 * uses the browser history, the router and two hooks of it, so the module is
 * rewritten (build only) into a form the bundler can prune, without changing
 * what any kept part does:
 * - `displayName` assignments go (React reads them only in development);
 * - `createContext`, `forwardRef` and `memo` calls of the top level are pure;
 * - a top-level class expression is made inside a pure arrow, with its
 *   `contextType` as a static field when that context is declared before it;
 * - a private-field map is made where it is declared instead of later.
 */
export function reactRouterProductionBuild(root: URL): Plugin {
  const production = fileURLToPath(new URL('./node_modules/react-router/dist/production/index.mjs', root));
  return {
    name: 'react-router-production-build',
    apply: 'build',
    config: () => ({ resolve: { alias: [{ find: /^react-router$/, replacement: production }] } }),
    transform(code, id) {
      if (!ROUTER_CHUNK.test(id)) return null;
      return { code: prunableRouterModule(code), map: null };
    },
  };
}

const ROUTER_CHUNK = /[\\/]react-router[\\/]dist[\\/]production[\\/]chunk-[^\\/]+\.mjs$/;
const NAME = '[A-Za-z_$][\\w$]*';

export function prunableRouterModule(code: string): string {
  const contextTypes = new Map<string, string>();
  for (const [, cls, ctx] of code.matchAll(new RegExp(`^(${NAME})\\.contextType = (${NAME});$`, 'gm'))) contextTypes.set(cls, ctx);
  const folded = new Set<string>();
  let out = code
    .replace(new RegExp(`^${NAME}\\.displayName = "[^"\\n]*";\\n`, 'gm'), '')
    .replace(new RegExp(`^(var ${NAME} = )(React\\d*\\.(?:createContext|forwardRef|memo)\\()`, 'gm'), '$1/* @__PURE__ */ $2');
  out = wrapClasses(out, contextTypes, folded);
  // The assignments now made static fields go; one whose context comes later stays where it was.
  out = out.replace(new RegExp(`^(${NAME})\\.contextType = ${NAME};\\n`, 'gm'), (all, cls: string) => (folded.has(cls) ? '' : all));
  const lateMaps = new Set<string>();
  out = out.replace(new RegExp(`^(${NAME}) = new WeakMap\\(\\);\\n`, 'gm'), (all, name: string) => {
    if (!new RegExp(`^var ${escape(name)};$`, 'm').test(out)) return all;
    lateMaps.add(name);
    return '';
  });
  for (const name of lateMaps) out = out.replace(new RegExp(`^var ${escape(name)};$`, 'm'), `var ${name} = /* @__PURE__ */ new WeakMap();`);
  return out;
}

/** `var X = class … {` up to the next `};` at the start of a line. */
function wrapClasses(code: string, contextTypes: ReadonlyMap<string, string>, folded: Set<string>): string {
  const lines = code.split('\n');
  const start = new RegExp(`^var (${NAME}) = (class(?: extends [\\w$.]+)? \\{)$`);
  for (let i = 0; i < lines.length; i++) {
    const m = start.exec(lines[i]);
    if (!m) continue;
    const end = lines.indexOf('};', i + 1);
    if (end < 0) break;
    const ctx = contextTypes.get(m[1]);
    // A static field reads the context when the class is made: only one declared before it is there yet.
    const ctxBefore = ctx !== undefined && lines.slice(0, i).some((line) => line.startsWith(`var ${ctx} = `));
    if (ctxBefore) folded.add(m[1]);
    lines[i] = `var ${m[1]} = /* @__PURE__ */ (() => ${m[2]}${ctxBefore ? ` static contextType = ${ctx};` : ''}`;
    lines[end] = '})();';
    i = end;
  }
  return lines.join('\n');
}

function escape(name: string): string {
  return name.replace(/\$/g, '\\$');
}
