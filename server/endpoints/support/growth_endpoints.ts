/*
 * Computes creator and dashboard figures by scanning stored events, and keeps the featured
 * collections behind a version check. Both reports start from the same rolling window and filter
 * its events in memory, writing nothing. A collection change runs in a fixed order: find the row,
 * compare its version, check the fields or the status, then store a new row with the version
 * raised by one. Checks throw through `refuse` before anything is put, so a refused call leaves
 * the table as it was.
 */
import { randomUUID } from 'node:crypto';
import { appException } from '../../core/errors.ts';
import { checkVersion, enveloped, okEnvelope } from '../../core/envelope_answers.ts';
import { defineEndpoint, type RpcArgs } from '../../core/rpc_endpoint.ts';
import type { ServerStore } from '../../core/store.ts';
import { ContentView } from '../content/index.ts';
import { collectionsTable, productEventsTable, type CollectionRow, type CollectionStatus, type ProductEventRow } from './support_tables.ts';
import { CHINA_TIME_ZONE, chinaInstant, formatChinaTime } from '@/utils/china_time_format';
import {
  CreatorStatsAnswer,
  GrowthCollection,
  GrowthCollectionAnswer,
  GrowthCollectionListAnswer,
  GrowthDashboardAnswer,
} from '@/protocol/json_answers/growth_answers';

/**
 * The growth endpoint: a creator's statistics of their own public content,
 * the administrators' dashboard, and the featured collections they curate.
 * Every answer is the envelope {"ok", "data", "error"} as JSON text. Figures
 * come from the recorded product events and the content as a guest sees it,
 * so a private or held item never counts; what the back end does not observe
 * (a timeline's distinct viewers before events were kept) stays null.
 */
export const MAX_COLLECTION_REFS = 20;
const MAX_TITLE = 60;
/**
 * Measured on the text as sent, before trimming, whereas the title's limit applies after trimming.
 */
const MAX_SUMMARY = 500;
const DAY = 86_400_000;
/**
 * Longer than the seven days a cohort needs, so day-7 retention can be observed within one window.
 */
const REPORT_DAYS = 14;

/**
 * Builds the exception without throwing it; callers must write `throw refuse(...)`.
 */
const refuse = (code: string, message: string) => appException(code, message);

/** The reporting window: the last days up to `now`. */
function reportWindow(now: number) {
  // The window rolls with the clock instead of starting at midnight, so its first calendar day is
  // usually covered only in part.
  return { from: now - REPORT_DAYS * DAY, to: now };
}

/** The calendar day in China time ("2026-12-20") of an instant. */
const chinaDay = (ms: number) => formatChinaTime(ms, 'yyyy-MM-dd');

/**
 * Both ends of the window are included. An event whose time does not parse gives NaN, fails both
 * comparisons and is left out.
 */
function eventsIn(store: ServerStore, window: { from: number; to: number }): ProductEventRow[] {
  return store.table(productEventsTable).filter((e) => {
    const ms = Date.parse(e.at);
    return ms >= window.from && ms <= window.to;
  });
}

const distinctUsers = (events: readonly ProductEventRow[]) => new Set(events.map((e) => e.userId)).size;

/**
 * Groups events by name in order of first appearance. Five events by two users give count 5 and
 * users 2.
 */
function countByName(events: readonly ProductEventRow[]) {
  const byName = new Map<string, ProductEventRow[]>();
  for (const e of events) byName.set(e.eventName, [...(byName.get(e.eventName) ?? []), e]);
  return [...byName].map(([eventName, rows]) => ({ eventName, count: rows.length, users: distinctUsers(rows) }));
}

