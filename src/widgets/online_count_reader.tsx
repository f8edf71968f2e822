/** The profile button that reads and polls the online count; loaded by `OnlineProfileEntry` once the first screen has settled. */
import { useAtomValue } from 'jotai';
import { onlineCountProvider } from '@/state/online_count_notifier';
import { OnlineProfileButton, PLACEHOLDER_ONLINE_COUNT, type OnlineProfileButtonProps } from '@/widgets/online_profile_button';

export function CountedOnlineProfileButton(props: OnlineProfileButtonProps) {
  const online = useAtomValue(onlineCountProvider);
  return <OnlineProfileButton {...props} onlineCount={online !== null && online >= PLACEHOLDER_ONLINE_COUNT ? online : PLACEHOLDER_ONLINE_COUNT} />;
}
