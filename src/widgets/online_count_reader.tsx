/** Reads and polls the online count for `OnlineProfileEntry`, which loads it once the first screen has settled. */
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { onlineCountProvider } from '@/state/online_count_notifier';
import { PLACEHOLDER_ONLINE_COUNT } from '@/widgets/online_profile_button';

/** Hands the count to the button beside it and draws nothing: the button stays the element it was. */
export function OnlineCountReader({ onCount }: { onCount: (count: number) => void }) {
  const online = useAtomValue(onlineCountProvider);
  const count = online !== null && online >= PLACEHOLDER_ONLINE_COUNT ? online : PLACEHOLDER_ONLINE_COUNT;
  useEffect(() => onCount(count), [count, onCount]);
  return null;
}
