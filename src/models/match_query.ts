import { DateTime } from '@/utils/date_time';

/**
 * The query of one page of match fixtures: a timepoint's fixtures, or a
 * timeline's within a time range, with the stage, status and team filters.
 * Two queries with the same fields are equal and hash alike, so the page
 * entry they key is shared; `key` is the text form the state entries use.
 *
 * @example
 *   const q = MatchQuery.forPage({ timepointId: 'p1', page: 1 });
 *   q.equals(q.copyWith({ page: 2 })) // false
 */
export const MATCH_PAGE_SIZE = 20;

export interface MatchQueryFields {
  readonly timepointId: string | null;
  readonly timelineId: string | null;
  readonly from: DateTime | null;
  readonly to: DateTime | null;
  readonly stage: string | null;
  readonly status: string | null;
  readonly team: string | null;
  readonly page: number;
  readonly pageSize: number;
}

const sameTime = (a: DateTime | null, b: DateTime | null) => (a === null || b === null ? a === b : a.isAtSameMomentAs(b) && a.isUtc === b.isUtc);

function textHash(text: string | null): number {
  if (text === null) return 0;
  let h = 7;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

const timeText = (t: DateTime | null) => (t === null ? null : `${t.microsecondsSinceEpochBig}${t.isUtc ? 'Z' : ''}`);

function timeFromText(text: string | null): DateTime | null {
  if (text === null) return null;
  const utc = text.endsWith('Z');
  return DateTime.fromMicrosecondsSinceEpoch(BigInt(utc ? text.slice(0, -1) : text), utc);
}

export class MatchQuery implements MatchQueryFields {
  readonly timepointId: string | null;
  readonly timelineId: string | null;
  readonly from: DateTime | null;
  readonly to: DateTime | null;
  readonly stage: string | null;
  readonly status: string | null;
  readonly team: string | null;
  readonly page: number;
  readonly pageSize: number;

  constructor(fields: MatchQueryFields) {
    this.timepointId = fields.timepointId;
    this.timelineId = fields.timelineId;
    this.from = fields.from;
    this.to = fields.to;
    this.stage = fields.stage;
    this.status = fields.status;
    this.team = fields.team;
    this.page = fields.page;
    this.pageSize = fields.pageSize;
    Object.freeze(this);
  }

  /** A query of 20 fixtures a page; fields left out are none. */
  static forPage(fields: Partial<Omit<MatchQueryFields, 'pageSize'>>): MatchQuery {
    return new MatchQuery({ timepointId: null, timelineId: null, from: null, to: null, stage: null, status: null, team: null, page: 1, ...fields, pageSize: MATCH_PAGE_SIZE });
  }

  copyWith(changes: Partial<MatchQueryFields>): MatchQuery {
    return new MatchQuery({ ...this, ...changes });
  }

  equals(other: MatchQuery): boolean {
    return (
      this.timepointId === other.timepointId &&
      this.timelineId === other.timelineId &&
      sameTime(this.from, other.from) &&
      sameTime(this.to, other.to) &&
      this.stage === other.stage &&
      this.status === other.status &&
      this.team === other.team &&
      this.page === other.page &&
      this.pageSize === other.pageSize
    );
  }

  /** Combines all nine fields in their order. */
  hashCode(): number {
    const parts = [textHash(this.timepointId), textHash(this.timelineId), textHash(timeText(this.from)), textHash(timeText(this.to)), textHash(this.stage), textHash(this.status), textHash(this.team), this.page | 0, this.pageSize | 0];
    return parts.reduce((h, p) => (Math.imul(h, 31) + p) | 0, 17);
  }

  /** The text form: equal queries have equal keys. */
  get key(): string {
    return JSON.stringify([this.timepointId, this.timelineId, timeText(this.from), timeText(this.to), this.stage, this.status, this.team, this.page, this.pageSize]);
  }

  static fromKey(key: string): MatchQuery {
    const [timepointId, timelineId, from, to, stage, status, team, page, pageSize] = JSON.parse(key) as [string | null, string | null, string | null, string | null, string | null, string | null, string | null, number, number];
    return new MatchQuery({ timepointId, timelineId, from: timeFromText(from), to: timeFromText(to), stage, status, team, page, pageSize });
  }

  toString(): string {
    return `MatchQuery(timepointId: ${this.timepointId}, timelineId: ${this.timelineId}, from: ${timeText(this.from)}, to: ${timeText(this.to)}, stage: ${this.stage}, status: ${this.status}, team: ${this.team}, page: ${this.page}, pageSize: ${this.pageSize})`;
  }
}
