/*
 * Serves the reads and writes of timelines and timepoints. Each method finds its rows through a
 * content view made for the caller, and the cached reads pair a tag with a body built on demand.
 * An edit checks the copy it was made from, passes the text through moderation, and only then
 * rewrites an unpublished row in place, applies the change to a published one, or proposes it for
 * review. Rollbacks are proposed in every case. Timepoint writes can also take a second round, in
 * which a suggestion token leads back to the row the first round dealt with.
 */
import { randomUUID } from 'node:crypto';
import { TimepointSubmitResult } from '@/protocol/timepoint/timepoint_submit_result';
import { found, optionalStringList, pageLimit, stringList, wire } from '../../core/answer_helpers.ts';
import { appException } from '../../core/errors.ts';
import { defineEndpoint, type RpcArgs } from '../../core/rpc_endpoint.ts';
import type { ServerStore, StoredUser } from '../../core/store.ts';
import { applyTimelineChange, applyTimepointChange, isPublished, statusAfterEdit, timepointChangeOf, type TimepointChange } from './content_changes.ts';
import { etagOf, itemKeyOf, touch, type TimelineRow, type TimepointRow, type Versioned } from './content_tables.ts';
import { moderationFor } from './content_rules.ts';
import { contentView, PENDING, type ContentView } from './content_visibility.ts';
import { openRollbackTask, proposeChange, queueIfHeld, withdrawChange } from './review_queue.ts';
import { requireTimepointMedia } from './timepoint_media_rule.ts';
import { settleSuggestion, suggestedTarget, suggestionFor, type SuggestionRow } from './timepoint_suggestions.ts';
import { timelineDetailSnapshot } from './timeline_detail_snapshot.ts';
import { timelineVersionWire, timelineWire, timepointVersionWire, timepointWire, validated } from './content_wire.ts';

/** Timelines and their timepoints, with formal versions kept on every edit. */

/**
 * Who may change a timeline: any member a public one, the creator or an
 * administrator a private one (the same rule the timeline page's edit action
 * follows). A private timeline is unseen by others, so they meet NOT_FOUND first.
 */
function editableTimeline(v: ContentView, store: ServerStore, caller: StoredUser, id: string): TimelineRow {
  // A public row passes for any caller here; whether that caller's change applies at once is
  // decided later, in `update`, by `ownsTimeline`.
  const row = v.timelineToEdit(id);
  if (row.isPrivate && !ownsTimeline(store, caller, row)) throw appException('FORBIDDEN', '只有创建者或管理员可以编辑私人时间线');
  return row;
}

/** Whose edits of a published timeline apply at once; any other member's wait for review, the timeline staying as it is meanwhile. */
const ownsTimeline = (store: ServerStore, caller: StoredUser, row: TimelineRow) => row.creatorId === caller.uuid || store.isAdministrator(caller);

/**
 * An edit or rollback names the copy it was made from by its updatedAt and
 * version; either that differs from the stored row means someone changed it
 * since, and the write is refused rather than silently overwriting theirs.
 */
function expectVersion(args: RpcArgs<'expectedVersion' | 'expectedUpdatedAt'>, current: Versioned): void {
  // Each check is skipped when its argument is missing, so a call that sends neither is accepted
  // as it is. Times are compared as instants: 08:00+08:00 equals 00:00Z on the same day. A time
  // that cannot be parsed becomes NaN, which equals nothing, and so counts as stale.
  const version = args.optionalInt('expectedVersion');
  const updatedAt = args.optionalString('expectedUpdatedAt');
  const stale = (version !== null && version !== current.version) || (updatedAt !== null && Date.parse(updatedAt) !== Date.parse(current.updatedAt));
  if (stale) throw appException('CONFLICT', '内容已被他人修改，请刷新后再试');
}

/**
 * Timepoints at the same instant are ordered by uuid, so the index and the tag made from it do not
 * depend on storage order. The detail snapshot sorts by the same rule, and the two should change
 * together.
 */
const timepointsOf = (v: ContentView, timelineId: string) =>
  v
    .timepointsOf(timelineId)
    .sort((a, b) => Date.parse(a.occurredAt) - Date.parse(b.occurredAt) || a.uuid.localeCompare(b.uuid));

/**
 * Stores the row at once, whatever its moderation status. Queueing a held one is left to the
 * caller, who needs the finished row for it.
 */
