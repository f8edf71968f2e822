import type { Plugin, Rollup } from 'vite';

type Bundle = Rollup.OutputBundle;

/**
 * The wide home page renders once its wide body has arrived, code the page
 * fetches only on a wide window so that phones never download it. Fetched
 * from the start-up code, it comes a whole round trip after that code; named
 * here, it comes beside it. A few lines of inline script name the modules'
 * chunks (and what they import that the page does not name already) for
 * preloading, on the home location of a window wide enough only: a phone's
 * first page stays as it is.
 *
 * The back end's page policy allows the inline script by its hash, read
 * from the built page it serves.
 */
export function preloadWideHome(modules: readonly string[], minWidth: number): Plugin {
  let base = '/';
  return {
    name: 'preload-wide-home',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return [];
        const files = wideHomeFiles(bundle, modules, html);
        if (files.length === 0) return [];
        const hrefs = JSON.stringify(files.map((f) => `${base}${f}`));
        const script =
          `(function(){if(location.pathname!=='/'||innerWidth<${minWidth})return;` +
          `${hrefs}.forEach(function(h){var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.fetchPriority='low';l.href=h;document.head.appendChild(l)})})()`;
        return [{ tag: 'script', children: script, injectTo: 'head' as const }];
      },
    },
  };
}

/** The chunks of `modules` and their static imports, less the entries and what the page names already. */
export function wideHomeFiles(bundle: Bundle, modules: readonly string[], html: string): string[] {
  const out = new Set<string>();
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (chunk?.type !== 'chunk' || chunk.isEntry || out.has(file) || html.includes(file)) return;
    out.add(file);
    chunk.imports.forEach(visit);
  };
  const chunks = modules.map((module) => Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(module)));
  // The first module is the wide body itself. A build of another page (a test page of one or two
  // widgets) does not hold it and gets no preload; the app's build missing any of the others means
  // a module was renamed, which must not pass silently.
  if (!chunks[0]) return [];
  chunks.forEach((chunk, i) => {
    if (!chunk) throw new Error(`The wide home page's module ${modules[i]} is not among the built chunks`);
    visit(chunk.fileName);
  });
  return [...out];
}
