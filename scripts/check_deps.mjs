// npm test's dependency check over the whole house's import graph, type-only
// imports included (a circle or an upward arrow through types ties the files
// together as much as one through values):
// - the client (`src/`): the layers reach only downward, and the first page
//   (the entry and the application module it loads) reaches no console code
//   except through a lazy import; a package wrapped by one module is imported
//   only there; the client never imports the back end;
// - the back end (`server/`): its core never imports the endpoints; one
//   domain folder reaches another's only through that domain's public face
//   (`index.ts`), never an inner file; it may use the client's pure
//   `protocol/` and `utils/` and nothing else of `src/`;
// - no circle anywhere, and no source file longer than a reader can hold.
// dependency-cruiser 16 does not read TypeScript 6, so the graph comes from the
// TypeScript compiler's own parser. The rules run on any folder laid out like
// the project (`src/`, `server/`, `scripts/`), so a test can hand them a fixture.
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
// What of the client the back end may use: pure modules without the DOM.
const CLIENT_FOR_SERVER = /^src\/(protocol|utils)\//;
// The file of a back-end domain that other domains import from.
const DOMAIN_FACE = 'index.ts';
const MAX_LINES = 600;
const TREES = ['src', 'server'];
const LENGTH_CHECKED = ['src', 'server', 'scripts'];

const isTest = (name) => /\.test\.[cm]?[jt]sx?$/.test(name);

function sourceFiles(dir, pattern = /\.tsx?$/) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path, pattern);
    return pattern.test(name) && !isTest(name) && !name.endsWith('.d.ts') && !name.endsWith('.d.mts') ? [path] : [];
  });
}

