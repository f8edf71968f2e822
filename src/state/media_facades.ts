/** Facades of media uploads and of reading stored media assets. */
import { atom } from 'jotai';
import { ClientMediaApi, ClientMediaAssetReadApi, type MediaApi, type MediaAssetReadApi } from '@/services/api/media_api';
import { browserMediaPicker, DefaultMediaUploadService, type MediaUploadService } from '@/services/media_upload_service';
import { apiBaseUrlProvider, clientProvider } from '@/state/api_providers';
import { overridable } from '@/state/overridable';

export const mediaApiProvider = atom<MediaApi>((get) => new ClientMediaApi(get(clientProvider)));
/** Overridable so a test or sample page can answer read mappings itself. */
export const mediaAssetReadApiProvider = overridable(atom<MediaAssetReadApi>((get) => new ClientMediaAssetReadApi(get(clientProvider))));

/** The upload service over the current media facade, picking through the page's file input. */
export const mediaUploadServiceProvider = atom<MediaUploadService>(
  (get) => new DefaultMediaUploadService(get(mediaApiProvider), browserMediaPicker(), get(apiBaseUrlProvider)),
);