/** The content of member `me` that a guest may see, each with the figures counted for it. */
export function creatorStatsAnswer(store: ServerStore, me: string, now: Date): CreatorStatsAnswer {
  const window = reportWindow(now.getTime());
  // A null viewer gives the guest's view, so even the creator's own private items stay out of
  // their figures.
  const open = new ContentView(store, null);
  const items = [
    ...open.timelines().filter((t) => t.creatorId === me).map((t) => ({ entityType: 'timeline', uuid: t.uuid, publicId: t.publicId, title: t.name, likes: t.likeCount })),
    ...open.timepoints().filter((p) => p.authorId === me).map((p) => ({ entityType: 'timepoint', uuid: p.uuid, publicId: p.publicId, title: p.title, likes: p.likeCount })),
    ...open.posts().filter((p) => p.authorId === me).map((p) => ({ entityType: 'post', uuid: p.uuid, publicId: p.publicId, title: p.title, likes: p.likeCount })),
  ];
  // An event may name its item by uuid or by public id, so both are tried. The type must match
  // too, because a short public id such as "1" could belong to items of different types.
  const mine = (e: ProductEventRow, item: (typeof items)[number]) => e.entityType === item.entityType && (e.entityId === item.uuid || e.entityId === item.publicId);
  // Metrics and per-item views both draw on this one list, so they cover the same window and the
  // same items.
  const events = eventsIn(store, window).filter((e) => items.some((item) => mine(e, item)));
  // Follows are not cut to the window: follower figures are current totals, while views cover the
  // last 14 days only.
  const follows = open.raw.follows.rows();
  const content = items.map((item) => {
    // Matches by suffix, so an event such as "timeline_viewed" counts as a view and a follow or
    // submission on the same item does not.
    const views = events.filter((e) => mine(e, item) && e.eventName.endsWith('_viewed'));
    return {
      title: item.title,
      entityType: item.entityType,
      entityId: item.publicId || item.uuid,
      views: views.length,
      viewers: distinctUsers(views),
      followers: follows.filter((f) => f.entityType === item.entityType && (f.entityId === item.uuid || f.entityId === item.publicId)).length,
      likes: item.likes,
    };
  });
  return {
    fromUtc: new Date(window.from).toISOString(),
    toUtc: new Date(window.to).toISOString(),
    timezone: CHINA_TIME_ZONE,
    contentMeasurement: '仅统计本人公开内容；浏览与观众来自服务端记录的查看事件，私密与待审内容不计入。',
    metrics: countByName(events),
    content,
  };
}

/**
 * The order matters: the first entry is the denominator of every rate, so putting another step
 * first changes the whole funnel.
 */
const FUNNEL = ['auth_succeeded', 'registered', 'interest_saved', 'recommendation_impression', 'follow_created', 'first_timepoint_submitted', 'first_post_submitted'];

