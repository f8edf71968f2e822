/**
 * Facades of media uploads and of reading stored media assets (the upload
 * service is in `media_upload_state`, saving to the device in `media_download_facade`).
 */
import { atom } from 'jotai';
import { ClientMediaApi, ClientMediaAssetReadApi, type MediaApi, type MediaAssetReadApi } from '@/services/api/media_api';
import { clientProvider } from '@/state/api_providers';
import { overridable } from '@/state/overridable';

export const mediaApiProvider = atom<MediaApi>((get) => new ClientMediaApi(get(clientProvider)));
/** Overridable so a test or sample page can answer read mappings itself. */
export const mediaAssetReadApiProvider = overridable(atom<MediaAssetReadApi>((get) => new ClientMediaAssetReadApi(get(clientProvider))));
