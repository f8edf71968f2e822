/**
 * Stand-in facades for the timepoint screens' view tests: a timepoint store
 * in memory that answers create, update and get as the local back end does
 * (banned-word guard first, a CONFLICT on a stale pair, a suggestion with a
 * token for a title holding "！！"), a timeline with tags, and the candidates.
 */
import { createStore } from 'jotai';
import { WireTimeline } from '@/protocol/timeline/timeline';
import { AppException } from '@/protocol/shared/app_exception';
import { Tag } from '@/protocol/tag/tag';
import { WireTimepoint } from '@/protocol/timepoint/timepoint';
import { TimepointSubmitResult } from '@/protocol/timepoint/timepoint_submit_result';
import type { TagApi } from '@/services/api/tag_api';
import type { TimelineApi } from '@/services/api/timeline_api';
import type { TimepointApi, TimepointCreateInput, TimepointUpdateInput } from '@/services/api/timepoint_api';
import type { ModerationRemoteApi } from '@/services/api_client/api_client_moderation';
import { inputModerationGuardProvider, moderationRemoteApiProvider } from '@/state/api_providers';
import { tagApiProvider, timelineApiProvider, timepointApiProvider } from '@/state/content_facades';
import { DateTime } from '@/utils/date_time';
import { sampleMember } from '@/models/testing_users';
import { authProvider } from '@/state/auth_provider';

export const TIMELINE_UUID = '00000000-0000-4000-8000-000000000101';
const AUTHOR = '00000000-0000-4000-8000-000000000002';
const SPORTS_TAG = '00000000-0000-4000-8000-000000000301';

type Store = ReturnType<typeof createStore>;

export interface FakeTimepoints {
  store: Store;
  rows: Map<string, WireTimepoint>;
  /**
   * Inputs that passed the word guard and `failNext`; a refused create leaves no entry. Updates
   * are recorded before the NOT_FOUND and CONFLICT checks, so `updates` also holds those that fail
   * there.
   */
  creates: TimepointCreateInput[];
  updates: TimepointUpdateInput[];
  /** Makes the next write fail at once with this error. */
  failNext: unknown;
}

/**
 * Shared by all stores of a test file and not reset, so ids stay distinct: the first row ends in
 * 9001 with public id `20001-1`. Tests should read ids from the row instead of writing them out.
 */
let counter = 0;
const uuidOf = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Builds a row without storing it; a test puts it into `rows` itself. `fields` is spread last, so
 * it overrides any default, the ids included.
 */
export function seededTimepoint(fields: Partial<Parameters<typeof WireTimepoint.create>[0]> = {}): WireTimepoint {
  return WireTimepoint.create({
    id: uuidOf(9000 + ++counter),
    publicId: `20001-${counter}`,
    timelineId: TIMELINE_UUID,
    title: '原标题',
    description: '原正文',
    occurredAt: DateTime.utc(2026, 2, 3, 4, 5, 6),
    authorUserId: AUTHOR,
    authorDisplayName: '林晓',
    updatedAt: DateTime.utc(2026, 2, 4),
    versionNumber: 3,
    liveUrls: ['https://a.cn/live', 'https://b.cn/live'],
    ...fields,
  });
}

/**
 * Sets up a signed-in store whose facades share one `fake` object. A write passes the guard, then
 * `failNext`, then is recorded and stored by `answer`; tests change `rows` or `failNext` between
 * steps to shape the next reply.
 */
