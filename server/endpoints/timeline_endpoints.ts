/*
 * Answers the timeline and timepoint calls from the maps that contentTables gives for the
 * request's store. A call first fetches its row through a guard: the readable guards apply the
 * privacy rule, and the own and editable guards add a membership and authorship check on top.
 * Edits then compare the version the client expects, pass the new text to moderation, push the old
 * state onto the row's history, overwrite the fields and call touch. The order matters, because a
 * snapshot taken after the overwrite would hold the new text. The cached reads build an etag from
 * item keys and hand validated a callback that makes the body.
 */
import { randomUUID } from 'node:crypto';
import { TimepointSubmitResult } from '@/protocol/timepoint/timepoint_submit_result';
import { appException } from '../core/errors.ts';
import { defineEndpoint, type RpcArgs, type RpcContext } from '../core/rpc_endpoint.ts';
import { contentTables, etagOf, itemKeyOf, touch, type ContentTables, type TimelineRow, type TimepointRow } from './content_tables.ts';
import { found, moderationFor, optionalStringList, pageLimit, stringList } from './content_rules.ts';
import { timelineVersionWire, timelineWire, timepointVersionWire, timepointWire, validated, wire } from './content_wire.ts';

/** Timelines and their timepoints, with formal versions kept on every edit. */

/** A private timeline exists only for its creator. */
function readableTimeline(t: ContentTables, ctx: RpcContext, id: string): TimelineRow {
  // An unknown id and another member's private timeline fail through the same found call with the
  // same label, so the failure does not reveal that the private one exists. A caller who is not
  // signed in has an undefined uuid, which never equals creatorId.
  const row = found(t.timelines.get(id), '时间线');
  if (row.isPrivate && ctx.caller?.uuid !== row.creatorId) found(undefined, '时间线');
  return row;
}

/**
 * Readability is checked before ownership, so FORBIDDEN is thrown only for a timeline the caller
 * may already see.
 */
function ownTimeline(t: ContentTables, ctx: RpcContext, id: string): TimelineRow {
  const caller = ctx.member();
  const row = readableTimeline(t, ctx, id);
  if (row.creatorId !== caller.uuid) throw appException('FORBIDDEN', '只有创建者可以编辑时间线');
  return row;
}

/**
 * Optimistic locking that the client opts into: without expectedVersion the edit goes ahead. With
 * expectedVersion 3 and a row already at version 4 it throws CONFLICT, so callers run it before
 * they change the row.
 */
function expectVersion(args: RpcArgs, current: number): void {
  const expected = args.optionalInt('expectedVersion');
  if (expected !== null && expected !== current) throw appException('CONFLICT', '内容已被他人修改，请刷新后再试');
}

/**
 * Pending timepoints stay in the list; only deleted ones drop out. Times are compared as parsed
 * milliseconds, and equal times fall back to uuid, so the order does not depend on when rows were
 * inserted.
 */
const timepointsOf = (t: ContentTables, timelineId: string) =>
  [...t.timepoints.values()]
    .filter((p) => p.timelineId === timelineId && p.moderationStatus !== 'deleted')
    .sort((a, b) => Date.parse(a.occurredAt) - Date.parse(b.occurredAt) || a.uuid.localeCompare(b.uuid));

/**
 * Stores the row as well as building it, so callers finish argument checks and moderation first.
 * One clock reading serves both timestamps, which makes createdAt equal updatedAt on a new
 * timeline.
 */
function newTimeline(t: ContentTables, creatorId: string, name: string, description: string, tagIds: string[], isPrivate: boolean): TimelineRow {
  const now = new Date().toISOString();
  const row: TimelineRow = {
    uuid: randomUUID(),
    publicId: t.nextPublicId(),
    name,
    description,
    lastUpdateSummary: '',
    creatorId,
    tagIds,
    isPrivate,
    likeCount: 0,
    createdAt: now,
    updatedAt: now,
    version: 1,
    history: [],
  };
  t.timelines.set(row.uuid, row);
  return row;
}

