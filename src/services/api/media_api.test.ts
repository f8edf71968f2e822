/*
 * Feeds fixed texts through the media asset read facade by way of a stub client, and checks the
 * mapping or the failure that comes out.
 */
import { describe, expect, it } from 'vitest';
import type { Client } from '@/protocol/client';
import { ClientMediaAssetReadApi } from '@/services/api/media_api';

const answering = (text: string) => new ClientMediaAssetReadApi({ mediaAsset: { getReadMapping: async () => text } } as unknown as Client);

describe('getReadMapping', () => {
  it('fills the missing fields with empty texts', async () => {
    expect(await answering('{"assetId":"a1","version":"3","status":"active"}').getReadMapping('a1', 'https://x/y.jpg')).toEqual({
      assetId: 'a1',
      version: '3',
      status: 'active',
      canonicalUrl: '',
    });
  });

  it.each([
    ['a JSON array', '[]'],
    ['a field of another type', '{"canonicalUrl":7}'],
    ['no JSON at all', 'not json'],
  ])('fails on %s', async (_what, text) => {
    // The facade method is async, so an error thrown while the text is being read arrives as a
    // rejection.
    await expect(answering(text).getReadMapping('a1', '')).rejects.toThrow();
  });
});