function newTimeline(v: ContentView, creatorId: string, fields: { name: string; description: string; tagIds: string[]; isPrivate: boolean; moderationStatus: string }): TimelineRow {
  const now = v.raw.store.clock.now().toISOString();
  const row: TimelineRow = {
    uuid: randomUUID(),
    publicId: v.raw.nextPublicId(),
    ...fields,
    lastUpdateSummary: '',
    creatorId,
    likeCount: 0,
    createdAt: now,
    updatedAt: now,
    version: 1,
    history: [],
  };
  v.raw.timelines.put(row);
  return row;
}

/**
 * The methods listed in `rights` read `ctx.caller.uuid` or pass `ctx.caller` on without a null
 * check, so they need a right that presumes a caller. The other methods leave the caller to the
 * content view.
 */
export const timelineEndpoint = defineEndpoint('timeline', {
  right: 'anyone',
  rights: { listMinePrivate: 'member', create: 'speaker', createPrivate: 'member', update: 'speaker', rollback: 'speaker' },
  methods: {
    // Private timelines are left out even for their creator, who gets them from `listMinePrivate`.
    // Filtering and sorting come before the page limit, so a page holds the most recently updated
    // public rows.
    listLatest(args, ctx) {
      const v = contentView(ctx);
      const rows = v
        .timelines()
        .filter((r) => !r.isPrivate)
        .sort((a, b) => Date.parse(b.updatedAt) - Date.parse(a.updatedAt));
      return wire(rows.slice(0, pageLimit(args)).map((r) => timelineWire(v, r)));
    },
    // The creator test is needed beside the privacy test: without it, private timelines of others
    // that the view may show an administrator would be listed as their own.
    listMinePrivate(args, ctx) {
      const v = contentView(ctx);
      const rows = v.timelines().filter((r) => r.isPrivate && r.creatorId === ctx.caller.uuid);
      return wire(rows.slice(0, pageLimit(args)).map((r) => timelineWire(v, r)));
    },
    getCached(args, ctx) {
      const v = contentView(ctx);
      const row = v.timeline(args.string('timelineId'));
      // The follower count is a separate part of the tag, so a follow or unfollow changes it even
      // when the timeline's own key stays the same.
      return validated(etagOf([itemKeyOf(row), `followers ${v.raw.followerCountOf('timeline', row)}`]), args.optionalString('ifNoneMatch'), () => JSON.stringify(timelineWire(v, row).toJson()), ctx.now());
    },
    getDetailCached(args, ctx) {
      const v = contentView(ctx);
      return timelineDetailSnapshot(ctx, v, v.timeline(args.string('timelineId')), args.optionalString('ifNoneMatch'));
    },
    listHistoryVersions(args, ctx) {
      const row = contentView(ctx).timeline(args.string('timelineId'));
      // The history is copied before it is reversed, because `reverse` works in place and would
      // flip the stored list. The limit then keeps the versions added last.
      return wire([...row.history].reverse().slice(0, pageLimit(args)).map((h) => timelineVersionWire(row, h)));
    },
    create(args, ctx) {
      const v = contentView(ctx);
      const name = args.string('name');
      const description = args.optionalString('description') ?? '';
      // Moderation runs before `newTimeline`, so text it refuses by throwing leaves no row behind.
      const moderationStatus = moderationFor(v.raw, `${name}\n${description}`, args.optionalBool('forceSubmit') ?? false);
      const row = newTimeline(v, ctx.caller.uuid, { name, description, tagIds: stringList(args, 'tagIds'), isPrivate: false, moderationStatus });
      queueIfHeld(ctx.store, 'timeline', row, ctx.caller.uuid, { name, description });
      return wire(timelineWire(v, row));
    },
    createPrivate(args, ctx) {
      const v = contentView(ctx);
      const name = args.string('name');
      const moderationStatus = moderationFor(v.raw, name, false);
      return wire(timelineWire(v, newTimeline(v, ctx.caller.uuid, { name, description: args.optionalString('description') ?? '', tagIds: [], isPrivate: true, moderationStatus })));
    },
    update(args, ctx) {
      const v = contentView(ctx);
      const row = editableTimeline(v, ctx.store, ctx.caller, args.string('timelineId'));
      expectVersion(args, row);
      // Missing `tagIds` keep the present tags, whereas an empty list passes `??` and clears them.
      const change = {
        name: args.string('name'),
        description: args.string('description'),
        lastUpdateSummary: args.optionalString('updateSummary') ?? '',
        tagIds: optionalStringList(args, 'tagIds') ?? row.tagIds,
      };
      // Judged before any branch writes, over the name, description and summary together, so a
      // refusal leaves the row untouched on every route.
      const guarded = moderationFor(v.raw, `${change.name}\n${change.description}\n${change.lastUpdateSummary}`, args.optionalBool('forceSubmit') ?? false);
      if (!isPublished(row)) {
        // Seen only by its creator and the administrators: rewritten in place, and still held.
        Object.assign(row, change, { moderationStatus: statusAfterEdit(row, guarded) });
        touch(v.raw, row, ctx.now());
        queueIfHeld(ctx.store, 'timeline', row, ctx.caller.uuid, { name: change.name, description: change.description, updateSummary: change.lastUpdateSummary });
      } else if (guarded === PENDING || !ownsTimeline(ctx.store, ctx.caller, row)) {
        // The two conditions are independent: an owner's edit waits when moderation holds it, and
        // another member's edit waits even when moderation passes it. Only an owner's passed edit
        // reaches the branch below.
        proposeChange(ctx.store, 'updateTimeline', row, ctx.caller.uuid, change);
      } else {
        applyTimelineChange(v.raw, row, change, ctx.now());
      }
      return wire(timelineWire(v, row));
    },
    rollback(args, ctx) {
      const v = contentView(ctx);
      const row = editableTimeline(v, ctx.store, ctx.caller, args.string('timelineId'));
      expectVersion(args, row);
      // Searching this row's own history means a version id belonging to another timeline is not
      // found.
      const h = found(row.history.find((x) => x.uuid === args.string('historyId')), '历史版本');
      // A rollback takes the same guard as an edit; it has no way to force one past it.
      moderationFor(v.raw, `${h.name}\n${h.description}\n${h.lastUpdateSummary}`, false);
      // Even the creator's rollback goes through a proposal, which is why the moderation result
      // above is not used. The tags are those of the present row, so a rollback brings back the
      // text but leaves the tagging alone.
      proposeChange(
        ctx.store,
        'rollbackTimeline',
        row,
        ctx.caller.uuid,
        { name: h.name, description: h.description, lastUpdateSummary: h.lastUpdateSummary, tagIds: row.tagIds },
        { historyId: h.uuid, historyVersion: h.version },
        openRollbackTask(ctx.store, 'rollbackTimeline', row, ctx.caller.uuid, h.uuid),
      );
      return wire(timelineWire(v, row));
    },
  },
});

