import { atom } from 'jotai';
import { VideoWarmPool } from '@/services/video_warm_pool';
import { videoWarmPoolSlot } from '@/state/media_permission_epoch';

/** The page's one warm video pool, made by the first video view that asks for it. */
export const videoWarmPoolProvider = atom((get) => {
  const slot = get(videoWarmPoolSlot);
  const pool = slot.pool instanceof VideoWarmPool ? slot.pool : new VideoWarmPool();
  slot.pool = pool;
  return pool;
});
