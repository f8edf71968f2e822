/*
 * Declares the argument names, argument types and answer types of the upload and read-mapping
 * calls.
 */
import { fixed, unary, type EndpointSpec } from '@/protocol/endpoints/endpoint_method';

/** Media uploads and read mappings. */

export const mediaUploadMethods = {
  getUploadUrl: unary('MediaUploadTicket', ['fileName: String', 'sha256: String', 'size: int', 'mime: String']),
  verifyUpload: unary('String', ['path: String', 'sha256: String', 'size: int', 'mime: String']),
} as const satisfies EndpointSpec;

/**
 * The caller supplies only the legacy URL, since `assetId` is held at null.
 */
export const mediaAssetMethods = {
  getReadMapping: unary('String', [fixed('assetId', null), 'legacyUrl: String']),
} as const satisfies EndpointSpec;
