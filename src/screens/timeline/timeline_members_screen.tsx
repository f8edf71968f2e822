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
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import type { Timeline } from '@/models/content_records';
import { isMember, type User } from '@/models/users';
import { appErrorMessage } from '@/services/app_error_message';
import { timelineFromProto } from '@/services/timeline_service';
import { authProvider, currentAppUserIdProvider } from '@/state/auth_provider';
import { timelineApiProvider } from '@/state/content_facades';
import { useShownRef } from '@/utils/use_shown_ref';
import { ResponsivePageScaffold, WebSidebarSection } from '@/widgets/responsive_page_scaffold';

export const MEMBERS_REFUSED_TEXT = '只有时间线创建者或管理员可以管理成员。';
export const MEMBERS_HIDDEN_TEXT = 'Tag 授予与成员管理入口暂时隐藏。';

/** By the administrator flag and the creator's id alone; the administrators' tag does not count here. */
export function membersPageVerdict(user: User, appUserId: string | null, timeline: Timeline): string {
  if (!isMember(user)) return MEMBERS_REFUSED_TEXT;
  if (!user.isAdmin && (appUserId === null || appUserId !== timeline.createdByUserId)) return MEMBERS_REFUSED_TEXT;
  return MEMBERS_HIDDEN_TEXT;
}

type Load = { status: 'loading' } | { status: 'ready'; timeline: Timeline } | { status: 'failed'; error: unknown };

export function TimelineMembersScreen({ timelineId }: { timelineId: string }) {
  const store = useStore();
  const shown = useShownRef();
  const user = useAtomValue(authProvider);
  const appUserId = useAtomValue(currentAppUserIdProvider);
  const [load, setLoad] = useState<Load>({ status: 'loading' });

  useEffect(() => {
    let live = true;
    setLoad({ status: 'loading' });
    store
      .get(timelineApiProvider)
      .get(timelineId)
      .then(
        (wire) => live && shown.current && setLoad({ status: 'ready', timeline: timelineFromProto(wire) }),
        (error: unknown) => live && shown.current && setLoad({ status: 'failed', error }),
      );
    return () => {
      live = false;
    };
  }, [store, timelineId, shown]);

  let body;
  if (load.status === 'loading') body = <CircularProgress data-testid="timeline_members_loading" />;
  else if (load.status === 'failed') body = <Typography>{`加载成员管理失败：${appErrorMessage(load.error)}`}</Typography>;
  else body = <Typography data-testid="timeline_members_verdict">{membersPageVerdict(user, appUserId, load.timeline)}</Typography>;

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
