/** Reading where a stored media asset can be read now, from its answer or from a timeline's detail snapshot. */
import { MediaReadMappingAnswer } from '@/protocol/json_answers/media_read_mapping';
import { parseWireJson } from '@/protocol/wire_json';

/** Where a stored media asset can be read now. */
export type MediaAssetReadMapping = MediaReadMappingAnswer;

/** Missing or null keys read as empty; a value of another type, or a mapping that is no object, is a type error. */
export function mediaAssetReadMappingFromJson(json: unknown): MediaAssetReadMapping {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('The media read mapping is not a JSON object');
  return MediaReadMappingAnswer.fromJson(json);
}

/** The answer of `mediaAsset.getReadMapping`, read. */
export function readMappingAnswer(text: string): MediaAssetReadMapping {
  return mediaAssetReadMappingFromJson(parseWireJson(text));
}
