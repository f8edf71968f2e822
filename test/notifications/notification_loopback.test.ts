/*
 * Runs the mention and system notification services against a real local back end, through clients
 * signed in as sample members. Each test gets its own server from the harness, so a read mark or a
 * raised notification never reaches the next test. Notifications are either seeded or raised
 * through the test route, then read back by listing pages or from the live stream. Where delivery
 * is asynchronous, the tests poll the server's listener table first, so that a mention is raised
 * only once somebody is subscribed.
 */
import { describe, expect, it } from 'vitest';
import { _ClientSystemNotificationApi } from '@/services/api/system_notification_api';
import { ApiSystemNotificationService, ClientNotificationService } from '@/services/notification_service';
import type { MentionNotificationItem } from '@/models/notification_items';
import { systemNotificationKinds } from '@/models/notification_items';
import { mentionListenersTable } from '@server/endpoints/notification/mention_notification_endpoints';
import { SEED_USERS } from '@server/seed/seed_ids';
import { notificationLoopback, type Member } from './notification_loopback_harness';

/**
 * The call registers the hooks that start and close a server around each test, so it has to run
 * while the file loads, outside any test.
 */
const loopback = notificationLoopback();
/**
 * Only `clientOf` is taken out here. `server` is a getter over a variable the first hook has yet
 * to fill, so destructuring it at this point would keep undefined; the tests read
 * `loopback.server` each time instead.
 */
const { clientOf } = loopback;

/** The id of a notification raised for `member`. */
const raiseFor = async (member: Member, body: Record<string, unknown>) => (await loopback.raise(member, body)).id as string;

