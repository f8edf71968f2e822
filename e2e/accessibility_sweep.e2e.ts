import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SUPPORT_SEED } from '@server/endpoints/support/support_tables';
import { SEED_IDS, SEED_PHONES, SEED_PUBLIC_IDS, SEED_RELEASE_REQUESTS, SEED_USERS } from '@server/seed/seed_ids';
import { routeTable } from '@/router';
import { seriousFindings } from './support/axe';
import { DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInFromProfile } from './support/sign_in';
import { waitOptions } from './support/scaled_waits';

/**
 * Every location of the route table, opened by a guest, a member and (for the
 * console's locations) an administrator at both sizes, with the dialogs,
 * sheets and menus their main roads open: no serious or critical axe finding
 * anywhere. One page per role and size walks from location to location.
 */
let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());

const WAIT = waitOptions(15_000);
// A walk over some sixty locations on a busy machine.
const SWEEP_TIME = 400_000;
type Device = typeof PHONE | typeof DESKTOP;
const SIZES = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const;

const enc = encodeURIComponent;
const from = enc('2026-01-01T00:00:00.000Z');

/**
 * Sample locations for each pattern of the route table; a record with a public
 * id and a UUID is opened by both, so a screen that only knows one form shows
 * its error page here too.
 */
const SAMPLES: Readonly<Record<string, readonly string[]>> = {
  '/policies': ['/policies'],
  '/settings/lifecycle': ['/settings/lifecycle'],
  '/support': ['/support'],
  '/support/blocks': ['/support/blocks'],
  '/support/new': ['/support/new'],
  '/support/:ticketId': ['/support/sp9001', `/support/${SUPPORT_SEED.longThread}`],
  '/welcome': ['/welcome'],
  '/discover': ['/discover'],
  '/creator/stats': ['/creator/stats'],
  '/admin/workspace': ['/admin/workspace'],
  '/admin/support': ['/admin/support'],
  '/admin/growth': ['/admin/growth'],
  '/admin/collections': ['/admin/collections'],
  '/admin/operations': ['/admin/operations'],
  '/': ['/'],
  '/profile/:userId': ['/profile/me', `/profile/${SEED_USERS.chenMo.publicId}`, `/profile/${SEED_USERS.chenMo.uuid}`],
  '/search': ['/search', `/search?q=${enc('骑行')}`],
  '/notification': ['/notification'],
  '/activity': ['/activity'],
  '/report': ['/report'],
  '/report/:entityType/:entityId': [`/report/timepoint/${SEED_PUBLIC_IDS.openingMatchPoint}`, `/report/timeline/${SEED_IDS.catsTimeline}`],
  '/report/post/:postId': [`/report/post/${SEED_PUBLIC_IDS.catsPost}`, `/report/post/${SEED_IDS.catsPost}`],
  '/report/subpost/:subPostId': ['/report/subpost/10001-2', `/report/subpost/${SEED_IDS.openingFloor}`],
  '/settings': ['/settings'],
  '/admin/account-privacy': ['/admin/account-privacy'],
  '/settings/account': ['/settings/account'],
  '/settings/privacy': ['/settings/privacy'],
  '/tag/:tagPath': [`/tag/${enc('生活/骑行')}`],
  '/tags/:tagPath': [`/tags/${enc('生活')}`],
  '/post/new': [`/post/new?timelineId=${SEED_PUBLIC_IDS.cyclingTimeline}`, `/post/new?timelineId=${SEED_IDS.catsTimeline}`],
  '/post/browse': ['/post/browse', `/post/browse?timelineId=${SEED_PUBLIC_IDS.worldCupTimeline}`],
  '/post/:postId/edit': [`/post/${SEED_PUBLIC_IDS.ridingPost}/edit`, `/post/${SEED_IDS.ridingPost}/edit`],
  '/post/:postId': [`/post/${SEED_PUBLIC_IDS.openingPost}`, `/post/${SEED_IDS.openingPost}`],
  '/timeline': ['/timeline'],
  '/timeline/tag/:tagPath': [`/timeline/tag/${enc('生活/宠物/猫')}`],
  '/timeline/new': ['/timeline/new'],
  '/timeline/:timelineId/timepoint/new': [`/timeline/${SEED_PUBLIC_IDS.cyclingTimeline}/timepoint/new`],
  '/timeline/:timelineId/members': [`/timeline/${SEED_IDS.finalTimeline}/members`],
  '/timeline/:timelineId/edit': [`/timeline/${SEED_PUBLIC_IDS.cyclingTimeline}/edit`, `/timeline/${SEED_IDS.cyclingTimeline}/edit`],
  '/timeline/:timelineId/matches': [`/timeline/${SEED_PUBLIC_IDS.worldCupTimeline}/matches?from=${from}`],
  '/timeline/:timelineId': [`/timeline/${SEED_PUBLIC_IDS.finalTimeline}`, `/timeline/${SEED_IDS.worldCupTimeline}?timepointId=${SEED_PUBLIC_IDS.knockoutPoint}`],
  '/timepoint/:timepointId/edit': [`/timepoint/${SEED_PUBLIC_IDS.catsFirstDayPoint}/edit`],
  '/timepoint/:timepointId/matches': [`/timepoint/${SEED_IDS.openingMatchPoint}/matches`],
  '/admin/overview': ['/admin/overview'],
  '/admin/review': ['/admin/review'],
  '/admin/tag-revocation-review': ['/admin/tag-revocation-review'],
  '/admin/release-requests/:requestId': [`/admin/release-requests/${SEED_RELEASE_REQUESTS.awaitingApproval}`],
  '/admin/support/:ticketId': [`/admin/support/${SUPPORT_SEED.chenMoTicket}`],
  '/live/:postId': [`/live/${SEED_PUBLIC_IDS.ridingPost}`],
  '/scan': ['/scan'],
  '/qr/login': ['/qr/login'],
  '/qr/approve': ['/qr/approve?session=00000000-0000-4000-8000-000000000001'],
  '/chat': ['/chat'],
  '/chat/new': ['/chat/new', '/chat/new?mode=group'],
  '/chat/:conversationId/search': [`/chat/${SEED_IDS.ridingGroup}/search`],
  '/chat/:conversationId': [`/chat/${SEED_IDS.directConversation}`, `/chat/${SEED_IDS.ridingGroup}`],
};

