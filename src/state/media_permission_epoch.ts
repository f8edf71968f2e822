/**
 * A number that rises whenever media read rights may have changed: each time
 * the page comes back to the foreground after having been hidden or inactive,
 * and each time the signed-in user changes. Readers of permission-checked
 * media (the timeline detail snapshot with its read mappings) watch it and
 * revalidate. 0 at start.
 *
 * @example
 *   const epoch = useAtomValue(mediaPermissionEpochProvider);
 */
import { atom } from 'jotai';
import { appLifecycle } from '@/services/app_lifecycle';
import { currentAppUserIdProvider } from '@/state/auth_provider';

const resumes = atom(0);
resumes.onMount = (set) =>
  appLifecycle().subscribe((state) => {
    // Listeners hear changes only: every "resumed" follows an inactive or paused spell.
    if (state === 'resumed') set((n) => n + 1);
  });

/** Per state container: the user last seen and how often it changed. */
const userChanges = atom(() => ({ last: undefined as string | null | undefined, count: 0 }));

const userEpoch = atom((get) => {
  const user = get(currentAppUserIdProvider);
  const memo = get(userChanges);
  if (memo.last !== undefined && memo.last !== user) memo.count++;
  memo.last = user;
  return memo.count;
});

export const mediaPermissionEpochProvider = atom((get) => get(resumes) + get(userEpoch));

/**
 * Where the page's one warm video pool sits once a video view has made it
 * (`videoWarmPoolProvider` in `video_warm_pool_provider`): the media read
 * scope anchor empties it when the reader changes, without bringing the
 * pool's code onto the first page.
 */
export const videoWarmPoolSlot = atom(() => ({ pool: null as { clearAll(): void } | null }));
