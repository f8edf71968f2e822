/*
 * Checks the media records in both directions: full samples must be written back as the same JSON
 * text, sparse ones must gain exactly their defaults, and bad ones must fail on the right field.
 * The shared `asset` and `ticket` objects hold the required fields, and the cases spread them and
 * change what they test.
 */
import { describe, expect, it } from 'vitest';
import type { MediaAsset, MediaMaintenanceSetting, MediaUploadTicket } from '@/protocol/media';
import { T1, T2, T3, U1, U2, U3, U4, decodeFailure, decodeWire, roundTrip, withinCall, writtenKeys } from '@/protocol/testing/wire_fixtures';

/**
 * The seven required fields of a `MediaAsset`, in declared order, so that spreading them after
 * `id` still gives the written key order.
 */
const asset = {
  originalSha256: 'a1',
  currentSha256: 'b2',
  originalSize: 2048,
  currentSize: 1024,
  mime: 'image/jpeg',
  canonicalObjectKey: 'media/a1.jpg',
  canonicalUrl: 'https://cos/media/a1.jpg',
};
/**
 * The five required fields of a ticket; `reused` and `canonicalUrl` are left out so that cases can
 * show their absence.
 */
const ticket = { path: 'uploads/a1', uploadDescription: '{"url":"https://cos/put"}', sha256: 'a1', size: 2048, mime: 'image/jpeg' };