const isConsole = (pattern: string) => pattern.startsWith('/admin/');
const locationsOf = (keep: (pattern: string) => boolean) => routeTable.filter((row) => keep(row.pattern)).flatMap((row) => SAMPLES[row.pattern] ?? []);

/** Waits until the page shown has settled: its routed page is drawn and no spinner or skeleton is left. */
async function settled(page: Page): Promise<void> {
  await page.locator('[data-testid="routed-page"]:visible, [data-testid="route-not-found"]').first().waitFor(WAIT);
  await page
    .waitForFunction(() => ![...document.querySelectorAll('[role="progressbar"], .MuiSkeleton-root')].some((e) => e.getClientRects().length > 0), undefined, waitOptions(6_000))
    .catch(() => undefined);
}

async function findingsAt(page: Page, where: string): Promise<string[]> {
  return (await seriousFindings(page)).map((line) => `${where} ${line}`);
}

async function sweep(page: Page, locations: readonly string[]): Promise<string[]> {
  const found: string[] = [];
  for (const location of locations) {
    await page.goto(location);
    await settled(page);
    found.push(...(await findingsAt(page, location)));
  }
  return found;
}

async function signedIn(device: Device, phone: string): Promise<Page> {
  const page = await app.newPage(device);
  await signInFromProfile(app, page, phone);
  return page;
}

