/** Facades of media uploads and of reading stored media assets. */
import { atom } from 'jotai';
import { _ClientMediaApi, _ClientMediaAssetReadApi, type MediaApi, type MediaAssetReadApi } from '@/services/api/media_api';
import { clientProvider } from '@/state/api_providers';

export const mediaApiProvider = atom<MediaApi>((get) => new _ClientMediaApi(get(clientProvider)));
export const mediaAssetReadApiProvider = atom<MediaAssetReadApi>((get) => new _ClientMediaAssetReadApi(get(clientProvider)));
