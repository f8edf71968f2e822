/**
 * The members page of a timeline. Granting timeline tags is hidden for now:
 * the page tells the creator or an administrator so, and everyone else that
 * they may not manage members. The timeline loads once; signing in or out
 * while the page is open changes the verdict without a reload.
 *
 * @example
 *   <TimelineMembersScreen timelineId="20001" />
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import type { Timeline } from '@/models/content_records';
import { isMember, type User } from '@/models/users';
import { timelineFromProto } from '@/services/timeline_service';
import { authProvider, currentAppUserIdProvider } from '@/state/auth_provider';
import { timelineApiProvider } from '@/state/content_facades';
import { keyedAsync, useKeyedAsync } from '@/state/keyed_async';
import { remoteFailureText } from '@/widgets/remote_failure_text';
import { ResponsivePageScaffold, WebSidebarSection } from '@/widgets/responsive_page_scaffold';

export const MEMBERS_REFUSED_TEXT = '只有时间线创建者或管理员可以管理成员。';
export const MEMBERS_HIDDEN_TEXT = 'Tag 授予与成员管理入口暂时隐藏。';

/** By the administrator flag and the creator's id alone; the administrators' tag does not count here. */
export function membersPageVerdict(user: User, appUserId: string | null, timeline: Timeline): string {
  if (!isMember(user)) return MEMBERS_REFUSED_TEXT;
  if (!user.isAdmin && (appUserId === null || appUserId !== timeline.createdByUserId)) return MEMBERS_REFUSED_TEXT;
  return MEMBERS_HIDDEN_TEXT;
}

/** The timeline, once per page; its answer is the same for every account, so a sign-in or -out keeps it. */
const membersTimelines = keyedAsync<string, Timeline>({
  load: async (get, timelineId) => timelineFromProto(await get(timelineApiProvider).get(timelineId)),
  owner: () => '',
});

export function TimelineMembersScreen({ timelineId }: { timelineId: string }) {
  const user = useAtomValue(authProvider);
  const appUserId = useAtomValue(currentAppUserIdProvider);
  const [load] = useKeyedAsync(membersTimelines, timelineId);

  let body;
  if (load.status === 'failed') body = <Typography>{remoteFailureText(load.error, '加载成员管理失败：')}</Typography>;
  else if (load.data === null) body = <CircularProgress data-testid="timeline_members_loading" />;
  else body = <Typography data-testid="timeline_members_verdict">{membersPageVerdict(user, appUserId, load.data)}</Typography>;

  return (
    <ResponsivePageScaffold
      title="成员管理"
      navSection="timeline"
      sidebar={
        <WebSidebarSection title="成员管理">
          <Box sx={{ fontSize: 14 }}>通过授予时间线关联 Tag，让成员获得参与和协作权限。</Box>
        </WebSidebarSection>
      }
      body={<Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 240, p: 3, textAlign: 'center' }}>{body}</Box>}
    />
  );
}