export const timelineEndpoint = defineEndpoint('timeline', {
  listLatest(args, ctx) {
    const t = contentTables(ctx.store);
    // Sorting comes before the slice below; cutting first would give the newest of an arbitrary
    // page instead of the newest overall.
    const rows = [...t.timelines.values()].filter((r) => !r.isPrivate).sort((a, b) => Date.parse(b.updatedAt) - Date.parse(a.updatedAt));
    return wire(rows.slice(0, pageLimit(args)).map((r) => timelineWire(t, r)));
  },
  listMinePrivate(args, ctx) {
    const caller = ctx.member();
    const t = contentTables(ctx.store);
    const rows = [...t.timelines.values()].filter((r) => r.isPrivate && r.creatorId === caller.uuid);
    return wire(rows.slice(0, pageLimit(args)).map((r) => timelineWire(t, r)));
  },
  getCached(args, ctx) {
    const t = contentTables(ctx.store);
    const row = readableTimeline(t, ctx, args.string('timelineId'));
    return validated(etagOf([itemKeyOf(row)]), args.optionalString('ifNoneMatch'), () => JSON.stringify(timelineWire(t, row).toJson()));
  },
  getDetailCached(args, ctx) {
    const t = contentTables(ctx.store);
    const row = readableTimeline(t, ctx, args.string('timelineId'));
    const points = timepointsOf(t, row.uuid);
    // The etag takes the timeline's key followed by the key of each listed timepoint, so adding or
    // removing a timepoint changes its input even if the timeline's own key stays the same.
    return validated(etagOf([itemKeyOf(row), ...points.map(itemKeyOf)]), args.optionalString('ifNoneMatch'), () =>
      JSON.stringify({ timeline: timelineWire(t, row).toJson(), timepoints: points.map((p) => timepointWire(t, p).toJson()) }),
    );
  },
  listHistoryVersions(args, ctx) {
    const t = contentTables(ctx.store);
    const row = readableTimeline(t, ctx, args.string('timelineId'));
    // History is stored oldest first. The spread copies it because reverse works in place and
    // would otherwise flip the stored array. Entries A, B, C with a limit of 2 come back as C, B.
    return wire([...row.history].reverse().slice(0, pageLimit(args)).map((v) => timelineVersionWire(row, v)));
  },
  create(args, ctx) {
    const caller = ctx.member();
    const t = contentTables(ctx.store);
    const name = args.string('name');
    const description = args.optionalString('description') ?? '';
    // The result is not kept, since the timeline row has no status field. Standing before
    // newTimeline, the call can still stop the request by throwing, with nothing stored yet.
    moderationFor(t, `${name}\n${description}`, args.optionalBool('forceSubmit') ?? false);
    return wire(timelineWire(t, newTimeline(t, caller.uuid, name, description, stringList(args, 'tagIds'), false)));
  },
  // A private timeline starts with an empty tag list, and moderation runs with forceSubmit fixed
  // at false whatever the client sends.
  createPrivate(args, ctx) {
    const caller = ctx.member();
    const t = contentTables(ctx.store);
    const name = args.string('name');
    moderationFor(t, name, false);
    return wire(timelineWire(t, newTimeline(t, caller.uuid, name, args.optionalString('description') ?? '', [], true)));
  },
  update(args, ctx) {
    const t = contentTables(ctx.store);
    const row = ownTimeline(t, ctx, args.string('timelineId'));
    expectVersion(args, row.version);
    const name = args.string('name');
    const description = args.string('description');
    const summary = args.optionalString('updateSummary') ?? '';
    moderationFor(t, `${name}\n${description}\n${summary}`, args.optionalBool('forceSubmit') ?? false);
    // Must precede the assignments below, as it copies the values they replace. The entry gets a
    // uuid of its own, which is what rollback later receives as historyId.
    row.history.push({ uuid: randomUUID(), name: row.name, description: row.description, lastUpdateSummary: row.lastUpdateSummary, updatedAt: row.updatedAt, version: row.version });
    row.name = name;
    row.description = description;
    row.lastUpdateSummary = summary;
    const tagIds = optionalStringList(args, 'tagIds');
    // Leaving tagIds out keeps the current tags. An empty array is truthy, so sending one clears
    // them.
    if (tagIds) row.tagIds = tagIds;
    touch(row);
    return wire(timelineWire(t, row));
  },
  rollback(args, ctx) {
    const t = contentTables(ctx.store);
    const row = ownTimeline(t, ctx, args.string('timelineId'));
    expectVersion(args, row.version);
    // Searches this timeline's own history only, so an entry id from another timeline is rejected.
    const v = found(row.history.find((h) => h.uuid === args.string('historyId')), '历史版本');
    // A rollback adds to history and never trims it, so it can itself be undone. With entries A
    // and B and current text C, going back to A leaves A, B, C in history and A's text in the row.
    // Entries hold no tags, so tagIds stays as it is.
    row.history.push({ uuid: randomUUID(), name: row.name, description: row.description, lastUpdateSummary: row.lastUpdateSummary, updatedAt: row.updatedAt, version: row.version });
    row.name = v.name;
    row.description = v.description;
    row.lastUpdateSummary = v.lastUpdateSummary;
    touch(row);
    return wire(timelineWire(t, row));
  },
});

