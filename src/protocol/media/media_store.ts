import { dateTime, int, now, text, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';

/** One media file known to the back end: hashes and sizes as uploaded and as stored now. Sizes in bytes. */
export const MediaAsset = wireRecord('MediaAsset', {
  id: uuid.optional,
  originalSha256: text.required,
  currentSha256: text.required,
  originalSize: int.required,
  currentSize: int.required,
  mime: text.required,
  canonicalObjectKey: text.required,
  canonicalUrl: text.required,
  status: text.defaulted('active'),
  referenceCount: int.defaulted(0),
  zeroReferencedAt: dateTime.optional,
  verifiedAt: dateTime.optional,
  compressedAt: dateTime.optional,
  createdAt: dateTime.defaulted(now),
  updatedAt: dateTime.defaulted(now),
});
export type MediaAsset = RecordOf<typeof MediaAsset>;

/** One object in object storage, optionally belonging to an asset. */
export const MediaObject = wireRecord('MediaObject', {
  id: uuid.optional,
  assetId: uuid.optional,
  objectKey: text.required,
  url: text.required,
  size: int.required,
  mime: text.required,
  status: text.defaulted('active'),
  lastModifiedAt: dateTime.optional,
  lastAccessedAt: dateTime.optional,
  verifiedAt: dateTime.optional,
  createdAt: dateTime.defaulted(now),
  updatedAt: dateTime.defaulted(now),
});
export type MediaObject = RecordOf<typeof MediaObject>;

/** A reference from an owning entity to an asset and its object. */
export const MediaReference = wireRecord('MediaReference', {
  id: uuid.optional,
  assetId: uuid.required,
  objectId: uuid.required,
  ownerType: text.required,
  ownerId: uuid.required,
  createdAt: dateTime.defaulted(now),
});
export type MediaReference = RecordOf<typeof MediaReference>;
