import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SUPPORT_SEED } from '@server/endpoints/support/support_tables';
import { SEED_IDS, SEED_PHONES, SEED_PUBLIC_IDS, SEED_RELEASE_REQUESTS, SEED_USERS } from '@server/seed/seed_ids';
import { routeTable } from '@/router';
import { seriousFindings } from './axe';
import { DESKTOP, PHONE, startAppHarness, type AppHarness } from './harness';
import { signInFromProfile } from './sign_in';
import { scaledWait, waitOptions } from './scaled_waits';

/**
 * What the accessibility sweeps walk: every location of the route table, a
 * page per role and size going from location to location, each checked with
 * axe once it has settled. The sweeps of guests and members and that of the
 * console, the phone's and the desktop's, run in files of their own, at once
 * in a run's pool.
 */
export const WAIT = waitOptions(15_000);
// A walk over some sixty locations, with room for a busy machine; stretched like every wait of the run.
export const SWEEP_TIME = scaledWait(400_000);
type Device = typeof PHONE | typeof DESKTOP;
export const SIZES = [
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
export const SAMPLES: Readonly<Record<string, readonly string[]>> = {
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

export const isConsole = (pattern: string) => pattern.startsWith('/admin/');
export const locationsOf = (keep: (pattern: string) => boolean) => routeTable.filter((row) => keep(row.pattern)).flatMap((row) => SAMPLES[row.pattern] ?? []);

/** Waits until the page shown has settled: its routed page is drawn, and no spinner, skeleton or part still coming (busy) is left. */
export async function settled(page: Page): Promise<void> {
  await page.locator('[data-testid="routed-page"]:visible, [data-testid="route-not-found"]').first().waitFor(WAIT);
  await page
    .waitForFunction(() => ![...document.querySelectorAll('[role="progressbar"], .MuiSkeleton-root, [aria-busy="true"]')].some((e) => e.getClientRects().length > 0), undefined, waitOptions(6_000))
    .catch(() => undefined);
}

export async function findingsAt(page: Page, where: string): Promise<string[]> {
  return (await seriousFindings(page)).map((line) => `${where} ${line}`);
}

export async function sweep(page: Page, locations: readonly string[]): Promise<string[]> {
  const found: string[] = [];
  for (const location of locations) {
    await page.goto(location);
    await settled(page);
    found.push(...(await findingsAt(page, location)));
  }
  return found;
}

export async function signedIn(app: AppHarness, device: Device, phone: string): Promise<Page> {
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

/**
 * Every location opened by a guest and by a member on one device, with the
 * dialogs, sheets and menus of the member's main roads; the two walks go at
 * once, on a back end of the device's own.
 */
export function describeGuestAndMemberSweep(name: string, device: Device) {
  describe.concurrent(`no serious accessibility finding on a ${name}`, () => {
    let app: AppHarness;
    beforeAll(async () => {
      app = await startAppHarness();
    });
    afterAll(() => app?.close());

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
      const page = await signedIn(app, device, SEED_PHONES.linXiao);
      const found = await sweep(page, locationsOf(() => true));
      found.push(...(await memberOverlays(page)));
      expect(found).toEqual([]);
    }, SWEEP_TIME);
  });
}
