import type { Page } from 'playwright-core';
import { SEED_PHONES } from '@server/seed/seed_ids';
import { EMOTION_KEY } from '../../scripts/first_frame_rules';
import { FIRST_RENDER_RULES_MARK } from '../../src/first_render_rules';
import { DESKTOP, PHONE, type AppHarness } from './harness';
import { signInFromProfile } from './sign_in';

/**
 * The home page's first visits whose first render the page's prebuilt Emotion
 * rules cover: a phone (touch, and a bare 390×844 window, as the delivery
 * benchmark opens it) and a desktop, for a guest and for a member.
 */
export const FIRST_VISITS = [
  { name: 'guest on a phone', device: PHONE, member: false },
  { name: 'guest in a 390×844 window', device: { viewport: PHONE.viewport }, member: false },
  { name: 'guest on a desktop', device: DESKTOP, member: false },
  { name: 'member on a phone', device: PHONE, member: true },
  { name: 'member in a 390×844 window', device: { viewport: PHONE.viewport }, member: true },
  { name: 'member on a desktop', device: DESKTOP, member: true },
] as const;
export type FirstVisit = (typeof FIRST_VISITS)[number];

// Every rule Emotion hands a style sheet of its cache (a failing one too: another
// browser may take what this one refuses), up to the first feed row in the
// document. Plain text: tsx would wrap a function in helpers the page lacks.
const recordRules = `
  window.__firstRenderRules = new Promise((done) => {
    const seen = [];
    const insert = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule, index) {
      const key = this.ownerNode && this.ownerNode.getAttribute('data-emotion');
      if (key) seen.push({ key: key.split(' ')[0], rule });
      return insert.call(this, rule, index);
    };
    const watch = new MutationObserver(() => {
      if (!document.querySelector('[data-testid^="feed-item-"][data-kind]')) return;
      watch.disconnect();
      const prebuilt = [...document.styleSheets].filter((sheet) => !sheet.ownerNode.hasAttribute('data-emotion'));
      done({
        seen: seen.slice(),
        placed: document.head.querySelectorAll('style[data-emotion^="${EMOTION_KEY} "]').length,
        ruled: prebuilt.reduce((n, sheet) => n + [...sheet.cssRules].filter((r) => r.cssText.includes('.${EMOTION_KEY}-')).length, 0),
      });
    });
    watch.observe(document, { childList: true, subtree: true });
  });
`;

/** The page as built, or without its prebuilt Emotion rules: as the page was before they were. */
export type PageSheet = 'prebuilt' | 'none';

const PREBUILT = new RegExp(`<template ${FIRST_RENDER_RULES_MARK}[^>]*>[\\s\\S]*?</template>`);

/**
 * Opens the home page afresh (a member signed in first) and answers the rules
 * that Emotion inserted into its own cache's sheets up to the first feed row,
 * in their order; how many elements under prebuilt rules' names the head then
 * held, and how many of Emotion's rules the page's own style sheets; and the
 * page left open.
 */
export async function firstRenderRules(app: AppHarness, visit: FirstVisit, sheet: PageSheet): Promise<{ rules: string[]; placed: number; ruled: number; page: Page }> {
  const page = await app.newPage(visit.device);
  if (visit.member) await signInFromProfile(app, page, SEED_PHONES.linXiao);
  if (sheet === 'none') {
    await page.route(
      (url) => url.pathname === '/',
      async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, body: (await response.text()).replace(PREBUILT, '') });
      },
    );
  }
  await page.addInitScript(recordRules);
  await page.goto('/');
  type Seen = { seen: { key: string; rule: string }[]; placed: number; ruled: number };
  const { seen, placed, ruled } = await page.evaluate(() => (window as { __firstRenderRules?: Promise<Seen> }).__firstRenderRules!);
  return { rules: seen.filter((r) => r.key === EMOTION_KEY).map((r) => r.rule), placed, ruled, page };
}