/** A timepoint write's answer; `pendingReview` when what was sent waits for an administrator. */
function submitted(t: ContentView, row: TimepointRow, pendingReview: boolean, suggestion: string | null = null, suggestionToken: string | null = null) {
  // A suggestion is sent only together with its token, since without one the client could not
  // refer back to this round. A rollback passes neither and gets null for both.
  return wire(
    TimepointSubmitResult.create({
      timepoint: timepointWire(t, row),
      pendingReview,
      llmSuggestedEdit: suggestionToken === null ? null : suggestion,
      suggestionToken,
    }),
  );
}

function occurredAt(args: RpcArgs<'occurredAt'>): string {
  const text = args.string('occurredAt');
  // Stores every accepted time in one UTC form: 08:30+08:00 becomes 00:30:00.000Z on the same day.
  // A date and time without an offset is read in the server's own time zone.
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) throw appException('INVALID_ARGUMENT', 'occurredAt is not a time');
  return new Date(ms).toISOString();
}

/** The fields a create or update sets from its arguments. */
function submittedFields(args: RpcArgs<'title' | 'description' | 'occurredAt' | 'mediaUrls' | 'liveUrls'>) {
  // An absent media or live list is passed on as absent, not as an empty list, and nothing here
  // falls back to the stored one. `isLive` is left out because create and update choose different
  // defaults for it.
  return {
    title: args.string('title'),
    description: args.string('description'),
    occurredAt: occurredAt(args),
    mediaUrls: optionalStringList(args, 'mediaUrls'),
    liveUrls: optionalStringList(args, 'liveUrls'),
  };
}

function carriedSuggestion(args: RpcArgs<'suggestionToken'>, store: ServerStore, caller: StoredUser, v: ContentView): { row: TimepointRow; suggestion: SuggestionRow } | null {
  const token = args.optionalString('suggestionToken');
  // Null means a first round. Otherwise the timepoint is looked up through the caller's view, so a
  // token does not reach past what that caller may see.
  return token === null || token === '' ? null : suggestedTarget(store, caller, token, (id) => v.timepoint(id));
}

