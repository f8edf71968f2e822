/** The upload ticket and the upload check of the media upload, and the readable address of a stored asset. */
import type { Client } from '@/protocol/client';
import type { MediaUploadTicket } from '@/protocol/media/media_upload_ticket';
import { parseWireJson } from '@/protocol/wire_json';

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
export interface MediaAssetReadMapping {
  readonly assetId: string;
  readonly version: string;
  readonly status: string;
  readonly canonicalUrl: string;
}

const MAPPING_FIELDS = ['assetId', 'version', 'status', 'canonicalUrl'] as const;

/** Missing or null keys read as empty; a value of another type is a type error. */
export function mediaAssetReadMappingFromJson(json: unknown): MediaAssetReadMapping {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('The media read mapping is not a JSON object');
  const map = json as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const key of MAPPING_FIELDS) {
    const v = map[key];
    if (v !== undefined && v !== null && typeof v !== 'string') throw new TypeError(`MediaAssetReadMapping.${key}: expected a text, got ${typeof v}`);
    out[key] = (v as string | null | undefined) ?? '';
  }
  return out as unknown as MediaAssetReadMapping;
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