export function fakeTimepointStore({ sports = false, bannedWords = ['赌博'] }: { sports?: boolean; bannedWords?: string[] } = {}): FakeTimepoints {
  const store = createStore();
  store.set(authProvider, sampleMember());
  const fake: FakeTimepoints = { store, rows: new Map(), creates: [], updates: [], failNext: null };
  // Leads from a suggestion token to the row it was given for, so that a create sent with the
  // token rewrites that row instead of adding a second one.
  const tokens = new Map<string, string>();
  store.set(moderationRemoteApiProvider, { listBannedWords: async () => bannedWords } as unknown as ModerationRemoteApi);
  // Read from the store at each write, so a guard provider replaced after the setup still takes
  // effect.
  const guard = () => store.get(inputModerationGuardProvider);
  const answer = (row: WireTimepoint) => {
    // The row is stored before the suggestion is considered: a title such as `决赛！！` is saved as
    // typed, and the reply proposes `决赛！` with the description on the next line.
    fake.rows.set(row.id!, row);
    if (!/！！/.test(row.title)) return TimepointSubmitResult.create({ timepoint: row, pendingReview: row.moderationStatus === 'pending' });
    const token = `token-${row.id}`;
    tokens.set(token, row.id!);
    return TimepointSubmitResult.create({ timepoint: row, pendingReview: false, llmSuggestedEdit: `${row.title.replace(/！！/g, '！')}\n${row.description}`, suggestionToken: token });
  };
  const failing = () => {
    const error = fake.failNext;
    // Cleared before the throw, so that one failure is used up by one write and a retry goes
    // through.
    fake.failNext = null;
    if (error) throw error;
  };
  const api: TimepointApi = {
    get: async (id) => [...fake.rows.values()].find((r) => r.id === id || r.publicId === id) ?? null,
    listByTimeline: async () => [...fake.rows.values()],
    validateMedia: async () => undefined,
    async create(input) {
      // A forced submission skips the word check and is stored as `pending` below. The guard runs
      // before `failing`, so a banned word leaves `failNext` armed for the next write.
      if (!input.forceSubmit) await guard().ensureAllowed(`${input.title}\n${input.description}`);
      failing();
      fake.creates.push(input);
      const target = input.suggestionToken ? fake.rows.get(tokens.get(input.suggestionToken) ?? '') : undefined;
      const base = target ?? seededTimepoint({ versionNumber: 1 });
      return answer(
        WireTimepoint.copyWith(base, {
          title: input.title,
          description: input.description,
          occurredAt: input.occurredAt,
          isLive: input.isLive ?? false,
          mediaUrls: input.mediaUrls ?? null,
          moderationStatus: input.forceSubmit ? 'pending' : 'approved',
        }),
      );
    },
    async update(input) {
      if (!input.forceSubmit) await guard().ensureAllowed(`${input.title}\n${input.description}\n${input.updateSummary ?? ''}`);
      failing();
      fake.updates.push(input);
      const row = await api.get(input.timepointId);
      if (!row) throw AppException.create({ code: 'NOT_FOUND', message: '时间点不存在' });
      // Both halves of the pair must match. A missing `expectedUpdatedAt` makes the negation true
      // and so counts as stale.
      const stale = input.expectedVersion !== row.versionNumber || !input.expectedUpdatedAt?.isAtSameMomentAs(row.updatedAt);
      // A token excuses a stale pair: the update that brought the suggestion already moved the row
      // from version 3 to 4, while the follow-up may still send 3.
      if (stale && !input.suggestionToken) throw AppException.create({ code: 'CONFLICT', message: '内容已被他人修改，请刷新后再试' });
      // Version and time move together, 3 to 4 and one second on, so the pair a client held before
      // this write no longer matches.
      return answer(WireTimepoint.copyWith(row, { title: input.title, description: input.description, versionNumber: row.versionNumber + 1, updatedAt: row.updatedAt.addMilliseconds(1000), moderationStatus: input.forceSubmit ? 'pending' : 'approved' }));
    },
  };
  store.set(timepointApiProvider, api);
  const timeline = WireTimeline.create({ id: TIMELINE_UUID, publicId: '20001', name: '世界杯', creatorUserId: AUTHOR, creatorDisplayName: '林晓', tagIds: sports ? [SPORTS_TAG] : [] });
  // Has `get` alone, which answers with this timeline for any id; a screen that calls another
  // timeline method fails on a missing function.
  store.set(timelineApiProvider, { get: async () => timeline } as unknown as TimelineApi);
  const candidates = [Tag.create({ id: SPORTS_TAG, name: '体育', path: '体育', depth: 0 })];
  store.set(tagApiProvider, { listCandidates: async () => candidates, listForUser: async () => [] } as TagApi);
  return fake;
}