/** A file's imports, each marked lazy (a dynamic import) or type-only (gone at build time). */
function importsOf(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      const onlyTypes =
        clause?.isTypeOnly || (named && ts.isNamedImports(named) && !clause.name && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly));
      found.push({ spec: node.moduleSpecifier.text, lazy: false, typeOnly: Boolean(onlyTypes) });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
      const named = node.exportClause;
      const onlyTypes = node.isTypeOnly || (named && ts.isNamedExports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly));
      found.push({ spec: node.moduleSpecifier.text, lazy: false, typeOnly: Boolean(onlyTypes) });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      // `import('./x').Y` in a type position.
      found.push({ spec: node.argument.literal.text, lazy: false, typeOnly: true });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && ts.isStringLiteral(node.arguments[0])) {
      found.push({ spec: node.arguments[0].text, lazy: true, typeOnly: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function resolveSpec(spec, from, top) {
  const base = spec.startsWith('@/')
    ? join(top, 'src', spec.slice(2))
    : spec.startsWith('@server/')
      ? join(top, 'server', spec.slice('@server/'.length))
      : spec.startsWith('.')
        ? resolve(dirname(from), spec)
        : null;
  if (base === null) return null;
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/**
 * The import graph of the project under `root`: each file (a path from the
 * root, `src/…` or `server/…`) with its edges `{ to, lazy, typeOnly }` to
 * other files of the project, and the bare package names it imports at run time.
 */
export function importGraph(root = '.') {
  const top = resolve(root);
  const rel = (file) => relative(top, file).split('\\').join('/');
  const graph = new Map();
  for (const file of TREES.flatMap((tree) => sourceFiles(join(top, tree)))) {
    const imports = importsOf(file);
    const edges = imports.flatMap(({ spec, lazy, typeOnly }) => {
      const target = resolveSpec(spec, file, top);
      return target ? [{ to: rel(target), lazy, typeOnly }] : [];
    });
    const packages = imports.filter((i) => !i.typeOnly && !i.spec.startsWith('.') && !i.spec.startsWith('@/') && !i.spec.startsWith('@server/')).map((i) => i.spec);
    graph.set(rel(file), { edges, packages });
  }
  return graph;
}

const inClient = (path) => path.startsWith('src/');
const clientPath = (path) => path.slice('src/'.length);
const layerOf = (path) => {
  if (!inClient(path)) return null;
  const rel = clientPath(path);
  return rel === 'router_navigation.ts' ? 'navigation' : (LAYERS.find((l) => rel.startsWith(`${l}/`)) ?? (SHELL.test(rel) ? 'shell' : null));
};
const SCREEN_WIDGET = /^src\/screens\/(.+\/)?widgets\//;
const domainOf = (path) => /^server\/endpoints\/([^/]+)\//.exec(path)?.[1] ?? null;
const how = (edge) => (edge.typeOnly ? ' (type-only import)' : edge.lazy ? ' (lazy import)' : '');

/** Each rule reads the graph and names the imports it refuses, with why. */
const EDGE_RULES = [
  {
    name: 'reaches-up',
    refuses(from, edge) {
      const layer = layerOf(from);
      if (layer === null || layer === 'shell' || !inClient(edge.to)) return null;
      const target = layerOf(edge.to);
      const up = target === 'shell' || LAYERS.slice(0, LAYERS.indexOf(layer)).includes(target);
      if (!up || (ALLOWED_UP[layer] ?? []).some((ok) => ok.test(clientPath(edge.to)))) return null;
      return { rule: `${layer}-reaches-up`, why: `${layer} may import only the layers below it, not ${target}` };
    },
  },
  {
    // A screen folder's own widgets sit below its screens, as the widgets layer sits below the screens layer.
    name: 'screen-widgets-reach-up',
    refuses: (from, edge) =>
      SCREEN_WIDGET.test(from) && edge.to.startsWith('src/screens/') && !SCREEN_WIDGET.test(edge.to)
        ? { rule: 'screen-widgets-reach-up', why: "a screen folder's widgets may not import a screen's own files; move what both need into widgets/" }
        : null,
  },
  {
    name: 'client-imports-server',
    refuses: (from, edge) =>
      inClient(from) && edge.to.startsWith('server/') ? { rule: 'client-imports-server', why: 'the client never imports the back end' } : null,
  },
  {
    name: 'server-reaches-client',
    refuses: (from, edge) =>
      from.startsWith('server/') && inClient(edge.to) && !CLIENT_FOR_SERVER.test(edge.to)
        ? { rule: 'server-reaches-client', why: 'the back end may use only src/protocol and src/utils of the client' }
        : null,
  },
  {
    name: 'server-core-reaches-endpoints',
    refuses: (from, edge) =>
      from.startsWith('server/core/') && edge.to.startsWith('server/endpoints/')
        ? { rule: 'server-core-reaches-endpoints', why: 'the core lies below the endpoints' }
        : null,
  },
  {
    name: 'domain-reaches-inside',
    refuses(from, edge) {
      const domain = domainOf(edge.to);
      if (domain === null || domainOf(from) === null || domainOf(from) === domain) return null;
      if (edge.to === `server/endpoints/${domain}/${DOMAIN_FACE}`) return null;
      return { rule: 'domain-reaches-inside', why: `another domain reaches ${domain} only through server/endpoints/${domain}/${DOMAIN_FACE}` };
    },
  },
];

function edgeViolations(graph) {
  const out = [];
  for (const [from, { edges }] of graph) {
    for (const edge of edges) {
      for (const { refuses } of EDGE_RULES) {
        const refused = refuses(from, edge);
        if (refused) out.push(`${refused.rule}: ${from} → ${edge.to}${how(edge)}: ${refused.why}`);
      }
    }
  }
  return out;
}

/** Circles over the static graph (a lazy import does not run at load time; a type-only one still ties the files). */
function circles(graph) {
  const out = [];
  const state = new Map();
  const path = [];
  const seen = new Set();
  const walk = (node) => {
    state.set(node, 'open');
    path.push(node);
    for (const edge of graph.get(node)?.edges ?? []) {
      const { to, lazy } = edge;
      if (lazy || !graph.has(to)) continue;
      if (state.get(to) === 'open') {
        const circle = [...path.slice(path.indexOf(to)), to];
        const key = [...new Set(circle)].sort().join();
        // A step held only by type-only imports makes the circle one through types.
        const typeOnly = circle.slice(0, -1).some((f, i) => !graph.get(f).edges.some((e) => e.to === circle[i + 1] && !e.typeOnly && !e.lazy));
        if (!seen.has(key)) out.push(`no-circular: ${circle.join(' → ')}${typeOnly ? ' (through a type-only import)' : ''}`);
        seen.add(key);
      } else if (!state.has(to)) walk(to);
    }
    path.pop();
    state.set(node, 'done');
  };
  for (const node of graph.keys()) if (!state.has(node)) walk(node);
  return out;
}

/** What the first page loads without waiting for a lazy import, and the console code in it. */
function consoleOnFirstPage(graph) {
  const firstPage = new Map(ENTRIES.map((e) => `src/${e}`).filter((e) => graph.has(e)).map((e) => [e, [e]]));
  for (const [node, via] of firstPage) {
    for (const { to, lazy, typeOnly } of graph.get(node)?.edges ?? []) if (!lazy && !typeOnly && !firstPage.has(to)) firstPage.set(to, [...via, to]);
  }
  return [...firstPage]
    .filter(([node]) => inClient(node) && CONSOLE.test(clientPath(node)))
    .map(([, via]) => `console-in-first-page: ${via.join(' → ')}: the first page reaches console code only through a lazy import`);
}

function soleImporters(graph) {
  const out = [];
  for (const [from, { packages }] of graph) {
    if (!inClient(from)) continue;
    for (const spec of packages) {
      const owner = SOLE_IMPORTERS[packageOf(spec)];
      if (owner !== undefined && owner !== clientPath(from)) out.push(`sole-importer: ${from} imports "${spec}", which only src/${owner} may`);
    }
  }
  return out;
}

/** Source files (tests aside) longer than the limit. */
export function longFiles(root = '.') {
  const top = resolve(root);
  return LENGTH_CHECKED.flatMap((tree) => sourceFiles(join(top, tree), /\.([cm]?[jt]sx?)$/))
    .map((file) => [relative(top, file).split('\\').join('/'), readFileSync(file, 'utf8').split('\n').length - 1])
    .filter(([, lines]) => lines > MAX_LINES)
    .map(([path, lines]) => `max-lines: ${path} has ${lines} lines: split it where a second concern begins (at most ${MAX_LINES})`);
}

/** The graph rules alone, on a graph from `importGraph`. */
export function graphViolations(graph) {
  return [...edgeViolations(graph), ...circles(graph), ...consoleOnFirstPage(graph), ...soleImporters(graph)];
}

/** Violations in the project under `root` (default: this one), as printable lines. */
export async function dependencyViolations(root = '.') {
  return [...graphViolations(importGraph(root)), ...longFiles(root)];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const found = await dependencyViolations();
  if (found.length) {
    console.error(`Dependency check: ${found.length} violation(s)\n  ${found.join('\n  ')}`);
    process.exit(1);
  }
  console.log('Dependency check: layers, domains, circles, the first page and file lengths are in order.');
}