export function dashboardAnswer(store: ServerStore): GrowthDashboardAnswer {
  const window = reportWindow(store.clock.now().getTime());
  const events = eventsIn(store, window);
  const today = chinaDay(window.to);
  // Counts from six days back up to today: on 2025-03-07 the list runs from 2025-03-01 to
  // 2025-03-07. Days without events are kept and show zero.
  const days = Array.from({ length: 7 }, (_, i) => chinaDay(window.to - (6 - i) * DAY));
  const onDay = (day: string) => events.filter((e) => chinaDay(Date.parse(e.at)) === day);
  const registered = events.filter((e) => e.eventName === 'registered');
  // Days in year-month-day form sort by date when sorted as text, which the comparison with
  // `today` below relies on as well.
  const cohortDays = [...new Set(registered.map((e) => chinaDay(Date.parse(e.at))))].sort();
  // Counts the members of `among` with at least one event of whatever name that day; several
  // events by one user count once.
  const usersOn = (day: string, among: Set<string>) => new Set(onDay(day).filter((e) => among.has(e.userId)).map((e) => e.userId)).size;
  // The day number may run past the month's end: 2025-02-27 plus 7 asks `chinaInstant` for day 34
  // of February, so this depends on that call carrying the excess into March.
  const dayAfter = (day: string, n: number) => {
    const [year, month, date] = day.split('-').map(Number);
    return chinaDay(chinaInstant(year, month, date + n));
  };
  // Each step is counted on its own, without asking whether the same users passed the earlier
  // steps.
  const stepUsers = FUNNEL.map((name) => distinctUsers(events.filter((e) => e.eventName === name)));
  const channels = new Map<string, number>();
  // Registrations recorded without a channel are gathered under "unknown" so that they still show
  // in the breakdown.
  for (const e of registered) channels.set(e.channel ?? 'unknown', (channels.get(e.channel ?? 'unknown') ?? 0) + 1);
  // `registeredUsers` in the summary is the number of all accounts in the store, while the active
  // figures see only events in the window. Without users at the first funnel step the rates are
  // null, which avoids dividing by zero.
  return {
    timezone: CHINA_TIME_ZONE,
    fromUtc: new Date(window.from).toISOString(),
    toUtc: new Date(window.to).toISOString(),
    measurement: 'recordedServerEventsOnly',
    observedFirstEventAt: events.map((e) => e.at).sort()[0] ?? null,
    summary: { registeredUsers: store.users.size, activeUsers: distinctUsers(events), todayActiveUsers: distinctUsers(onDay(today)) },
    daily: days.map((day) => ({ day, activeUsers: distinctUsers(onDay(day)), registeredUsers: onDay(day).filter((e) => e.eventName === 'registered').length })),
    retentionCohorts: cohortDays.map((day) => {
      const cohort = new Set(registered.filter((e) => chinaDay(Date.parse(e.at)) === day).map((e) => e.userId));
      // A day counts as seen once it has begun in China time. For the cohort of 2025-03-01 with
      // today 2025-03-07, day 1 is 03-02 and is counted, but day 7 is 03-08, so `d7_users` is null
      // and the coverage "partial". Null means not yet known; zero means nobody came back.
      const seen = (n: number) => dayAfter(day, n) <= today;
      return {
        cohort_date: day,
        cohort_size: cohort.size,
        d1_users: seen(1) ? usersOn(dayAfter(day, 1), cohort) : null,
        d7_users: seen(7) ? usersOn(dayAfter(day, 7), cohort) : null,
        coverage: seen(7) ? 'mature' : seen(1) ? 'partial' : 'unobserved',
      };
    }),
    funnel: FUNNEL.map((eventName, i) => ({ eventName, users: stepUsers[i], denominatorUsers: stepUsers[0], rate: stepUsers[0] > 0 ? stepUsers[i] / stepUsers[0] : null })),
    channels: [...channels].map(([channel, registeredUsers]) => ({ channel, registeredUsers })),
  };
}

/**
 * Rows hold bare timeline ids; the type is added here, which is right only as long as
 * `checkedRefs` accepts no other type.
 */
function collectionAnswer(c: CollectionRow): GrowthCollection {
  return {
    id: c.id,
    title: c.title,
    summary: c.summary,
    refs: c.refs.map((id) => ({ type: 'timeline', id })),
    status: c.status,
    version: c.version,
    startsAt: c.startsAt,
    endsAt: c.endsAt,
    updatedAt: c.updatedAt,
  };
}

/** Every collection, the latest changed first. */
export function collectionListAnswer(store: ServerStore): GrowthCollectionListAnswer {
  // `updatedAt` is written by `toISOString`, whose fixed form sorts by time as text. Rows changed
  // in the same millisecond fall back to their id, so the order stays repeatable.
  return {
    items: store
      .table(collectionsTable)
      .rows()
      .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt) || a.id.localeCompare(b.id))
      .map(collectionAnswer),
  };
}

/**
 * Answers with the row after the change, so the caller gets the version it must send with its next
 * one.
 */
const changedEnvelope = (c: CollectionRow) => okEnvelope(GrowthCollectionAnswer.toJson({ item: collectionAnswer(c) }));

/**
 * Trims before measuring, so surrounding blanks neither use up the 60 characters nor pass as a
 * title.
 */
