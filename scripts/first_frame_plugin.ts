import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { APP_FONT_FAMILY, AppThemeId, cssColor, paletteFor, type PaletteRole } from '../src/state/theme_palettes.ts';
import { firstRenderRulesTemplate, readFirstFrameRules } from './first_frame_rules.ts';

/**
 * The page's first frame, drawn by the browser from the HTML alone: the home
 * page's top bar with the brand and the tab strip over a few quiet rows (from
 * 1120 px the three desktop columns), in the colours of the stored theme. A
 * few lines of inline script pick the palette and tell the home location from
 * the others, which show the bar only. React replaces the frame when it
 * mounts into `#root`; the frame's boxes sit where the mounted page puts its
 * own, so nothing moves when it does.
 *
 * The colours come from the one palette table at build time. The back end's
 * page policy allows the inline script by its hash, read from the built page
 * it serves (`server/core/page_policy.ts`), so a changed script needs no edit
 * there.
 */

/** The palette roles the frame paints with, as CSS custom properties. */
const frameRoles = {
  page: 'pageBackground',
  surface: 'surface',
  low: 'surfaceContainerLow',
  quiet: 'surfaceContainerHighest',
  line: 'outlineVariant',
  text: 'onSurface',
  muted: 'onSurfaceVariant',
  primary: 'primary',
  accent: 'secondary',
} as const satisfies Record<string, PaletteRole>;

type FrameVar = keyof typeof frameRoles;
const frameVars = Object.keys(frameRoles) as FrameVar[];

/** "app.themeId" as the preferences store keeps it in localStorage (JSON text under the store's prefix). */
export const THEME_STORAGE_KEY = 'savrelle.app.themeId';

function paletteColumns(): Record<string, string[]> {
  return Object.fromEntries(
    AppThemeId.values.map((id) => {
      const palette = paletteFor(id);
      return [AppThemeId.storageId(id), frameVars.map((v) => cssColor(palette[frameRoles[v]]))];
    }),
  );
}

/**
 * The inline script. It runs before the body is parsed, so the frame's first
 * paint already has the stored theme's colours; anything unreadable in storage
 * (a private mode that refuses it, damaged text) falls back to the default
 * palette, exactly as the application's own theme reading does.
 */
export function firstFrameScript(): string {
  const table = JSON.stringify(paletteColumns());
  const names = JSON.stringify(frameVars);
  const fallback = JSON.stringify(AppThemeId.storageId(AppThemeId.values[0]));
  return (
    `(function(){var t=${table},n=${names},d=document.documentElement,id;` +
    `try{id=JSON.parse(localStorage.getItem(${JSON.stringify(THEME_STORAGE_KEY)}))}catch(e){}` +
    `var p=Object.prototype.hasOwnProperty.call(t,id)?t[id]:t[${fallback}];` +
    `for(var i=0;i<n.length;i++)d.style.setProperty('--sf-'+n[i],p[i]);` +
    `d.setAttribute('data-first-frame',location.pathname==='/'?'home':'bar')})();`
  );
}

const rowCount = 6;
const bar = (width: number) => `<i class="sf-ph" style="width:${width}px"></i>`;
// Widths vary a little from row to row so the placeholder reads as a list, not a grid.
const rowWidths = [[168, 96], [132, 64], [190, 120], [150, 80], [120, 72], [176, 104], [140, 60], [160, 112], [124, 88], [184, 70], [146, 96], [130, 84]];
const rows = rowWidths
  .slice(0, rowCount)
  .map(([title, sub]) => `<div class="sf-row"><b class="sf-line">${bar(title)}</b><b class="sf-line">${bar(sub)}<i class="sf-ph sf-time"></i></b></div>`)
  .join('');
const tabs = `<div class="sf-tabs"><span class="sf-tab">关注</span><span class="sf-tab sf-on">最热</span></div>`;

