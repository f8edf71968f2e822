// npm test's dependency check over the client's runtime import graph: the
// layers reach only downward, no circle forms, and the first page (the entry
// and the application module it loads) reaches no console code except
// through a lazy import; a package wrapped by one module is imported only
// there. dependency-cruiser 16 does not read TypeScript 6, so
// the graph comes from the TypeScript compiler's own parser.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

// From the top; a layer may import those after it. "navigation" is the
// navigator port (router_navigation) that screens and widgets move with; the
// route paths are a plain table any layer may name; utils share the JSON
// number text with protocol.
const LAYERS = ['screens', 'widgets', 'navigation', 'state', 'services', 'models', 'protocol', 'utils'];
const SHELL = /^(app|start_app|main|router(?!_paths|_navigation)[a-z_]*)\.tsx?$/;
const ALLOWED_UP = { utils: [/^protocol\/wire_json\.ts$/] };
const ENTRIES = ['main.tsx', 'start_app.tsx'];
// Packages that one module wraps for the rest of the client: only it imports them.
// A package's own sub-paths (its style sheet) count as the package.
const SOLE_IMPORTERS = {
  diff: 'screens/admin/widgets/review_text_diff_algorithm.ts',
  uplot: 'screens/admin/widgets/admin_ops_tab_charts.tsx',
  // The terminal emulator: only the pseudo terminal's lazily loaded output view.
  '@xterm/xterm': 'screens/admin/widgets/pseudo_terminal_output_view.tsx',
};
const packageOf = (spec) => (spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0]);
// The console's screens, facades and state. The route table may parse a
// console location's scope and read which tab its "tab" value opens (a few
// lines of data, no console code). The protocol's
// record registry still declares the console's wire records, which decoding
// any answer by class name needs; they are not checked here.
const CONSOLE = new RegExp(
  '^(' +
    [
      'screens/admin/(?!admin_console_query\\.ts$)',
      'services/api/admin_',
      'services/(admin_|release_request_api|operations_service|pseudo_terminal_sse_service|pseudo_desktop_service|board_schedules_api)',
      'state/(admin_|tag_revocation_review_notifier)',
      'models/admin_(?!launch_scope\\.ts$)',
      // The administrators' growth pages; the creator's own statistics page is a member page.
      'screens/growth/growth_(dashboard|admin_collection)',
    ].join('|') +
    ')',
);

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** Runtime imports of a file: type-only ones vanish at build time; lazy ones are marked. */
function importsOf(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly) {
      const named = node.importClause?.namedBindings;
      const onlyTypes = named && ts.isNamedImports(named) && !node.importClause.name && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly);
      if (!onlyTypes) found.push({ spec: node.moduleSpecifier.text, lazy: false });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && !node.isTypeOnly) {
      found.push({ spec: node.moduleSpecifier.text, lazy: false });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && ts.isStringLiteral(node.arguments[0])) {
      found.push({ spec: node.arguments[0].text, lazy: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function resolveSpec(spec, from, root) {
  const base = spec.startsWith('@/') ? join(root, spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(from), spec) : null;
  if (base === null) return null;
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

const layerOf = (rel) =>
  rel === 'router_navigation.ts' ? 'navigation' : (LAYERS.find((l) => rel.startsWith(`${l}/`)) ?? (SHELL.test(rel) ? 'shell' : null));

/** Violations in the tree under `root` (default: the client's "src"), as printable lines. */
export async function dependencyViolations(root = 'src') {
  const top = resolve(root);
  const rel = (file) => relative(top, file).split('\\').join('/');
  const graph = new Map();
  const out = [];
  for (const file of sourceFiles(top)) {
    const imports = importsOf(file);
    for (const { spec } of imports) {
      const owner = SOLE_IMPORTERS[packageOf(spec)];
      if (owner !== undefined && owner !== rel(file)) out.push(`sole-importer: ${rel(file)} imports "${spec}", which only ${owner} may`);
    }
    graph.set(rel(file), imports.flatMap(({ spec, lazy }) => {
      const target = resolveSpec(spec, file, top);
      return target ? [{ to: rel(target), lazy }] : [];
    }));
  }
  for (const [from, edges] of graph) {
    const layer = layerOf(from);
    if (layer === null || layer === 'shell') continue;
    const above = LAYERS.slice(0, LAYERS.indexOf(layer));
    for (const { to } of edges) {
      const target = layerOf(to);
      const up = target === 'shell' || above.includes(target);
      if (up && !(ALLOWED_UP[layer] ?? []).some((ok) => ok.test(to))) out.push(`${layer}-reaches-up: ${from} → ${to}`);
    }
  }
  // Circles over the static graph (a lazy import does not run at load time).
  const state = new Map();
  const path = [];
  const seen = new Set();
  const walk = (node) => {
    state.set(node, 'open');
    path.push(node);
    for (const { to, lazy } of graph.get(node) ?? []) {
      if (lazy || !graph.has(to)) continue;
      if (state.get(to) === 'open') {
        const circle = [...path.slice(path.indexOf(to)), to];
        const key = [...circle].sort().join();
        if (!seen.has(key)) out.push(`no-circular: ${circle.join(' → ')}`);
        seen.add(key);
      } else if (!state.has(to)) walk(to);
    }
    path.pop();
    state.set(node, 'done');
  };
  for (const node of graph.keys()) if (!state.has(node)) walk(node);
  // What the first page loads without waiting for a lazy import.
  const firstPage = new Map(ENTRIES.filter((e) => graph.has(e)).map((e) => [e, [e]]));
  for (const [node, via] of firstPage) {
    for (const { to, lazy } of graph.get(node) ?? []) if (!lazy && !firstPage.has(to)) firstPage.set(to, [...via, to]);
  }
  for (const [node, via] of firstPage) if (CONSOLE.test(node)) out.push(`console-in-first-page: ${via.join(' → ')}`);
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const found = await dependencyViolations();
  if (found.length) {
    console.error(`Dependency check: ${found.length} violation(s)\n  ${found.join('\n  ')}`);
    process.exit(1);
  }
  console.log('Dependency check: layers, circles and the first page are in order.');
}
