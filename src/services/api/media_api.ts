/** The upload ticket and the upload check of the media upload, and the readable address of a stored asset. */
import type { Client } from '@/protocol/client';
import type { MediaUploadTicket } from '@/protocol/media/media_upload_ticket';
import type { MediaAssetReadMapping } from '@/services/api/media_read_mapping';

export interface MediaFile {
  mime: string;
  sha256: string;
  /** Bytes. */
  size: number;
}

export interface MediaApi {
  getUploadUrl(file: MediaFile & { fileName: string }): Promise<MediaUploadTicket>;
  verifyUpload(file: MediaFile & { path: string }): Promise<string>;
}

export class ClientMediaApi implements MediaApi {
  constructor(private readonly client: Client) {}

  getUploadUrl({ fileName, mime, sha256, size }: MediaFile & { fileName: string }) {
    return this.client.mediaUpload.getUploadUrl({ fileName, sha256, size, mime });
  }

  verifyUpload({ path, mime, sha256, size }: MediaFile & { path: string }) {
    return this.client.mediaUpload.verifyUpload({ path, sha256, size, mime });
  }
}

export interface MediaAssetReadApi {
  getReadMapping(assetId: string, legacyUrl: string): Promise<MediaAssetReadMapping>;
}

export class ClientMediaAssetReadApi implements MediaAssetReadApi {
  constructor(private readonly client: Client) {}

  async getReadMapping(_assetId: string, legacyUrl: string) {
    // The answer's reader is fetched beside the first request, not with the
    // first page, which its declarations would weigh on.
    const [text, { readMappingAnswer }] = await Promise.all([this.client.mediaAsset.getReadMapping({ legacyUrl }), import('@/services/api/media_read_mapping')]);
    return readMappingAnswer(text);
  }
}