function frameMarkup(logo: string): string {
  const searchText = '搜索时间线、时间点、帖子';
  return (
    `<div id="first-frame" data-testid="first-frame" aria-hidden="true">` +
    `<div class="sf-phone"><div class="sf-bar"><span class="sf-plus"></span><span class="sf-logo">${logo}</span>` +
    `<span class="sf-search sf-home">${searchText}</span></div>` +
    `<div class="sf-home">${tabs}<div class="sf-rows">${rows}</div></div></div>` +
    `<div class="sf-desk sf-home"><div class="sf-cols">` +
    `<div class="sf-card sf-left"><div class="sf-brand"><span class="sf-logo">${logo}</span><span>Savrelle</span></div>` +
    `<div class="sf-nav sf-nav-on"></div><div class="sf-nav"></div><div class="sf-nav"></div></div>` +
    `<div class="sf-mid"><div class="sf-command"><span class="sf-search"><span>${searchText}</span></span></div>` +
    `<div class="sf-feed">${tabs}<div class="sf-rows">${rows}</div></div></div>` +
    `<div class="sf-card sf-right"></div></div></div></div>`
  );
}

// Geometry follows the home page: a 56 px bar and a 48 px tab strip over six
// rows that share the rest as the hot list's first six tiles do (each at least
// 72 px, with a 1 px line under it); from 1120 px the framed columns of 240,
// the rest and 300.
//
// Every rule is keyed on a class of the frame's own: the sheet stays in the
// page after React has replaced the frame, and a rule keyed on an element
// name or on any element (`*`) would be tried on every element the
// application draws, for the life of the page. The mounted feed card's faint
// shadow is not drawn here: a blur over a card that size adds to the first
// paint's rasterization, for a shade hardly seen.
const frameCss = `
#first-frame{contain:strict;height:100dvh;overflow:hidden;background:var(--sf-page);color:var(--sf-text);font-family:${APP_FONT_FAMILY};-webkit-font-smoothing:antialiased}
.sf-search,.sf-tabs,.sf-tab,.sf-row,.sf-desk,.sf-card,.sf-command,.sf-feed{box-sizing:border-box}
[data-first-frame=bar] #first-frame .sf-home{display:none!important}
body{background:var(--sf-page)}
.sf-bar{height:56px;display:flex;align-items:center}
.sf-plus{width:44px;height:24px;position:relative;flex:none}
[data-first-frame=bar] .sf-plus:before,[data-first-frame=bar] .sf-plus:after{display:none}
.sf-plus:before,.sf-plus:after{content:"";position:absolute;left:15px;top:11px;width:14px;height:2px;background:var(--sf-muted);opacity:.75}
.sf-plus:after{transform:rotate(90deg)}
.sf-logo{width:40px;height:40px;flex:none;border-radius:8px;overflow:hidden;display:block}
.sf-art{width:100%;height:100%;display:block}
.sf-phone .sf-search{margin:0 42px 0 6px;flex:1;min-width:0;height:44px;border:1px solid var(--sf-line);border-radius:6px;background:var(--sf-low);display:flex;align-items:center;padding-left:40px;font-size:14px;line-height:20px;color:var(--sf-muted);white-space:nowrap;overflow:hidden}
.sf-tabs{display:flex;height:48px;position:relative}
/* The label sits high in its 42 px tab: the refresh progress line takes the space under it. */
.sf-tab{flex:1;height:42px;display:flex;justify-content:center;padding-top:5.8px;line-height:17.5px;font-size:14px;font-weight:500;color:var(--sf-muted);position:relative}
.sf-tabs .sf-on{color:var(--sf-primary)}
.sf-tabs .sf-on:after{content:"";position:absolute;left:0;right:0;bottom:-6px;height:2px;background:var(--sf-accent)}
.sf-row{height:calc(max(72px,(100dvh - 109px) / 6) + 1px);padding:0 16px 0 78px;display:flex;flex-direction:column;justify-content:center;border-bottom:1px solid color-mix(in srgb,var(--sf-line) 72%,transparent)}
.sf-line{display:flex;justify-content:space-between;height:18px;margin:4px 0}
.sf-ph{display:block;height:14px;margin-top:2px;border-radius:4px;background:var(--sf-quiet);opacity:.7}
.sf-row .sf-time{width:96px}
.sf-desk{display:none}
@media (min-width:1120px){
[data-first-frame=home] .sf-phone{display:none}
.sf-desk{display:block;height:100%;border-top:1px solid var(--sf-line);padding:24px calc((max(0px,(100vw - 1280px) / 2) + 24px) / 2) 20px}
.sf-cols{display:flex;align-items:flex-start;gap:20px;height:100%}
.sf-card{background:var(--sf-surface);border:1px solid var(--sf-line);border-radius:8px;flex:none}
.sf-left{width:240px;height:100%;padding:15px 14px}
.sf-brand{display:flex;align-items:center;gap:10px;height:34px;margin-bottom:20px;font-size:16px;font-weight:800}
.sf-brand .sf-logo{width:34px;height:34px;border-radius:0}
.sf-nav{height:42px;margin-bottom:4px;border-radius:8px}
.sf-nav-on{background:color-mix(in srgb,var(--sf-primary) 9%,transparent)}
.sf-right{width:300px;height:213px}
.sf-mid{flex:1;min-width:0;height:100%;display:flex;flex-direction:column}
.sf-command{height:56px;flex:none;padding:0 103px 0 14px;display:flex;align-items:center;border:1px solid var(--sf-line);border-radius:12px;background:color-mix(in srgb,var(--sf-surface) 92%,transparent)}
.sf-command .sf-search{flex:1;height:38px;border:1px solid var(--sf-line);border-radius:10px;background:var(--sf-surface);display:flex;align-items:center;padding-left:40px;font-size:16px;color:var(--sf-muted);white-space:nowrap;overflow:hidden;opacity:.8}
.sf-feed{flex:1;min-height:0;margin-top:16px;overflow:hidden;display:flex;flex-direction:column;background:var(--sf-surface);border:1px solid var(--sf-line);border-radius:12px}
.sf-feed .sf-tabs{height:57px;padding:14px 18px 0;border-bottom:1px solid color-mix(in srgb,var(--sf-line) 62%,transparent)}
.sf-feed .sf-tab{flex:none;min-width:90px;padding:0 18px}
.sf-feed .sf-tabs .sf-on:after{bottom:-1px}
.sf-feed .sf-tabs{flex:none}
.sf-feed .sf-rows{flex:1;min-height:0;display:flex;flex-direction:column}
.sf-feed .sf-row{flex:1 0 0;height:auto;min-height:73px;padding-left:84px}
}`
  .replace(/\n/g, '')
  .replace(/\s*([{};:,>])\s*/g, '$1');

