/** Facades of media uploads and of reading stored media assets (the upload service is in `media_upload_state`). */
import { atom } from 'jotai';
import { ClientMediaApi, ClientMediaAssetReadApi, type MediaApi, type MediaAssetReadApi } from '@/services/api/media_api';
import { clientProvider } from '@/state/api_providers';
import { overridable } from '@/state/overridable';
import { mediaDownloadService, type MediaDownloadService } from '@/services/media_download_service';

export const mediaApiProvider = atom<MediaApi>((get) => new ClientMediaApi(get(clientProvider)));
/** Overridable so a test or sample page can answer read mappings itself. */
export const mediaAssetReadApiProvider = overridable(atom<MediaAssetReadApi>((get) => new ClientMediaAssetReadApi(get(clientProvider))));

/** Saving media to the device; overridable so a test can answer the save itself. */
export const mediaDownloadServiceProvider = overridable(atom<MediaDownloadService>(() => mediaDownloadService));
