import { ContributionSummary, ContributorShare } from '@/protocol/contribution/contribution_summary';
import { defineEndpoint } from '../../core/rpc_endpoint.ts';
import type { TimelineRow } from './content_tables.ts';
import { contentView, type ContentView } from './content_visibility.ts';

/**
 * Who wrote how much of a timeline: its description counts for the creator,
 * every timepoint the caller may see for its author. Text counts in code
 * points without white space, each media item as a fixed number of units.
 * Statistics of a timeline are computed a while after it is created, as the
 * attribution job that fills them runs periodically; until then they are not
 * ready.
 */
export const MEDIA_ITEM_UNITS = 20;
export const ATTRIBUTION_DELAY_MS = 60_000;
const NORMALIZATION_VERSION = 'attribution-v1';

interface Share {
  textUnits: number;
  mediaCount: number;
}

const textUnits = (text: string) => [...text.replace(/\s+/gu, '')].length;

/** The texts and media of stored rich text: a content envelope's sections and tools, or the plain text itself. */
function measure(encoded: string, extraMedia: readonly string[] | null): Share {
  const share: Share = { textUnits: 0, mediaCount: extraMedia?.length ?? 0 };
  let envelope: unknown = null;
  if (/^\s*\{/.test(encoded)) {
    try {
      envelope = JSON.parse(encoded);
    } catch {
      envelope = null;
    }
  }
  if (!isObject(envelope) || !Array.isArray(envelope.sections)) {
    share.textUnits += textUnits(encoded);
    return share;
  }
  for (const section of envelope.sections) {
    if (!isObject(section)) continue;
    if (typeof section.text === 'string') share.textUnits += textUnits(section.text);
    if (Array.isArray(section.mediaUrls)) share.mediaCount += section.mediaUrls.filter((u) => typeof u === 'string' && u.trim() !== '').length;
  }
  const tools = isObject(envelope.tools) ? envelope.tools : {};
  const gallery = isObject(tools.gallery) ? tools.gallery : {};
  for (const category of Array.isArray(gallery.categories) ? gallery.categories : []) {
    for (const image of isObject(category) && Array.isArray(category.images) ? category.images : []) {
      if (!isObject(image)) continue;
      share.mediaCount += 1;
      if (typeof image.description === 'string') share.textUnits += textUnits(image.description);
    }
  }
  const practices = isObject(tools.bestPractice) ? tools.bestPractice : {};
  for (const entry of Array.isArray(practices.entries) ? practices.entries : []) {
    if (!isObject(entry)) continue;
    for (const key of ['label', 'summary', 'markdown']) if (typeof entry[key] === 'string') share.textUnits += textUnits(entry[key]);
  }
  return share;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function contributionSummaryOf(v: ContentView, timeline: TimelineRow, now: Date) {
  const shares = new Map<string, Share>();
  const add = (userId: string, share: Share) => {
    const current = shares.get(userId) ?? { textUnits: 0, mediaCount: 0 };
    shares.set(userId, { textUnits: current.textUnits + share.textUnits, mediaCount: current.mediaCount + share.mediaCount });
  };
  add(timeline.creatorId, measure(`${timeline.description}`, null));
  add(timeline.creatorId, { textUnits: textUnits(timeline.name), mediaCount: 0 });
  for (const point of v.timepointsOf(timeline.uuid)) {
    add(point.authorId, measure(point.description, point.mediaUrls));
    add(point.authorId, { textUnits: textUnits(point.title), mediaCount: 0 });
  }
  const rows = [...shares].map(([userId, s]) => ({ userId, ...s, totalUnits: s.textUnits + s.mediaCount * MEDIA_ITEM_UNITS })).filter((r) => r.totalUnits > 0);
  const total = rows.reduce((sum, r) => sum + r.totalUnits, 0);
  const ready = now.getTime() - Date.parse(timeline.createdAt) >= ATTRIBUTION_DELAY_MS;
  return ContributionSummary.create({
    timelineId: timeline.uuid,
    status: ready ? 'ready' : 'pending',
    normalizationVersion: NORMALIZATION_VERSION,
    totalUnits: ready ? total : 0,
    contributors: ready
      ? rows.map((r) => {
          const user = v.user(r.userId);
          return ContributorShare.create({
            // A member who left keeps the share of what they wrote, under no profile.
            userId: user ? r.userId : null,
            displayName: user ? user.displayName : '已注销用户',
            historical: !user,
            textUnits: r.textUnits,
            mediaCount: r.mediaCount,
            totalUnits: r.totalUnits,
            percentage: total === 0 ? 0 : Math.round((r.totalUnits / total) * 1000) / 10,
          });
        })
      : [],
  });
}

export const contributionEndpoint = defineEndpoint('contribution', {
  right: 'anyone',
  methods: {
    getSummary(args, ctx) {
      const v = contentView(ctx);
      return contributionSummaryOf(v, v.timeline(args.string('timelineId')), ctx.now());
    },
  },
});