function readableTimepoint(t: ContentTables, ctx: RpcContext, id: string): TimepointRow {
  const row = found(t.timepoints.get(id), '时间点');
  if (row.moderationStatus === 'deleted') found(undefined, '时间点');
  // Called only for its check: a timepoint inherits the privacy of its timeline, and the returned
  // row is not needed.
  readableTimeline(t, ctx, row.timelineId);
  return row;
}

/** The timepoint's author or the timeline's creator. */
function editableTimepoint(t: ContentTables, ctx: RpcContext, id: string): TimepointRow {
  const caller = ctx.member();
  const row = readableTimepoint(t, ctx, id);
  // Either role is enough, so a timeline's creator can edit timepoints that other members added to
  // it.
  if (row.authorId !== caller.uuid && t.timelines.get(row.timelineId)?.creatorId !== caller.uuid) {
    throw appException('FORBIDDEN', '只有作者可以编辑时间点');
  }
  return row;
}

/**
 * Shared reply of create, update and rollback. The flag tells the client whether the row is
 * waiting for moderation.
 */
function submitted(t: ContentTables, row: TimepointRow) {
  return wire(TimepointSubmitResult.create({ timepoint: timepointWire(t, row), pendingReview: row.moderationStatus === 'pending' }));
}

/**
 * Call before overwriting the row. The mediaUrls array is stored by reference, which holds up
 * because edits assign a new array; changing the array in place would alter history too. liveUrls
 * and isLive are not recorded.
 */
function keepVersion(row: TimepointRow): void {
  row.history.push({
    uuid: randomUUID(),
    title: row.title,
    description: row.description,
    lastUpdateSummary: row.lastUpdateSummary,
    occurredAt: row.occurredAt,
    mediaUrls: row.mediaUrls,
    updatedAt: row.updatedAt,
    version: row.version,
  });
}

/**
 * Normalises the client's time to UTC, so 2026-06-11T20:00:00+08:00 is stored as
 * 2026-06-11T12:00:00.000Z. Text that does not parse is refused here, since a NaN would break the
 * sort in timepointsOf.
 */
function occurredAt(args: RpcArgs): string {
  const text = args.string('occurredAt');
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) throw appException('INVALID_ARGUMENT', 'occurredAt is not a time');
  return new Date(ms).toISOString();
}