function checkedTitle(raw: string): string {
  const title = raw.trim();
  if (title === '') throw refuse('INVALID_ARGUMENT', '标题不能为空');
  if (title.length > MAX_TITLE) throw refuse('INVALID_ARGUMENT', `标题最多 ${MAX_TITLE} 个字符`);
  return title;
}

/**
 * Unlike the title, an empty summary is accepted.
 */
function checkedSummary(raw: string): string {
  if (raw.length > MAX_SUMMARY) throw refuse('INVALID_ARGUMENT', `摘要最多 ${MAX_SUMMARY} 个字符`);
  return raw.trim();
}

/** The timelines of "refsJson": at most 20, each one a guest may open (a featured private timeline would show nothing). */
function checkedRefs(store: ServerStore, json: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    throw refuse('INVALID_ARGUMENT', 'refsJson 不是有效的 JSON');
  }
  if (!Array.isArray(parsed)) throw refuse('INVALID_ARGUMENT', 'refsJson 必须是引用列表');
  // Checked before the entries are looked up, so an overlong list costs no timeline searches.
  // Repeated ids count towards the limit and are kept.
  if (parsed.length > MAX_COLLECTION_REFS) throw refuse('INVALID_ARGUMENT', `每个专题最多 ${MAX_COLLECTION_REFS} 条 Timeline`);
  const open = new ContentView(store, null);
  return parsed.map((ref: unknown) => {
    // Anything that is not an object, null included, becomes an empty object and so fails the next
    // check with the ordinary refusal instead of a TypeError.
    const r = (typeof ref === 'object' && ref !== null ? ref : {}) as { type?: unknown; id?: unknown };
    if (r.type !== 'timeline' || typeof r.id !== 'string' || r.id.trim() === '') throw refuse('INVALID_ARGUMENT', '引用必须是 {"type": "timeline", "id": …}');
    const id = r.id.trim();
    // A private timeline and a missing one get the same answer, so the caller cannot tell them
    // apart. The id comes from the request, so only its first 64 characters are echoed.
    if (open.visible('timeline', id) === undefined) throw refuse('NOT_FOUND', `Timeline 不存在：${id.slice(0, 64)}`);
    return id;
  });
}

/**
 * Null and empty text both mean no limit on that side. Other values are rewritten in UTC:
 * "2025-03-07T09:05:00+08:00" is stored as "2025-03-07T01:05:00.000Z". `NoInfer` makes the
 * compiler take the allowed names from `args` alone, so a misspelt `name` does not compile.
 */
function instantOf<A extends string>(args: RpcArgs<A>, name: NoInfer<A>): string | null {
  const text = args.optionalString(name);
  if (text === null || text === '') return null;
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) throw refuse('INVALID_ARGUMENT', `${name} 不是有效的时间`);
  return new Date(ms).toISOString();
}

function checkedWindow(args: RpcArgs<'startsAt' | 'endsAt'>): { startsAt: string | null; endsAt: string | null } {
  const startsAt = instantOf(args, 'startsAt');
  const endsAt = instantOf(args, 'endsAt');
  // The order is checked only when both ends are given; an end equal to the start is refused as
  // well.
  if (startsAt !== null && endsAt !== null && Date.parse(endsAt) <= Date.parse(startsAt)) throw refuse('INVALID_ARGUMENT', '结束时间必须晚于开始时间');
  return { startsAt, endsAt };
}

/**
 * Used for creating and updating alike, so an update replaces the whole set: leaving out
 * `startsAt` clears a start stored earlier. The first invalid field throws and the later ones are
 * not looked at.
 */
function collectionFields(args: RpcArgs<'title' | 'summary' | 'refsJson' | 'startsAt' | 'endsAt'>, store: ServerStore) {
  return { title: checkedTitle(args.string('title')), summary: checkedSummary(args.string('summary')), refs: checkedRefs(store, args.string('refsJson')), ...checkedWindow(args) };
}

