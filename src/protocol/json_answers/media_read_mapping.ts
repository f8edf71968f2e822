/**
 * The answer of `mediaAsset.getReadMapping`: where a stored medium can be
 * read now, for this caller. The back end builds the record and writes it
 * with `stringify`; the client reads it with `fromJson` (also each mapping a
 * timeline's detail snapshot carries). A missing or null text reads as
 * empty; a value of another kind is a `TypeError`, for an address read from
 * a number would lead nowhere.
 *
 * @example
 * MediaReadMappingAnswer.parse('{"status":"missing"}'); // { assetId: '', version: '', status: 'missing', canonicalUrl: '' }
 */
import { AnswerKind, jsonAnswer, type AnswerOf } from '@/protocol/json_answers/json_answer';

const strictText = (key: string) =>
  new AnswerKind<string>((v) => {
    if (typeof v !== 'string') throw new TypeError(`MediaAssetReadMapping.${key}: expected a text, got ${typeof v}`);
    return v;
  }).defaulted('');

export const MediaReadMappingAnswer = jsonAnswer({
  assetId: strictText('assetId'),
  version: strictText('version'),
  status: strictText('status'),
  canonicalUrl: strictText('canonicalUrl'),
});
export type MediaReadMappingAnswer = AnswerOf<typeof MediaReadMappingAnswer>;