/** The dialogs, sheets and menus of a member's main roads, each checked while it is open. */
async function memberOverlays(page: Page): Promise<string[]> {
  const found: string[] = [];
  const post = `/post/${SEED_PUBLIC_IDS.openingPost}`;
  await page.goto(post);
  await page.locator('[data-row="floor"] [data-bubble]').first().waitFor(WAIT);
  await page.getByTestId('detail_share_action').first().click();
  await page.getByTestId('detail_share_link').waitFor(WAIT);
  found.push(...(await findingsAt(page, `${post} (share dialog)`)));

  const chat = `/chat/${SEED_IDS.directConversation}`;
  await page.goto(chat);
  const bubble = page.locator('[data-testid^="chat-message-bubble-"]', { hasText: '去！几点集合？' }).first();
  await bubble.waitFor(WAIT);
  await bubble.click({ button: 'right' });
  await page.locator('[data-testid^="chat-message-action-"]').first().waitFor(WAIT);
  found.push(...(await findingsAt(page, `${chat} (message menu)`)));
  await page.keyboard.press('Escape');
  await page.locator('[data-testid^="chat-message-action-"]').first().waitFor({ state: 'detached', ...WAIT });

  await page.getByTestId('emoji_insert_button').first().click();
  await page.getByTestId('emoji_picker_scroll').waitFor(WAIT);
  found.push(...(await findingsAt(page, `${chat} (emoji picker)`)));
  await page.keyboard.press('Escape');
  await page.getByTestId('emoji_picker_scroll').waitFor({ state: 'detached', ...WAIT });

  const group = `/chat/${SEED_IDS.ridingGroup}`;
  await page.goto(group);
  await page.getByTestId('chat_input_field').fill('@');
  await page.getByTestId('mention-picker-panel').waitFor(WAIT);
  found.push(...(await findingsAt(page, `${group} (mention picker)`)));
  await page.getByTestId('chat_input_field').fill('');

  await page.goto('/notification');
  const row = page.getByTestId(`message-center-conversation-${SEED_IDS.directConversation}`);
  await row.waitFor(WAIT);
  await row.click({ button: 'right' });
  await page.getByTestId('conversation-hide-sheet').waitFor(WAIT);
  found.push(...(await findingsAt(page, '/notification (hide sheet)')));
  await page.keyboard.press('Escape');
  return found;
}

describe('the sweep covers the route table', () => {
  it('has sample locations for every pattern and for no other', () => {
    const patterns = routeTable.map((row) => row.pattern);
    expect(Object.keys(SAMPLES).sort()).toEqual([...patterns].sort());
  });
});

describe.concurrent.each(SIZES)('no serious accessibility finding on a %s', (_name, device) => {
  it('for a guest, at every location and in the sign-in dialog', async () => {
    const page = await app.newPage(device);
    const found = await sweep(page, locationsOf(() => true));
    await page.goto('/profile/me');
    await page.getByTestId('own-session-sign-in').click();
    await page.getByTestId('login-identifier-input').waitFor(WAIT);
    found.push(...(await findingsAt(page, '/profile/me (sign-in dialog)')));
    expect(found).toEqual([]);
  }, SWEEP_TIME);

  it('for a member, at every location and in the dialogs, sheets and menus of her main roads', async () => {
    const page = await signedIn(device, SEED_PHONES.linXiao);
    const found = await sweep(page, locationsOf(() => true));
    found.push(...(await memberOverlays(page)));
    expect(found).toEqual([]);
  }, SWEEP_TIME);
});

/**
 * The console's locations as the root administrator, with every tab and
 * sub-tab of the console shown in turn.
 */
/** The console tabs whose view holds a strip of sub-tabs. */
const SUB_TAB_STRIPS = new Set(['运维', '审核处理']);

describe.concurrent.each(SIZES)('no serious accessibility finding in the console on a %s', (_name, device) => {
  it('for 周管理, at every console location, tab and sub-tab', async () => {
    const page = await signedIn(device, SEED_PHONES.admin);
    const found = await sweep(page, locationsOf(isConsole));
    await page.goto('/admin/review');
    await settled(page);
    const tabs = page.getByRole('tablist', { name: '控制台' }).getByRole('tab');
    await tabs.first().waitFor(WAIT);
    const titles = await tabs.allInnerTexts();
    for (const [index, title] of titles.entries()) {
      await tabs.nth(index).click();
      const panel = page.getByTestId(`admin-console-panel-${index}`);
      await panel.waitFor(WAIT);
      await settled(page);
      found.push(...(await findingsAt(page, `/admin/review (${title})`)));
      // The tab's own sub-tabs sit in a strip named after it (drawn once its view has loaded); a projects strip picks the data shown.
      const strips = [...(SUB_TAB_STRIPS.has(title) ? [title] : []), '项目'];
      for (const strip of strips) {
        const list = panel.getByRole('tablist', { name: strip, exact: true });
        if (strip === title) await list.waitFor(WAIT);
        else if ((await list.count()) === 0) continue;
        const subTitles = await list.getByRole('tab').allInnerTexts();
        for (const subTitle of subTitles.slice(1)) {
          await list.getByRole('tab', { name: subTitle, exact: true }).click();
          await settled(page);
          found.push(...(await findingsAt(page, `/admin/review (${title} › ${subTitle})`)));
        }
      }
    }
    expect(found).toEqual([]);
  }, SWEEP_TIME);
});