export const timepointEndpoint = defineEndpoint('timepoint', {
  getCached(args, ctx) {
    const t = contentTables(ctx.store);
    const row = readableTimepoint(t, ctx, args.string('timepointId'));
    return validated(etagOf([itemKeyOf(row)]), args.optionalString('ifNoneMatch'), () => JSON.stringify(timepointWire(t, row).toJson()));
  },
  listByTimelineIndexCached(args, ctx) {
    const t = contentTables(ctx.store);
    const timeline = readableTimeline(t, ctx, args.string('timelineId'));
    // Sends ids and keys without content, so a client can compare keys with what it holds and ask
    // getCachedItems for the rest.
    const index = timepointsOf(t, timeline.uuid).map((p) => ({ timepointId: p.uuid, itemKey: itemKeyOf(p) }));
    return validated(etagOf(index.map((r) => r.itemKey)), args.optionalString('ifNoneMatch'), () => JSON.stringify(index));
  },
  getCachedItems(args, ctx) {
    const t = contentTables(ctx.store);
    // Ids without a row, or in someone else's private timeline, are dropped instead of failing the
    // request. The answer can therefore be shorter than the list sent, and it follows the order of
    // that list.
    const rows = stringList(args, 'timepointIds')
      .map((id) => t.timepoints.get(id))
      .filter((p): p is TimepointRow => p !== undefined && (!t.timelines.get(p.timelineId)?.isPrivate || t.timelines.get(p.timelineId)?.creatorId === ctx.caller?.uuid));
    return wire(rows.map((p) => timepointWire(t, p)));
  },
  listHistoryVersions(args, ctx) {
    const t = contentTables(ctx.store);
    const row = readableTimepoint(t, ctx, args.string('timepointId'));
    return wire([...row.history].reverse().slice(0, pageLimit(args)).map((v) => timepointVersionWire(row, v)));
  },
  create(args, ctx) {
    const caller = ctx.member();
    const t = contentTables(ctx.store);
    // Requires read access, not ownership: a signed-in member can add a timepoint to another
    // member's public timeline.
    const timeline = readableTimeline(t, ctx, args.string('timelineId'));
    if (timeline.isPrivate && timeline.creatorId !== caller.uuid) found(undefined, '时间线');
    const title = args.string('title');
    const description = args.string('description');
    const now = new Date().toISOString();
    const row: TimepointRow = {
      uuid: randomUUID(),
      publicId: `${timeline.publicId}-${timepointsOf(t, timeline.uuid).length + 1}`,
      timelineId: timeline.uuid,
      title,
      description,
      lastUpdateSummary: '',
      occurredAt: occurredAt(args),
      authorId: caller.uuid,
      mediaUrls: optionalStringList(args, 'mediaUrls'),
      liveUrls: optionalStringList(args, 'liveUrls'),
      isLive: args.optionalBool('isLive') ?? false,
      likeCount: 0,
      moderationStatus: moderationFor(t, `${title}\n${description}`, args.optionalBool('forceSubmit') ?? false),
      createdAt: now,
      updatedAt: now,
      version: 1,
      history: [],
    };
    t.timepoints.set(row.uuid, row);
    // The parent is touched because its content grew; the new row already has its first version
    // and times.
    touch(timeline);
    return submitted(t, row);
  },
  update(args, ctx) {
    const t = contentTables(ctx.store);
    const row = editableTimepoint(t, ctx, args.string('timepointId'));
    expectVersion(args, row.version);
    const title = args.string('title');
    const description = args.string('description');
    const summary = args.optionalString('updateSummary') ?? '';
    // Runs before keepVersion, so text that moderation refuses by throwing leaves no history entry
    // behind.
    const status = moderationFor(t, `${title}\n${description}\n${summary}`, args.optionalBool('forceSubmit') ?? false);
    keepVersion(row);
    // Object.assign also copies null and undefined, so omitting mediaUrls or liveUrls replaces the
    // old list, while omitting isLive keeps the current value.
    Object.assign(row, {
      title,
      description,
      lastUpdateSummary: summary,
      occurredAt: occurredAt(args),
      mediaUrls: optionalStringList(args, 'mediaUrls'),
      liveUrls: optionalStringList(args, 'liveUrls'),
      isLive: args.optionalBool('isLive') ?? row.isLive,
      moderationStatus: status,
    });
    touch(row);
    return submitted(t, row);
  },
  rollback(args, ctx) {
    const t = contentTables(ctx.store);
    const row = editableTimepoint(t, ctx, args.string('timepointId'));
    expectVersion(args, row.version);
    const v = found(row.history.find((h) => h.uuid === args.string('historyId')), '历史版本');
    keepVersion(row);
    // Restores just the fields that keepVersion records and v holds; liveUrls, isLive and
    // moderationStatus keep their current values.
    Object.assign(row, { title: v.title, description: v.description, lastUpdateSummary: v.lastUpdateSummary, occurredAt: v.occurredAt, mediaUrls: v.mediaUrls });
    touch(row);
    return submitted(t, row);
  },
  validateMedia(args, ctx) {
    ctx.member();
    optionalStringList(args, 'mediaUrls');
    return undefined;
  },
});
