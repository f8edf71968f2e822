/*
 * Checks the source rewrite of `prunableRouterModule`, which lets a bundler drop unused top-level
 * declarations. A small fixture is rewritten, matched as text and then executed to show that its
 * behaviour survives. The installed React Router chunks are rewritten next and parsed, to show
 * that the exported names are still declared.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { prunableRouterModule } from '../../scripts/react_router_production_plugin';

/**
 * Holds the shapes that matter: a map assigned after the class using it, a context declared before
 * its class and one declared after, and `displayName` assignments. It ends in `return` because the
 * result runs as a function body.
 */
const FIXTURE = `var _map;
var Store = class {
  constructor() {
    _map.set(this, 1);
  }
  has() {
    return _map.has(this);
  }
};
_map = new WeakMap();
var ThemeContext = React.createContext("light");
ThemeContext.displayName = "Theme";
var Boundary = class extends React.Component {
  constructor(props) {
    super(props);
  }
};
Boundary.contextType = ThemeContext;
var LateBoundary = class extends React.Component {
};
var LateContext = React.createContext("late");
LateBoundary.contextType = LateContext;
var Wrapped = React2.forwardRef(function Wrapped() {
  return null;
});
Wrapped.displayName = "Wrapped";
return { Store, ThemeContext, Boundary, LateBoundary, LateContext, Wrapped };
`;

describe('React Router production module rewrite', () => {
  it('keeps what the fixture module does while making its top level prunable', () => {
    const out = prunableRouterModule(FIXTURE);
    expect(out).not.toMatch(/displayName/);
    // The `m` flag lets `^` match at any line start. A bare assignment at the top level is a side
    // effect, which would keep `_map` in the bundle.
    expect(out).not.toMatch(/^_map = /m);
    expect(out).toMatch(/^var ThemeContext = \/\* @__PURE__ \*\/ React\.createContext/m);
    expect(out).toMatch(/^var Wrapped = \/\* @__PURE__ \*\/ React2\.forwardRef/m);
    // A static field moves the `contextType` assignment into the class, and the pure call around
    // it lets the whole go when unused. The class is evaluated at once, so this form needs
    // `ThemeContext` declared above it.
    expect(out).toMatch(/^var Boundary = \/\* @__PURE__ \*\/ \(\(\) => class extends React\.Component \{ static contextType = ThemeContext;$/m);

    // Keeps `props` as React's base class does, which shows below that the constructor still
    // passes them to `super`.
    class Component {
      constructor(readonly props: unknown) {}
    }
    const React = { Component, createContext: (v: string) => ({ v }), forwardRef: (f: unknown) => ({ f }) };
    // The fixture uses both `React` and `React2`, so the same stub is passed under both names.
    const made = new Function('React', 'React2', out)(React, React) as Record<string, unknown>;
    const store = new (made.Store as new () => { has(): boolean })();
    // The constructor writes to `_map`, so this would throw if the rewrite had lost the map's
    // creation.
    expect(store.has()).toBe(true);
    expect((made.Boundary as { contextType: unknown }).contextType).toBe(made.ThemeContext);
    // A context declared after its class is still its class's context.
    expect((made.LateBoundary as { contextType: unknown }).contextType).toBe(made.LateContext);
    expect(new (made.Boundary as new (p: unknown) => Component)({ a: 1 }).props).toEqual({ a: 1 });
    expect(made.Wrapped).toMatchObject({ f: expect.any(Function) });
  });

  it('rewrites the installed production build into a module that still parses and declares every export', () => {
    const dir = fileURLToPath(new URL('../../node_modules/react-router/dist/production/', import.meta.url));
    const chunks = readdirSync(dir).filter((f) => /^chunk-.*\.mjs$/.test(f));
    // Guards against a renamed build layout, where the loop would run zero times and pass.
    expect(chunks.length).toBeGreaterThan(0);
    for (const file of chunks) {
      const code = readFileSync(dir + file, 'utf8');
      const out = prunableRouterModule(code);
      const program = parseAst(out);
      const declared = new Set<string>();
      // Declarations are gathered in a pass of their own, since an export statement may stand
      // anywhere in a module.
      for (const node of program.body) {
        if (node.type === 'FunctionDeclaration' && node.id) declared.add(node.id.name);
        if (node.type === 'VariableDeclaration') for (const d of node.declarations) if (d.id.type === 'Identifier') declared.add(d.id.name);
      }
      for (const node of program.body) {
        if (node.type !== 'ExportNamedDeclaration') continue;
        // An export with a `source` re-exports from another module and needs no local declaration.
        // The local name is checked, not the exported alias.
        for (const s of node.specifiers) if (s.local.type === 'Identifier' && !node.source) expect(declared, `${file}: ${s.local.name}`).toContain(s.local.name);
      }
      expect(out).not.toMatch(/^[\w$]+\.(displayName|contextType) = /m);
    }
  });
});
