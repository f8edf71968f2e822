/**
 * The whole detail page of one timeline in one server answer: the timeline,
 * its timepoints, its latest posts, what the reader liked among them, and the
 * read mappings of their media. The payload text is what the server sent and
 * what the response cache keeps; `decode` is strict (every key required) so a
 * damaged or foreign copy is refused instead of half shown.
 *
 * @example
 *   const snap = TimelineDetailSnapshot.decode('guest', 'tl-1', payload);
 *   snap.mappingFor({ url: 'https://cdn.example.cn/a.jpg#x' }); // usable mapping or null
 */
import { WirePost } from '@/protocol/post/post';
import { Tag } from '@/protocol/tag/tag';
import { WireTimeline } from '@/protocol/timeline/timeline';
import { WireTimepoint } from '@/protocol/timepoint/timepoint';
import { parseWireJson } from '@/protocol/wire_json';
import { mediaAssetReadMappingFromJson, type MediaAssetReadMapping } from '@/services/api/media_read_mapping';

/** A payload that is not the snapshot the reader asked for. */
export class TimelineSnapshotFormatError extends Error {
  override readonly name = 'TimelineSnapshotFormatError';
}

/** The validation reached a state it cannot build a snapshot from. */
export class TimelineSnapshotStateError extends Error {
  override readonly name = 'TimelineSnapshotStateError';
}

export function isUsableMapping(m: MediaAssetReadMapping): boolean {
  return m.status === 'active' && m.assetId !== '' && m.version !== '' && m.canonicalUrl !== '';
}

/**
 * One key for a media URL, stored or looked up: trimmed and without its
 * fragment. An absolute URL is written out again in its normal form; a
 * relative reference loses what follows its first "#".
 */
export function mediaKey(url: string): string {
  const trimmed = url.trim();
  if (URL.canParse(trimmed)) {
    const u = new URL(trimmed);
    u.hash = '';
    return u.href;
  }
  const hash = trimmed.indexOf('#');
  return hash < 0 ? trimmed : trimmed.slice(0, hash);
}

type JsonMap = Record<string, unknown>;

const typeName = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);

function required(json: JsonMap, key: string): unknown {
  if (!(key in json)) throw new TypeError(`Timeline snapshot: "${key}" is missing`);
  return json[key];
}

function objectAt(json: JsonMap, key: string): JsonMap {
  const v = required(json, key);
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new TypeError(`Timeline snapshot: "${key}" must be an object, got ${typeName(v)}`);
  return v as JsonMap;
}

function objects(json: JsonMap, key: string): JsonMap[] {
  const v = required(json, key);
  if (!Array.isArray(v)) throw new TypeError(`Timeline snapshot: "${key}" must be an array, got ${typeName(v)}`);
  return v.map((e, i) => {
    if (typeof e !== 'object' || e === null || Array.isArray(e)) throw new TypeError(`Timeline snapshot: "${key}"[${i}] must be an object, got ${typeName(e)}`);
    return e as JsonMap;
  });
}

function strings(json: JsonMap, key: string): readonly string[] {
  const v = required(json, key);
  if (!Array.isArray(v) || !v.every((e) => typeof e === 'string')) throw new TypeError(`Timeline snapshot: "${key}" must be an array of strings`);
  return Object.freeze([...(v as string[])]);
}

export interface TimelineDetailSnapshotFields {
  readonly accountId: string;
  readonly timeline: WireTimeline;
  readonly timepoints: readonly WireTimepoint[];
  readonly posts: readonly WirePost[];
  readonly myLikedTimelineIds: readonly string[];
  readonly myLikedTimepointIds: readonly string[];
  readonly myLikedPostIds: readonly string[];
  readonly mappingsByUrl: ReadonlyMap<string, MediaAssetReadMapping>;
  readonly mappingsByAssetId: ReadonlyMap<string, MediaAssetReadMapping>;
}

