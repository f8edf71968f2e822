/** The completed matches that a sports timeline's description carries in its tools. */
import { strictString } from '@/protocol/content_codecs/content_format_error';
import { isJsonObject, type JsonOut } from '@/utils/compact_json';
import { trimContent } from '@/utils/content_trim';
import { DateTime } from '@/utils/date_time';

export interface TimelineCompletedMatch {
  readonly id: string;
  readonly sport: string;
  readonly homeTeam: string;
  readonly awayTeam: string;
  readonly homeScore: number;
  readonly awayScore: number;
  /** Always UTC. */
  readonly kickoffAt: DateTime;
  readonly stage?: string;
  readonly statusDetail?: string;
}

function optionalTrimmed(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const t = trimContent(text);
  return t.length === 0 ? undefined : t;
}

export function encodeTimelineCompletedMatches(matches: readonly TimelineCompletedMatch[]): JsonOut[] {
  return matches.map((m) => ({
    id: trimContent(m.id),
    sport: trimContent(m.sport),
    homeTeam: trimContent(m.homeTeam),
    awayTeam: trimContent(m.awayTeam),
    homeScore: m.homeScore,
    awayScore: m.awayScore,
    kickoffAt: m.kickoffAt.toUtc().toIso8601String(),
    stage: optionalTrimmed(m.stage),
    statusDetail: optionalTrimmed(m.statusDetail),
  }));
}

/**
 * A JSON integer: a number written without fraction or exponent (`JsonReal`
 * marks the whole ones that have one). The reader keeps integers past 2^53
 * as bigint; a score that large is taken at the nearest number.
 */
function jsonInteger(value: unknown): number | undefined {
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/**
 * Reads the matches of a parse result that keeps number forms. An element
 * missing a required member is skipped; a wrong "stage" or "statusDetail"
 * throws `ContentFormatError`, which makes the whole description plain text.
 */
export function decodeTimelineCompletedMatches(value: unknown): TimelineCompletedMatch[] {
  if (!Array.isArray(value)) return [];
  const out: TimelineCompletedMatch[] = [];
  for (const e of value) {
    if (!isJsonObject(e)) continue;
    const { id, sport, homeTeam, awayTeam, kickoffAt } = e;
    const homeScore = jsonInteger(e.homeScore);
    const awayScore = jsonInteger(e.awayScore);
    if (typeof id !== 'string' || typeof sport !== 'string' || typeof homeTeam !== 'string' || typeof awayTeam !== 'string') continue;
    if (homeScore === undefined || awayScore === undefined || typeof kickoffAt !== 'string') continue;
    const kickoff = DateTime.tryParse(kickoffAt);
    if (kickoff === null) continue;
    const stage = strictString(e, 'stage', 'completed match');
    const statusDetail = strictString(e, 'statusDetail', 'completed match');
    out.push({
      id: trimContent(id),
      sport: trimContent(sport),
      homeTeam: trimContent(homeTeam),
      awayTeam: trimContent(awayTeam),
      homeScore,
      awayScore,
      kickoffAt: kickoff.toUtc(),
      stage: stage === null ? undefined : trimContent(stage),
      statusDetail: statusDetail === null ? undefined : trimContent(statusDetail),
    });
  }
  return out;
}

const matchRules: ReadonlyArray<{ fails: (m: TimelineCompletedMatch, seen: Set<string>) => boolean; message: string }> = [
  { fails: (m, seen) => trimContent(m.id).length === 0 || seen.has(trimContent(m.id)), message: '完赛赛事条目编号无效或重复' },
  { fails: (m) => trimContent(m.sport).length === 0, message: '赛事项目不能为空' },
  { fails: (m) => trimContent(m.homeTeam).length === 0 || trimContent(m.awayTeam).length === 0, message: '双方队伍不能为空' },
  { fails: (m) => m.homeScore < 0 || m.awayScore < 0, message: '比分必须为非负整数' },
];

/** The first failing rule's message, or undefined when every match may be saved. */
export function validateTimelineCompletedMatches(matches: readonly TimelineCompletedMatch[]): string | undefined {
  const seen = new Set<string>();
  for (const match of matches) {
    const failed = matchRules.find((rule) => rule.fails(match, seen));
    if (failed) return failed.message;
    seen.add(trimContent(match.id));
  }
  return undefined;
}