describe('media records', () => {
  it.each([
    [
      'MediaAsset',
      {
        __className__: 'MediaAsset',
        id: U1,
        ...asset,
        status: 'compressed',
        referenceCount: 3,
        zeroReferencedAt: T1,
        verifiedAt: T2,
        compressedAt: T3,
        createdAt: T1,
        updatedAt: T2,
      },
    ],
    [
      'MediaObject',
      {
        __className__: 'MediaObject',
        id: U1,
        assetId: U2,
        objectKey: 'k',
        url: 'https://oss/k',
        size: 10,
        mime: 'video/mp4',
        status: 'deleted',
        lastModifiedAt: T1,
        lastAccessedAt: T2,
        verifiedAt: T3,
        createdAt: T1,
        updatedAt: T2,
      },
    ],
    ['MediaReference', { __className__: 'MediaReference', id: U1, assetId: U2, objectId: U3, ownerType: 'post', ownerId: U4, createdAt: T1 }],
    ['MediaUploadTicket', { __className__: 'MediaUploadTicket', ...ticket, reused: true, canonicalUrl: 'https://cos/media/a1.jpg' }],
    [
      'MediaMaintenanceSetting',
      {
        __className__: 'MediaMaintenanceSetting',
        id: U1,
        settingKey: 'nightly',
        autoCompressInactiveMedia: true,
        lastRunStartedAt: T1,
        lastRunCompletedAt: T2,
        lastRunStatus: 'ok',
        lastRunScannedCount: 100,
        lastRunCompressedCount: 20,
        lastRunDeletedCount: 3,
        lastRunReclaimedBytes: 123456789,
        lastRunError: 'none',
        updatedAt: T3,
      },
    ],
    [
      'ContentAttribution',
      {
        __className__: 'ContentAttribution',
        id: U1,
        timelineId: U2,
        contentType: 'timepoint',
        contentId: U3,
        normalizationVersion: 'attribution-v2',
        snapshot: '正文',
        mediaAssetIds: [U4, 'a2'],
        updatedAt: T1,
      },
    ],
    [
      'ContributionMediaIntroduction',
      { __className__: 'ContributionMediaIntroduction', id: U1, timelineId: U2, mediaUrl: 'https://m/a.jpg', ownerUserId: U3, firstPublishedAt: T1, assetId: U4 },
    ],
    ['ContributionMediaOrigin', { __className__: 'ContributionMediaOrigin', id: U1, timelineId: U2, assetId: U3, ownerUserId: U4, firstPublishedAt: T2 }],
  ])('%s is written back as it was read', (className, json) => {
    // The text must match to the last character, so key order counts. The sample asset list
    // includes 'a2', which is no UUID: those ids are plain text to the record.
    expect(roundTrip(className, json)).toBe(JSON.stringify(json));
  });

  it('reads a ticket without reused as not reused and writes no absent URL', () => {
    // An absent `reused` takes its default of false and is then written out, whereas an absent
    // `canonicalUrl` gets no key at all.
    expect(decodeWire<MediaUploadTicket>('MediaUploadTicket', ticket).reused).toBe(false);
    expect(writtenKeys('MediaUploadTicket', ticket)).toEqual(['__className__', 'path', 'uploadDescription', 'sha256', 'size', 'mime', 'reused']);
    // A reused ticket without a URL and with a description that isn't JSON still decodes, because
    // the record doesn't look into either.
    expect(decodeWire<MediaUploadTicket>('MediaUploadTicket', { ...ticket, reused: true, uploadDescription: 'not json' }).canonicalUrl).toBeUndefined();
  });

  it('fills an asset with status "active" and no references, and writes both', () => {
    const a = decodeWire<MediaAsset>('MediaAsset', asset);
    // Both values are absent from the input and come from the record's defaults.
    expect([a.status, a.referenceCount]).toEqual(['active', 0]);
    expect(JSON.parse(roundTrip('MediaAsset', asset))).toMatchObject({ status: 'active', referenceCount: 0 });
  });

  it('reads a bare maintenance setting with all its defaults and no optional keys', () => {
    const json = { __className__: 'MediaMaintenanceSetting' };
    const s = decodeWire<MediaMaintenanceSetting>('MediaMaintenanceSetting', json);
    // Listed one by one because a counter left undefined would break sums made with it; each must
    // be a real 0.
    expect([s.settingKey, s.autoCompressInactiveMedia, s.lastRunScannedCount, s.lastRunCompressedCount, s.lastRunDeletedCount, s.lastRunReclaimedBytes]).toEqual([
      'default',
      false,
      0,
      0,
      0,
      0,
    ]);
    // The default time is taken during the decode, so it can't be compared with a fixed value and
    // is checked against the span of the call.
    expect(withinCall(() => decodeWire<MediaMaintenanceSetting>('MediaMaintenanceSetting', json), (x) => [x.updatedAt])).toBe(true);
    // The five optional fields (`id`, both run times, the status and the error) must not show up
    // here, not even as null.
    expect(writtenKeys('MediaMaintenanceSetting', json)).toEqual([
      '__className__',
      'settingKey',
      'autoCompressInactiveMedia',
      'lastRunScannedCount',
      'lastRunCompressedCount',
      'lastRunDeletedCount',
      'lastRunReclaimedBytes',
      'updatedAt',
    ]);
  });

  it('takes the default normalization version and writes an empty asset list', () => {
    // An empty list is a valid value and is written as one. Leaving the key out is an error, as
    // the failure table below shows.
    const json = { timelineId: U1, contentType: 'post', contentId: U2, snapshot: 's', mediaAssetIds: [] };
    expect(JSON.parse(roundTrip('ContentAttribution', json))).toMatchObject({ normalizationVersion: 'attribution-v1', mediaAssetIds: [] });
  });

  it('writes the asset of a media introduction after its publication time', () => {
    // `assetId` is declared last in its record. A move beside the other ids would change the
    // written order and fail here.
    expect(writtenKeys('ContributionMediaIntroduction', { timelineId: U1, mediaUrl: 'u', assetId: U2 }).slice(-2)).toEqual(['firstPublishedAt', 'assetId']);
  });

  // Numbers aren't coerced: the text '10' and the fraction 20.5 are both refused for an integer
  // size. A bad list element, here the number 1, is reported under the name of the list field, and
  // 'p1' fails because `ownerId` must be a UUID.
  it.each([
    ['MediaAsset', 'originalSize', { ...asset, originalSize: undefined }],
    ['MediaObject', 'size', { objectKey: 'k', url: 'u', size: '10', mime: 'm' }],
    ['MediaUploadTicket', 'size', { ...ticket, size: 20.5 }],
    ['ContentAttribution', 'mediaAssetIds', { timelineId: U1, contentType: 'post', contentId: U2, snapshot: 's' }],
    ['ContentAttribution', 'mediaAssetIds', { timelineId: U1, contentType: 'post', contentId: U2, snapshot: 's', mediaAssetIds: [1] }],
    ['MediaReference', 'ownerId', { assetId: U1, objectId: U2, ownerType: 'post', ownerId: 'p1' }],
  ])('%s fails on a missing or bad %s', (className, field, json) => {
    expect(decodeFailure(className, json).fieldName).toBe(field);
  });
});
