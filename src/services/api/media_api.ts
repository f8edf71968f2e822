/** The upload ticket and the upload check of the media upload, and the readable address of a stored asset. */
import type { Client } from '@/protocol/client';
import type { MediaUploadTicket } from '@/protocol/media/media_upload_ticket';
import { parseWireJson } from '@/protocol/wire_json';
import { MediaReadMappingAnswer } from '@/protocol/json_answers/media_read_mapping';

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

/** Where a stored media asset can be read now. */
export type MediaAssetReadMapping = MediaReadMappingAnswer;

/** Missing or null keys read as empty; a value of another type, or a mapping that is no object, is a type error. */
export function mediaAssetReadMappingFromJson(json: unknown): MediaAssetReadMapping {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('The media read mapping is not a JSON object');
  return MediaReadMappingAnswer.fromJson(json);
}

export interface MediaAssetReadApi {
  getReadMapping(assetId: string, legacyUrl: string): Promise<MediaAssetReadMapping>;
}

export class ClientMediaAssetReadApi implements MediaAssetReadApi {
  constructor(private readonly client: Client) {}

  async getReadMapping(_assetId: string, legacyUrl: string) {
    const text = await this.client.mediaAsset.getReadMapping({ legacyUrl });
    return mediaAssetReadMappingFromJson(parseWireJson(text));
  }
}
