import type { Plugin, Rollup } from 'vite';
import { holdsAny } from './compile_hints_plugin.ts';
import { chunkOf, cssOf, withImports } from './wide_home_files_plugin.ts';
import { NOT_POST_IDS, PAGE_POST_READS_GLOBAL, POST_PAGE_PATH } from '../src/services/page_post_reads_slot.ts';
import { STORED_VALUES_MARK } from '../src/services/secure_token_store.ts';

/**
 * A post's page opened at its address, started by a few lines of inline
 * script at the end of the built page, before any module has run.
 *
 * The page's files: the shell's and the detail page's chunks with their
 * static imports and style sheets, less what start-up loads itself. Left to
 * the code, they went out in two steps after the start-up script had come
 * and run (the shell's, then, once the shell had run, the detail page's forty
 * files), so the page's code came last of all; asked for at once, they come
 * beside the start-up scripts (behind them: they are asked for at low
 * priority), and the code's own requests find them loaded (scripts as module
 * preloads, style sheets as preloads that the loader's own link then takes
 * from the cache, as `src/services/wide_home_files.ts` does for the wide home
 * page). Files are named without their folder and extension, which every one
 * shares, to keep the bytes every page carries fewer.
 *
 * A guest's reads of the post (see `src/services/page_post_reads.ts`): the
 * post at once, its replies once the start-up script is in. The back end
 * gathers a long thread's replies in one piece of work that holds every
 * other answer, the start-up script's included, so they are asked for while
 * the page compiles and runs that script instead; asked for by the post's
 * load, they came only after the page's code. A member's reads carry tokens
 * that only the application's code can open; a browser whose token store's
 * mark is present, or whose storage cannot be read, leaves them to the load.
 * Once the post's page has taken the reads, a read not sent yet is left to
 * the load too.
 */
export function postPageFilesPlugin(modules: readonly string[], startModule: string): Plugin {
  let base = '/';
  let apiBase: string | undefined;
  return {
    name: 'post-page-files',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      apiBase = config.env.VITE_API_BASE_URL as string | undefined;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        // Only the app's page (the one with the first frame) opens on a post.
        if (!bundle || !html.includes('id="first-frame"')) return html;
        const entries = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk' && c.isEntry);
        const started = withImports(bundle, entries.flatMap((e) => [e.fileName, ...e.dynamicImports]));
        const startedCss = new Set([...started].flatMap((f) => cssOf(bundle, f)));
        const roots = modules.map((m) => chunkOf(bundle, m)?.fileName).filter((f): f is string => f !== undefined);
        const chunks = [...withImports(bundle, roots)].filter((f) => !started.has(f));
        const css = [...new Set(chunks.flatMap((f) => cssOf(bundle, f)))].filter((f) => !startedCss.has(f));
        const start = Object.values(bundle).find((c): c is Rollup.OutputChunk => c.type === 'chunk' && holdsAny(c, [startModule]));
        if (!start) return html;
        return [{ tag: 'script', children: postPageScript({ apiBase, folder: `${base}assets/`, startFile: `${base}${start.fileName}`, scripts: chunks, styles: css }), injectTo: 'body' as const }];
      },
    },
  };
}

const ASSET = /^assets\/(.+)\.(js|css)$/;

interface PostPageScript {
  readonly apiBase: string | undefined;
  /** Where the build's assets are, and the start-up script's address. */
  readonly folder: string;
  readonly startFile: string;
  /** Files of the build's assets folder. */
  readonly scripts: readonly string[];
  readonly styles: readonly string[];
}

export function postPageScript({ apiBase, folder, startFile, scripts, styles }: PostPageScript): string {
  const names = (files: readonly string[], ext: string) => JSON.stringify(files.map((f) => ASSET.exec(f)).filter((m) => m !== null && m[2] === ext).map((m) => m![1]));
  const base = apiBase?.trim();
  const at = base ? JSON.stringify(base.endsWith('/') ? base : `${base}/`) : `location.origin+'/api/'`;
  const global = JSON.stringify(PAGE_POST_READS_GLOBAL);
  return (
    // The post's page is the route of every "/post/<id>" but the composer's and the browser's.
    `(function(){var m=${String(POST_PAGE_PATH)}.exec(location.pathname),d=document;if(!m||${JSON.stringify(NOT_POST_IDS)}.indexOf(m[1])>=0)return;` +
    // Each link costs the parser a little: they are put in at once, and after the first frame's paint.
    `function files(){var g=d.createDocumentFragment();function file(n,x){var l=d.createElement('link');if(x==='css'){l.rel='preload';l.as='style'}else l.rel='modulepreload';` +
    `l.crossOrigin='';l.fetchPriority='low';l.href=${JSON.stringify(folder)}+n+'.'+x;g.appendChild(l)}` +
    `${names(scripts, 'js')}.forEach(function(n){file(n,'js')});${names(styles, 'css')}.forEach(function(n){file(n,'css')});d.head.appendChild(g)}` +
    `if(d.visibilityState==='hidden')files();else requestAnimationFrame(function(){setTimeout(files,0)});` +
    `var i;if(location.origin==='null')return;try{if(localStorage.getItem(${JSON.stringify(STORED_VALUES_MARK)})!==null)return;i=JSON.stringify(decodeURIComponent(m[1]))}catch(e){return}` +
    `function ask(f,u){var r=window[${global}],b='{"postId":'+i+',"method":"'+f+'"}';if(!r)return;` +
    `var a=fetch(${at}+u,{method:'POST',headers:{'content-type':'application/json; charset=utf-8'},body:b});` +
    // A failure nobody took is the page's load to repeat, not an error of the page.
    `a.catch(function(){});r.push({url:${at}+u,body:b,answer:a})}` +
    `window[${global}]=[];ask('get','post');` +
    `var s=d.querySelector('link[href="'+${JSON.stringify(startFile)}+'"]');function late(){ask('listByPost','subPost')}` +
    `if(!s||performance.getEntriesByName(s.href).length>0)late();else s.addEventListener('load',late)})();`
  );
}
