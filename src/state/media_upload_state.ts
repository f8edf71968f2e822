/**
 * The upload service, apart from the media facades: the first page reads
 * media but never uploads, so the upload code (hashing included) stays out of it.
 */
import { atom } from 'jotai';
import { browserMediaPicker, DefaultMediaUploadService, type MediaUploadService } from '@/services/media_upload_service';
import { apiBaseUrlProvider } from '@/state/api_providers';
import { mediaApiProvider } from '@/state/media_facades';
import { overridable } from '@/state/overridable';

/** The upload service over the current media facade, picking through the page's file input. */
export const mediaUploadServiceProvider = overridable(
  atom<MediaUploadService>((get) => new DefaultMediaUploadService(get(mediaApiProvider), browserMediaPicker(), get(apiBaseUrlProvider))),
);