describe('mention notifications over loopback', () => {
  it('pages the caller’s own mentions newest first, every kind mapped, down to a short last page', async () => {
    const service = new ClientNotificationService(await clientOf('linXiao'));
    const first = await service.listMine();
    expect(first).toHaveLength(30);
    // Compares the times with a descending sort of themselves, so equal neighbours pass: 5, 5, 3
    // is accepted and 3, 5 is not.
    expect(first.map((n) => n.createdAt.millisecondsSinceEpoch)).toEqual([...first.map((n) => n.createdAt.millisecondsSinceEpoch)].sort((a, b) => b - a));
    expect(new Set(first.map((n) => n.kind))).toEqual(new Set(['postMention', 'subPostMention', 'chatMessage', 'liveMessage']));
    expect(first.every((n) => n.mentionedUserId === SEED_USERS.linXiao.uuid)).toBe(true);
    // Despite its name, `after` leads to older items: the page starts behind the time of the 30th
    // mention, which is itself left out, as the strict comparison below checks.
    const older = await service.listMine({ after: first[29].createdAt });
    expect(older.length).toBeGreaterThan(0);
    // Fewer than 30 means the seeded mentions run out on the second page, which is how a last page
    // is recognised.
    expect(older.length).toBeLessThan(30);
    expect(older.every((n) => n.createdAt.millisecondsSinceEpoch < first[29].createdAt.millisecondsSinceEpoch)).toBe(true);
  });

  it('marks read only the caller’s own: another member’s id answers not found and changes nothing', async () => {
    const lin = new ClientNotificationService(await clientOf('linXiao'));
    const chen = new ClientNotificationService(await clientOf('chenMo'));
    const [chensOwn] = await chen.listMine();
    // Somebody else's id gets the same code as a missing one, so the answer does not reveal that
    // the notification exists.
    await expect(lin.markAsRead(chensOwn.id)).rejects.toMatchObject({ code: 'NOT_FOUND' });
    expect((await chen.listMine())[0].isRead).toBe(false);
    const unread = (await lin.listMine()).find((n) => !n.isRead)!;
    await lin.markAsRead(unread.id);
    expect((await lin.listMine()).find((n) => n.id === unread.id)?.isRead).toBe(true);
    await lin.markAllAsRead();
    expect((await lin.listMine()).every((n) => n.isRead)).toBe(true);
    // Checked again after `markAllAsRead`, because a bulk update that forgot the owner would pass
    // the earlier check and fail here.
    expect((await chen.listMine())[0].isRead).toBe(false);
  });

  it('refuses a guest and a malformed page start', async () => {
    const guest = new ClientNotificationService(await clientOf(null));
    await expect(guest.listMine()).rejects.toBeDefined();
    // Sent as a raw request because the service takes a time object for `after` and could not
    // carry this text. The token is a valid one for the member's current session, so the 400 comes
    // from the body and not from the sign-in.
    const res = await fetch(`${loopback.server.apiBaseUrl}mentionNotification`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await loopback.server.tokens.issue(SEED_USERS.linXiao.uuid, 'access', loopback.server.store.users.get(SEED_USERS.linXiao.uuid)!.session)}` },
      body: JSON.stringify({ method: 'listMine', after: 'not a time', limit: 30 }),
    });
    expect(res.status).toBe(400);
  });

  it('streams a raised mention to its recipient only, through one shared subscription that reopens', async () => {
    const lin = new ClientNotificationService(await clientOf('linXiao'));
    const chen = new ClientNotificationService(await clientOf('chenMo'));
    const a: MentionNotificationItem[] = [];
    const b: MentionNotificationItem[] = [];
    const c: MentionNotificationItem[] = [];
    const subA = lin.myStream().listen({ next: (n) => a.push(n) });
    const subB = lin.myStream().listen({ next: (n) => b.push(n) });
    const subC = chen.myStream().listen({ next: (n) => c.push(n) });
    // Three listeners make two server entries: both of Lin's share one subscription and Chen has
    // the other. Raising before they are registered could lose the mention.
    await expect.poll(() => loopback.server.store.table(mentionListenersTable).size).toBe(2);
    const id = await raiseFor('linXiao', { type: 'mention', kind: 'directMessage', snippet: '@林晓 在吗' });
    await expect.poll(() => b.map((n) => n.id)).toEqual([id]);
    // The raised kind `directMessage` arrives as `chatMessage`. Once `b` has the item, `a` must
    // hold it too, exactly once.
    expect(a.map((n) => [n.id, n.kind, n.contentSnippet])).toEqual([[id, 'chatMessage', '@林晓 在吗']]);
    subA.cancel();
    subB.cancel();
    // The shared subscription goes when its last listener cancels, so the count falls from 2 to 1
    // and Chen's entry remains.
    await expect.poll(() => loopback.server.store.table(mentionListenersTable).size).toBe(1);
    const again: MentionNotificationItem[] = [];
    lin.myStream().listen({ next: (n) => again.push(n) });
    // A new listener on the same service has to open a fresh subscription; waiting for the count
    // to return to 2 keeps the second mention from being raised too early.
    await expect.poll(() => loopback.server.store.table(mentionListenersTable).size).toBe(2);
    const second = await raiseFor('linXiao', { type: 'mention' });
    await expect.poll(() => again.map((n) => n.id)).toEqual([second]);
    // Two mentions for Lin have gone out by now, so an empty list shows that neither was sent to
    // Chen.
    expect(c).toEqual([]);
    subC.cancel();
    await lin.dispose();
  });

  it('the test switch refuses a body it cannot use', async () => {
    // In turn: JSON that is not an object, a body with no recipient, an unknown type with a valid
    // recipient, and text that is not JSON. The body doubles as the assertion message, so a
    // failure names its case.
    for (const body of ['[]', '{"type":"mention"}', JSON.stringify({ type: 'x', recipientId: SEED_USERS.linXiao.uuid }), 'nope']) {
      const res = await fetch(new URL('/api/test/notifications', loopback.server.url), { method: 'POST', body });
      expect(res.status, body).toBe(400);
    }
  });
});

describe('system notifications over loopback', () => {
  it('answers the newest 30 of the caller’s own, seeded in every kind, and marks them', async () => {
    const client = await clientOf('linXiao');
    const service = new ApiSystemNotificationService(new _ClientSystemNotificationApi(client));
    const page = await service.listMine();
    expect(page).toHaveLength(30);
    expect(new Set(page.map((n) => n.kind))).toEqual(new Set(systemNotificationKinds));
    // The client has no such kind, and must show the notification as `other` instead of failing
    // the whole page.
    const raised = await raiseFor('linXiao', { type: 'system', kind: 'brandNewKind', reason: '新功能上线' });
    const [newest] = await service.listMine();
    expect([newest.id, newest.kind, newest.isRead]).toEqual([raised, 'other', false]);
    await service.markAsRead(raised);
    expect((await service.listMine())[0].isRead).toBe(true);
    const chen = new ApiSystemNotificationService(new _ClientSystemNotificationApi(await clientOf('chenMo')));
    // `page` was read as Lin, so its ids belong to Lin and Chen's attempt to mark one is answered
    // as not found.
    await expect(chen.markAsRead(page[1].id)).rejects.toMatchObject({ code: 'NOT_FOUND' });
  });
});
