import { defineDomain } from '../../core/domain.ts';
import { mediaAssetEndpoint, mediaUploadEndpoint, uploadsTable } from './media_endpoints.ts';

/** Upload tickets and the read mapping of media addresses. */
export const mediaDomain = defineDomain({
  name: 'media',
  tables: [uploadsTable],
  endpoints: [mediaUploadEndpoint, mediaAssetEndpoint],
});