/** The collection named, at the version the caller last read. */
function currentCollection(args: RpcArgs<'id' | 'expectedVersion'>, store: ServerStore): CollectionRow {
  const c = store.table(collectionsTable).get(args.string('id'));
  if (!c) throw refuse('NOT_FOUND', '专题不存在');
  checkVersion(c, args.int('expectedVersion'), '专题');
  return c;
}

/**
 * Expects a row that has just passed `currentCollection`, since it does not compare versions
 * itself.
 */
function saved(store: ServerStore, c: CollectionRow, change: Partial<CollectionRow>): string {
  // `version` and `updatedAt` come after the spread `change`, so a change cannot set them. `id`
  // and `createdAt` carry over from the old row.
  const next = { ...c, ...change, version: c.version + 1, updatedAt: store.clock.now().toISOString() };
  store.table(collectionsTable).put(next);
  return changedEnvelope(next);
}

/** Which statuses each status change starts from: a taken-down collection goes back to the archive, from where it may be published again. */
const STATUS_CHANGES: Record<'publish' | 'unpublish', { from: readonly CollectionStatus[]; to: CollectionStatus; refusal: string }> = {
  publish: { from: ['draft', 'archived'], to: 'published', refusal: '只有草稿或已下架（归档）的专题可以发布' },
  unpublish: { from: ['published'], to: 'archived', refusal: '只有已发布的专题可以下架' },
};

/**
 * Builds the handler for one kind of change. The version is compared before the status, so a
 * caller with stale data hears CONFLICT even when the status would not allow the change either.
 */
function statusChange(kind: keyof typeof STATUS_CHANGES) {
  return enveloped((args: RpcArgs<'id' | 'expectedVersion'>, ctx) => {
    const c = currentCollection(args, ctx.store);
    const rule = STATUS_CHANGES[kind];
    // "unpublished" is in neither `from` list, so a collection with that status can be edited but
    // neither published nor taken down.
    if (!rule.from.includes(c.status)) throw refuse('FAILED_PRECONDITION', rule.refusal);
    return saved(ctx.store, c, { status: rule.to });
  });
}

/**
 * Administrators only by default; `rights` opens the creator statistics to members, so a method
 * added without an entry there stays closed to them.
 */
export const growthEndpoint = defineEndpoint('growth', {
  right: 'administrator',
  rights: { getCreatorStats: 'member' },
  methods: {
    // Only the caller's own statistics exist: "creatorId" is always "me".
    getCreatorStats: enveloped((_args, ctx) => okEnvelope(CreatorStatsAnswer.toJson(creatorStatsAnswer(ctx.store, ctx.caller.uuid, ctx.now())))),
    adminDashboard: enveloped((_args, ctx) => okEnvelope(GrowthDashboardAnswer.toJson(dashboardAnswer(ctx.store)))),
    adminListCollections: enveloped((_args, ctx) => okEnvelope(GrowthCollectionListAnswer.toJson(collectionListAnswer(ctx.store)))),
    adminCreateCollection: enveloped((args, ctx) => {
      const stamp = ctx.now().toISOString();
      // The field checks run while the row is being built, before `put`, so a refused field stores
      // nothing.
      const row: CollectionRow = { id: randomUUID(), ...collectionFields(args, ctx.store), status: 'draft', version: 1, createdAt: stamp, updatedAt: stamp };
      ctx.store.table(collectionsTable).put(row);
      return changedEnvelope(row);
    }),
    adminUpdateCollection: enveloped((args, ctx) => {
      // The version is compared before the fields are read, so a stale update gets CONFLICT even
      // if its title is invalid too.
      const c = currentCollection(args, ctx.store);
      return saved(ctx.store, c, collectionFields(args, ctx.store));
    }),
    adminPublishCollection: statusChange('publish'),
    adminUnpublishCollection: statusChange('unpublish'),
  },
});
