import { atom } from 'jotai';
import { mediaDownloadService, type MediaDownloadService } from '@/services/media_download_service';
import { overridable } from '@/state/overridable';

/** Saving media to the device; overridable so a test can answer the save itself. */
export const mediaDownloadServiceProvider = overridable(atom<MediaDownloadService>(() => mediaDownloadService));