export const timepointEndpoint = defineEndpoint('timepoint', {
  right: 'anyone',
  rights: { create: 'speaker', update: 'speaker', rollback: 'speaker', validateMedia: 'member' },
  methods: {
    getCached(args, ctx) {
      const v = contentView(ctx);
      const row = v.timepoint(args.string('timepointId'));
      return validated(etagOf([itemKeyOf(row)]), args.optionalString('ifNoneMatch'), () => JSON.stringify(timepointWire(v, row).toJson()), ctx.now());
    },
    listByTimelineIndexCached(args, ctx) {
      const v = contentView(ctx);
      const timeline = v.timeline(args.string('timelineId'));
      // Answers ids and item keys instead of whole timepoints, so a client can compare keys and
      // ask `getCachedItems` for those that differ. The tag covers the keys in order, and so
      // changes when a timepoint is added, removed or moved.
      const index = timepointsOf(v, timeline.uuid).map((p) => ({ timepointId: p.uuid, itemKey: itemKeyOf(p) }));
      return validated(etagOf(index.map((r) => r.itemKey)), args.optionalString('ifNoneMatch'), () => JSON.stringify(index), ctx.now());
    },
    getCachedItems(args, ctx) {
      const v = contentView(ctx);
      return wire(v.timepointsIn(stringList(args, 'timepointIds')).map((p) => timepointWire(v, p)));
    },
    listHistoryVersions(args, ctx) {
      const row = contentView(ctx).timepoint(args.string('timepointId'));
      return wire([...row.history].reverse().slice(0, pageLimit(args)).map((h) => timepointVersionWire(row, h)));
    },
    create(args, ctx) {
      const v = contentView(ctx);
      // Only a timeline the caller sees takes timepoints: a private one only its creator's.
      const timeline = v.timeline(args.string('timelineId'));
      // The time, the moderation and the token are all checked before anything is stored, so an
      // error in any of them leaves no half-made timepoint.
      const fields = submittedFields(args);
      const moderationStatus = moderationFor(v.raw, `${fields.title}\n${fields.description}`, args.optionalBool('forceSubmit') ?? false);
      const carried = carriedSuggestion(args, ctx.store, ctx.caller, v);
      let row: TimepointRow;
      if (carried) {
        // The timepoint this submission's first round stored is rewritten, never added again.
        row = carried.row;
        if (row.timelineId !== timeline.uuid) throw appException('INVALID_ARGUMENT', 'suggestionToken belongs to another timeline');
        // Only the submitted fields and the status are replaced; the row keeps its ids, author and
        // creation time. The timeline check comes first, so a mismatched token changes nothing.
        Object.assign(row, fields, { isLive: args.optionalBool('isLive') ?? false, moderationStatus: statusAfterEdit(row, moderationStatus) });
        touch(v.raw, row, ctx.now());
      } else {
        const now = ctx.now().toISOString();
        // Counts the stored rows instead of the caller's view, so held timepoints the caller
        // cannot see are included. With two counted rows, the next public id ends in -3.
        const written = v.raw.timepoints.by('timeline', timeline.uuid).filter((p) => p.moderationStatus !== 'deleted').length;
        row = {
          uuid: randomUUID(),
          publicId: `${timeline.publicId}-${written + 1}`,
          timelineId: timeline.uuid,
          ...fields,
          lastUpdateSummary: '',
          authorId: ctx.caller.uuid,
          isLive: args.optionalBool('isLive') ?? false,
          likeCount: 0,
          moderationStatus,
          createdAt: now,
          updatedAt: now,
          version: 1,
          history: [],
        };
        v.raw.timepoints.put(row);
      }
      // Reads from the row, not from the arguments, so a new timepoint and a rewritten one are
      // queued with what is now stored.
      queueIfHeld(ctx.store, 'timepoint', row, ctx.caller.uuid, { title: row.title, description: row.description, occurredAt: row.occurredAt, mediaUrls: row.mediaUrls });
      touch(v.raw, timeline, ctx.now());
      const suggestion = suggestionFor(fields.title, fields.description);
      // Whether the answer says pending depends on the row's own status here, as a new timepoint
      // is itself the thing under review.
      return submitted(v, row, row.moderationStatus === PENDING, suggestion, settleSuggestion(ctx.store, ctx.caller, row, carried?.suggestion ?? null, suggestion));
    },
    update(args, ctx) {
      const v = contentView(ctx);
      // Every member may edit a timepoint of a timeline they can read; edits are versioned and reviewed.
      const carried = carriedSuggestion(args, ctx.store, ctx.caller, v);
      const row = v.timepoint(args.string('timepointId'));
      // This compares objects, not ids, and relies on the view handing out the stored row itself.
      // If it returned copies, every second round would be refused.
      if (carried) {
        // The pair the client sends is the one it loaded, from before its own first round.
        if (carried.row !== row) throw appException('INVALID_ARGUMENT', 'suggestionToken belongs to another timepoint');
      } else {
        expectVersion(args, row);
      }
      // An omitted `isLive` keeps the row's present value, where create would take false.
      const change: TimepointChange = { ...submittedFields(args), lastUpdateSummary: args.optionalString('updateSummary') ?? '', isLive: args.optionalBool('isLive') ?? row.isLive };
      const guarded = moderationFor(v.raw, `${change.title}\n${change.description}\n${change.lastUpdateSummary}`, args.optionalBool('forceSubmit') ?? false);
      // A first round held for review left the row as it was; one that was applied kept the version before it.
      const heldRound = carried?.suggestion.reviewId ?? null;
      // Stays null unless this round proposes a change. It then ties the new suggestion to that
      // proposal and marks the answer as pending.
      let review: string | null = null;
      if (!isPublished(row)) {
        // Seen only by its author and the administrators: rewritten in place, and still held.
        Object.assign(row, change, { moderationStatus: statusAfterEdit(row, guarded) });
        touch(v.raw, row, ctx.now());
        // Runs after the assignment, so the time and media read from the row are already the new
        // ones.
        queueIfHeld(ctx.store, 'timepoint', row, ctx.caller.uuid, { title: change.title, description: change.description, updateSummary: change.lastUpdateSummary, occurredAt: row.occurredAt, mediaUrls: row.mediaUrls });
      } else if (guarded === PENDING) {
        // The earlier round's review id goes along, so the proposal is made with knowledge of the
        // one already waiting.
        review = proposeChange(ctx.store, 'editTimepoint', row, ctx.caller.uuid, change, {}, heldRound).uuid;
      } else {
        // The last argument says whether the present version goes into the history. It is true
        // without a token, and true when the first round was held, since the row still has its old
        // text. It is false when the first round was applied: the older version is already kept,
        // and the first round's text would otherwise become a version of its own.
        applyTimepointChange(v.raw, row, change, ctx.now(), carried === null || heldRound !== null);
        // Without this, the first round's text would still wait for approval after the newer text
        // had been applied, and approving it could bring the older wording back.
        if (heldRound !== null) withdrawChange(ctx.store, heldRound);
      }
      const suggestion = suggestionFor(change.title, change.description);
      const token = settleSuggestion(ctx.store, ctx.caller, row, carried?.suggestion ?? null, suggestion, review);
      // Both tests are needed: a proposal leaves a published row's status as it was, while an
      // unpublished row rewritten in place has no proposal.
      return submitted(v, row, review !== null || row.moderationStatus === PENDING, suggestion, token);
    },
    rollback(args, ctx) {
      const v = contentView(ctx);
      const row = v.timepoint(args.string('timepointId'));
      expectVersion(args, row);
      const h = found(row.history.find((x) => x.uuid === args.string('historyId')), '历史版本');
      // A rollback takes the same guard as an edit; it has no way to force one past it.
      moderationFor(v.raw, `${h.title}\n${h.description}\n${h.lastUpdateSummary}`, false);
      // Starts from the row's present fields and lays the old version's over them. The live
      // addresses and the live flag are not among those taken from the history, so they stay as
      // they are now.
      const change: TimepointChange = { ...timepointChangeOf(row), title: h.title, description: h.description, lastUpdateSummary: h.lastUpdateSummary, occurredAt: h.occurredAt, mediaUrls: h.mediaUrls };
      proposeChange(ctx.store, 'rollbackTimepoint', row, ctx.caller.uuid, change, { historyId: h.uuid, historyVersion: h.version }, openRollbackTask(ctx.store, 'rollbackTimepoint', row, ctx.caller.uuid, h.uuid));
      // The change has only been proposed, so the answer carries the row as it stands and is
      // marked pending whatever its status.
      return submitted(v, row, true);
    },
    validateMedia(args) {
      // The result is not used, so the rule can refuse media only by throwing; a normal return
      // means the media passed. Nothing is stored.
      requireTimepointMedia(args.string('description'), optionalStringList(args, 'mediaUrls') ?? []);
      return undefined;
    },
  },
});
