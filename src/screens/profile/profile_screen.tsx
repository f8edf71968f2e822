/**
 * "/profile/:userId": the viewer's own workbench when the id is "me" or the id
 * the signed-in state holds for the member, anybody else's profile otherwise
 * (a link naming the member by the account UUID opens the other view). The
 * own page shows its pull-to-refresh in the title; both tick counters rise on
 * every refresh, failed or not, so the bar always completes.
 */
import { Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { currentUserIdProvider } from '@/state/auth_provider';
import { RefreshProgressTitle } from '@/widgets/refresh_progress_title';
import { ResponsivePageScaffold, WebSidebarSection } from '@/widgets/responsive_page_scaffold';
import { ProfileOtherView } from '@/screens/profile/profile_other_view';
import { ProfileSelfView } from '@/screens/profile/profile_self_view';

export const isOwnProfile = (userId: string, currentUserId: string) => userId === 'me' || userId === currentUserId;

export function ProfileScreen({ userId }: { userId: string }) {
  const currentUserId = useAtomValue(currentUserIdProvider);
  const [ticks, setTicks] = useState({ start: 0, done: 0 });
  const own = isOwnProfile(userId, currentUserId);
  const recordRefreshStarted = () => setTicks((t) => ({ ...t, start: t.start + 1 }));
  const recordRefreshed = (_time: Date) => setTicks((t) => ({ ...t, done: t.done + 1 }));
  const title = own ? (
    <RefreshProgressTitle title="我的主页" startTick={ticks.start} doneTick={ticks.done} barKey="profile-refresh-progress" fillKey="profile-refresh-progress-fill" />
  ) : (
    '用户主页'
  );
  const sidebar = own ? (
    <WebSidebarSection title="个人工作台">
      <Typography variant="body2">集中查看你的创作、通知、最近浏览和点赞记录。</Typography>
    </WebSidebarSection>
  ) : (
    <WebSidebarSection title="用户信息">
      <Typography variant="body2">查看该用户公开的时间线和帖子。</Typography>
    </WebSidebarSection>
  );
  return (
    <ResponsivePageScaffold
      title={title}
      navSection="none"
      sidebar={sidebar}
      webBodyPadding={0}
      showWebTitle
      showMobileTitle
      showMessageButton
      body={own ? <ProfileSelfView onRefreshStart={recordRefreshStarted} onRefreshDone={recordRefreshed} /> : <ProfileOtherView key={userId} userId={userId} />}
    />
  );
}
