import { sampleUuid as uid } from '../../seed/sample_data.ts';
import { SEED_USERS } from '../../seed/seed_ids.ts';
import { defineTable } from '../../core/table.ts';
import type { ServerStore } from '../../core/store.ts';

/**
 * Tag revocation reviews. When a tag is revoked from a member, everyone who
 * got that tag from them is queued for a review: an administrator decides
 * whether each holder keeps it ("keep") or loses it too ("revoke"). Losing it
 * passes the question on to the holders that member granted it to, one
 * review each, so a wide grant tree is walked one decision at a time.
 */
export interface TagRevocationRow {
  uuid: string;
  tagId: string;
  holderId: string;
  grantedById: string;
  /** The tag's path when the revocation started; kept even if the tag moves later. */
  path: string;
  queuedById: string;
  queuedAt: string;
  decision: 'pending' | 'keep' | 'revoke';
  decidedById: string | null;
  decidedAt: string | null;
}

/** Who granted a tag to whom: the tree a revocation walks. */
export interface TagGrantRow {
  uuid: string;
  tagId: string;
  holderId: string;
  grantedById: string;
}

/** The most reviews one "revoke" queues; the rest wait for the same decision made again. */
export const REVOKE_FOLLOW_UP_LIMIT = 1000;

const { admin, linXiao, chenMo, suYuqing } = SEED_USERS;

// Tags of the sample community: their ids and paths.
const SAMPLE_TAGS = [
  { tagId: uid(306), path: '生活/摄影' },
  { tagId: uid(305), path: '生活/骑行' },
  { tagId: uid(308), path: '生活/宠物/猫' },
  { tagId: uid(303), path: '体育/足球/世界杯' },
  { tagId: uid(311), path: '内部/运营' },
] as const;
const GRANTERS = [linXiao.uuid, chenMo.uuid, suYuqing.uuid, admin.uuid];
const PENDING_SAMPLES = 36;
const DECIDED_SAMPLES = 4;
/** How many holders got "生活/摄影" from the holder of the wide review: more than one decision queues. */
export const WIDE_GRANT_COUNT = 1200;

const holder = (n: number) => uid(610_000 + n);
const queuedAt = (n: number) => new Date(Date.UTC(2026, 5, 1, 8, 0) + n * 37 * 60_000).toISOString();

function tagRevocationSeed(): TagRevocationRow[] {
  const rows: TagRevocationRow[] = [];
  for (let n = 0; n < PENDING_SAMPLES + DECIDED_SAMPLES; n++) {
    const tag = SAMPLE_TAGS[n % SAMPLE_TAGS.length]!;
    const decided = n >= PENDING_SAMPLES;
    rows.push({
      uuid: uid(600_000 + n),
      tagId: tag.tagId,
      holderId: holder(n),
      grantedById: GRANTERS[n % GRANTERS.length]!,
      path: tag.path,
      queuedById: admin.uuid,
      queuedAt: queuedAt(n),
      decision: decided ? (n % 2 === 0 ? 'keep' : 'revoke') : 'pending',
      decidedById: decided ? admin.uuid : null,
      decidedAt: decided ? queuedAt(n + 1) : null,
    });
  }
  return rows;
}

function tagGrantSeed(): TagGrantRow[] {
  // Under the first sample review (holder 0) a wide branch, under the second (holder 1) a narrow one that one "revoke" reaches whole.
  const grants: TagGrantRow[] = [];
  for (let i = 0; i < WIDE_GRANT_COUNT; i++) grants.push({ uuid: uid(620_000 + i), tagId: SAMPLE_TAGS[0].tagId, holderId: holder(1000 + i), grantedById: holder(0) });
  for (let i = 0; i < 3; i++) grants.push({ uuid: uid(630_000 + i), tagId: SAMPLE_TAGS[1].tagId, holderId: holder(5000 + i), grantedById: holder(1) });
  return grants;
}

export const tagRevocationsTable = defineTable<TagRevocationRow>({
  name: 'admin.tagRevocations',
  key: (r) => r.uuid,
  persist: true,
  seed: tagRevocationSeed,
  shape: { uuid: 'string', tagId: 'string', holderId: 'string', grantedById: 'string', path: 'string', queuedById: 'string', queuedAt: 'string', decision: 'string', decidedById: 'string?', decidedAt: 'string?' },
});

export const tagGrantsTable = defineTable<TagGrantRow>({
  name: 'admin.tagGrants',
  key: (r) => r.uuid,
  persist: true,
  seed: tagGrantSeed,
  shape: { uuid: 'string', tagId: 'string', holderId: 'string', grantedById: 'string' },
});

export const tagRevocationTableDefs = [tagRevocationsTable, tagGrantsTable];

/**
 * Queues the follow-up reviews of a revoked holder: one per member they
 * granted the tag to who has no review of that tag yet, at most the limit.
 * Holders already queued are passed over, so making the same decision again
 * queues the ones the limit left out. Each follow-up is queued a millisecond
 * after the one before: the console pages by queue time, and a page of
 * reviews that all share one instant would hand it the same page again.
 */
export function queueFollowUps(store: ServerStore, revoked: TagRevocationRow, by: string, at: string, newId: () => string): { queued: number; truncated: boolean } {
  const reviews = store.table(tagRevocationsTable);
  const reviewed = new Set<string>();
  for (const r of reviews.values()) if (r.tagId === revoked.tagId) reviewed.add(r.holderId);
  const waiting = [...store.table(tagGrantsTable).values()].filter((g) => g.tagId === revoked.tagId && g.grantedById === revoked.holderId && !reviewed.has(g.holderId));
  const now = waiting.slice(0, REVOKE_FOLLOW_UP_LIMIT);
  const from = Date.parse(at);
  now.forEach((g, i) => {
    reviews.put({
      uuid: newId(),
      tagId: g.tagId,
      holderId: g.holderId,
      grantedById: g.grantedById,
      path: revoked.path,
      queuedById: by,
      queuedAt: new Date(from + i).toISOString(),
      decision: 'pending',
      decidedById: null,
      decidedAt: null,
    });
  });
  return { queued: now.length, truncated: waiting.length > now.length };
}