/** Where `index.html` wants the frame: inside its root element, which React empties on mount. */
export const FRAME_SLOT = '<!--first-frame-->';

/**
 * The frame, its style and its script, injected into `index.html` at build and
 * in the dev server; in a build also the first render's Emotion rules (see
 * first_frame_rules.ts), which the dev server's labelled class names would
 * not match.
 */
export function firstFramePlugin(logoFile: string): Plugin {
  return {
    name: 'first-frame',
    transformIndexHtml: {
      order: 'pre',
      handler(html, context) {
        // Only a page that asks for the frame gets it (test fixture pages built with this config do not).
        if (!html.includes(FRAME_SLOT)) return html;
        const rules = context.server ? [] : readFirstFrameRules();
        const firstRules = rules.length > 0 ? [{ tag: 'template', ...firstRenderRulesTemplate(rules), injectTo: 'body' as const }] : [];
        const logo = readFileSync(logoFile, 'utf8').replace(/<\?xml[^>]*>/, '').replace('<svg ', '<svg class="sf-art" aria-hidden="true" ').trim();
        const withFrame = html.replace(FRAME_SLOT, frameMarkup(logo));
        return {
          html: withFrame,
          tags: [
            { tag: 'script', children: firstFrameScript(), injectTo: 'head' },
            { tag: 'style', children: frameCss, injectTo: 'head' },
            ...firstRules,
          ],
        };
      },
    },
  };
}
