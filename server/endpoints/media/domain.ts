import { defineDomain } from '../../core/domain.ts';
import { mediaAssetEndpoint, mediaUploadEndpoint } from './media_endpoints.ts';
import { mediaFilesTable, mediaSigningKeyTable, transfersTable, uploadTicketsTable } from './media_files.ts';
import { mediaFileRoutes } from './media_routes.ts';

/** Stored media under "/media/…", upload tickets and their transfers, and the read mapping of media addresses. */
export const mediaDomain = defineDomain({
  name: 'media',
  tables: [mediaFilesTable, uploadTicketsTable, transfersTable, mediaSigningKeyTable],
  endpoints: [mediaUploadEndpoint, mediaAssetEndpoint],
  httpRoutes: mediaFileRoutes,
});
