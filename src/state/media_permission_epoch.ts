/**
 * A number that rises whenever media read rights may have changed: each time
 * the page becomes visible again after having been hidden, and each time the
 * signed-in user changes. Readers of permission-checked media (the timeline
 * detail snapshot with its read mappings, every picture's mapping) watch it
 * and revalidate. 0 at start.
 *
 * A visible page that only lost the focus (another window in front, a click
 * into the address bar) is not coming back from the background: asking every
 * picture for its mapping again there would only redraw them.
 *
 * @example
 *   const epoch = useAtomValue(mediaPermissionEpochProvider);
 */
import { atom } from 'jotai';
import { appLifecycle, type AppLifecycleState } from '@/services/app_lifecycle';
import { currentAppUserIdProvider } from '@/state/auth_provider';

/**
 * One step of the return rule: "paused" (hidden) sets the background mark; the
 * page shown again ("inactive" or "resumed") with the mark set clears it and
 * raises the epoch. A focus change of a visible page changes nothing.
 *
 * @example
 *   mediaEpochStep(false, 'paused');  // { hidden: true, raise: false }
 *   mediaEpochStep(true, 'inactive'); // { hidden: false, raise: true }
 *   mediaEpochStep(false, 'resumed'); // { hidden: false, raise: false }: a focus only
 */
export function mediaEpochStep(hidden: boolean, state: AppLifecycleState): { hidden: boolean; raise: boolean } {
  if (state === 'paused') return { hidden: true, raise: false };
  return { hidden: false, raise: hidden };
}

const resumes = atom(0);
resumes.onMount = (set) => {
  let hidden = false;
  return appLifecycle().subscribe((state) => {
    const step = mediaEpochStep(hidden, state);
    hidden = step.hidden;
    if (step.raise) set((n) => n + 1);
  });
};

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
