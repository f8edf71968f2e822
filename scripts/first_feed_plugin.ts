import type { Plugin } from 'vite';
import { HOT_INDEX_CALL_BODY, PAGE_HOT_INDEX_GLOBAL } from '../src/services/first_page_calls.ts';
import { STORED_VALUES_MARK } from '../src/services/secure_token_store.ts';
import { FRAME_SLOT } from './first_frame_plugin.ts';

/**
 * The home page's first feed call, sent by a few lines of inline script while
 * the page is still being parsed, a guest's only: a member's call carries
 * tokens that only the application's code can open. Sent from the entry
 * instead, the call went out once the entry had arrived and run, and its
 * answer then often came while the main thread evaluated the start-up code,
 * so the call for the items it names waited for the whole evaluation.
 *
 * The script leaves the call (address, body, answer) in a global that the
 * entry takes (`takePageHotIndexCall`): the entry offers the answer as the
 * early answer of that call, asks for the items from it, and sends the call
 * itself when the page's failed. A browser whose token store's mark is absent
 * asks as a guest, as the entry does; one whose mark is present, or whose
 * storage cannot be read, leaves the call to the entry.
 *
 * The back end's page policy allows the inline script by its hash, read
 * from the built page it serves.
 */
export function firstFeedScript(configuredApiBase: string | undefined): string {
  const base = configuredApiBase?.trim();
  const at = base ? JSON.stringify(base.endsWith('/') ? base : `${base}/`) : `location.origin+'/api/'`;
  return (
    `(function(){if(location.pathname!=='/'||location.origin==='null')return;` +
    `try{if(localStorage.getItem(${JSON.stringify(STORED_VALUES_MARK)})!==null)return}catch(e){return}` +
    `var u=${at}+'feed',b=${JSON.stringify(HOT_INDEX_CALL_BODY)};` +
    `var a=fetch(u,{method:'POST',headers:{'content-type':'application/json; charset=utf-8'},body:b});` +
    // A failure nobody took is the entry's to repeat, not an error of the page.
    `a.catch(function(){});window[${JSON.stringify(PAGE_HOT_INDEX_GLOBAL)}]={url:u,body:b,answer:a}})();`
  );
}

export function firstFeedPlugin(): Plugin {
  let apiBase: string | undefined;
  return {
    name: 'first-feed',
    configResolved(config) {
      apiBase = config.env.VITE_API_BASE_URL as string | undefined;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        // Only the app's page (the one with the first frame's slot) asks; test fixture pages built with this config do not.
        if (!html.includes(FRAME_SLOT)) return html;
        return [{ tag: 'script', children: firstFeedScript(apiBase), injectTo: 'head-prepend' as const }];
      },
    },
  };
}