export class TimelineDetailSnapshot implements TimelineDetailSnapshotFields {
  readonly accountId: string;
  readonly timeline: WireTimeline;
  readonly timepoints: readonly WireTimepoint[];
  readonly posts: readonly WirePost[];
  readonly myLikedTimelineIds: readonly string[];
  readonly myLikedTimepointIds: readonly string[];
  readonly myLikedPostIds: readonly string[];
  readonly mappingsByUrl: ReadonlyMap<string, MediaAssetReadMapping>;
  readonly mappingsByAssetId: ReadonlyMap<string, MediaAssetReadMapping>;

  constructor(f: TimelineDetailSnapshotFields) {
    this.accountId = f.accountId;
    this.timeline = f.timeline;
    this.timepoints = Object.freeze([...f.timepoints]);
    this.posts = Object.freeze([...f.posts]);
    this.myLikedTimelineIds = Object.freeze([...f.myLikedTimelineIds]);
    this.myLikedTimepointIds = Object.freeze([...f.myLikedTimepointIds]);
    this.myLikedPostIds = Object.freeze([...f.myLikedPostIds]);
    this.mappingsByUrl = new Map(f.mappingsByUrl);
    this.mappingsByAssetId = new Map(f.mappingsByAssetId);
    Object.freeze(this);
  }

  /** Builds the snapshot of `timelineId` for `accountId` from payload text, or fails. */
  static decode(accountId: string, timelineId: string, payload: string): TimelineDetailSnapshot {
    const json = parseWireJson(payload);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError(`Timeline snapshot must be a JSON object, got ${typeName(json)}`);
    const map = json as JsonMap;
    if (required(map, 'schemaVersion') !== 1 || required(map, 'accountId') !== accountId) throw new TimelineSnapshotFormatError('Timeline snapshot identity mismatch');
    const timeline = WireTimeline.fromJson(objectAt(map, 'timeline'));
    if ((timeline.id ?? null) !== timelineId && timeline.publicId !== timelineId) throw new TimelineSnapshotFormatError('Timeline snapshot target mismatch');

    const mappingsByUrl = new Map<string, MediaAssetReadMapping>();
    const mappingsByAssetId = new Map<string, MediaAssetReadMapping>();
    for (const entry of objects(map, 'mediaMappings')) {
      const mapping = mediaAssetReadMappingFromJson(entry);
      const legacy = entry.legacyUrl;
      if (legacy !== undefined && legacy !== null && typeof legacy !== 'string') throw new TypeError('Timeline snapshot: "legacyUrl" must be a string');
      if (typeof legacy === 'string') mappingsByUrl.set(mediaKey(legacy), mapping);
      if (mapping.assetId !== '') mappingsByAssetId.set(mapping.assetId, mapping);
      // After the legacy address: for one mapping the canonical address wins a clash.
      if (mapping.canonicalUrl !== '') mappingsByUrl.set(mediaKey(mapping.canonicalUrl), mapping);
    }
    const timepoints = objects(map, 'timepoints').map((e) => WireTimepoint.fromJson(e));
    const posts = objects(map, 'posts').map((e) => WirePost.fromJson(e));
    // Decoded to refuse a malformed answer; nothing reads them.
    for (const e of objects(map, 'tags')) Tag.fromJson(e);
    return new TimelineDetailSnapshot({
      accountId,
      timeline,
      timepoints,
      posts,
      myLikedTimelineIds: strings(map, 'myLikedTimelineIds'),
      myLikedTimepointIds: strings(map, 'myLikedTimepointIds'),
      myLikedPostIds: strings(map, 'myLikedPostIds'),
      mappingsByUrl,
      mappingsByAssetId,
    });
  }

  /** A usable read mapping: by asset id when one is given (no fallback to the URL), else by URL. */
  mappingFor({ assetId, url }: { assetId?: string | null; url?: string | null }): MediaAssetReadMapping | null {
    let found: MediaAssetReadMapping | undefined;
    if (assetId !== undefined && assetId !== null) found = this.mappingsByAssetId.get(assetId);
    else if (url !== undefined && url !== null) found = this.mappingsByUrl.get(mediaKey(url));
    return found && isUsableMapping(found) ? found : null;
  }
}
