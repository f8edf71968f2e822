/**
 * Somebody else's profile: their public summary with a follow button (and,
 * for members, a private-message button), then their recent activity, three
 * rows on the page and up to thirty in a sheet. An unknown user, or a summary
 * that failed to load, shows "用户" without an avatar; the actions still work
 * with the id of the route.
 */
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import HistoryToggleOff from '@mui/icons-material/HistoryToggleOff';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import SendOutlined from '@mui/icons-material/SendOutlined';
import { Box, Button, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Stack, Typography, useTheme } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { FollowEntry } from '@/models/follow_entry';
import { isMember, isSelf } from '@/models/users';
import type { UserActivityItem } from '@/protocol/profile/user_activity_item';
import { AppRoutes } from '@/router_paths';
import { useAppNavigator } from '@/router_navigation';
import { appErrorMessage } from '@/services/app_error_message';
import { authProvider } from '@/state/auth_provider';
import { chatHub } from '@/state/chat/chat_hub';
import { followProvider, useFollowNotifier } from '@/state/follow_notifier';
import { useKeyedAsync } from '@/state/keyed_async';
import { otherUserActivityEntries, otherUserProfileEntries, refreshOtherUser } from '@/state/profile_providers';
import { DateTime } from '@/utils/date_time';
import { useShownRef } from '@/utils/use_shown_ref';
import { useAuthGate } from '@/widgets/auth_gate';
import { useMessageBar } from '@/widgets/message_bar';
import { RemoteView } from '@/widgets/remote_view';
import { RefreshScrollView } from '@/widgets/refresh_scroll_view';
import { activityIcon, openActivity } from '@/screens/activity/activity_rows';
import { ProfileHeader } from '@/screens/profile/widgets/profile_header';
import { messageTime, ProfileSection, ProfileSheet } from '@/screens/profile/widgets/profile_views';

/**
 * Caps the rows on the page only. The sheet passes no limit and shows the whole loaded list.
 */
export const OTHER_PAGE_ROWS = 3;

/** The name the header shows: the stored name unless it is blank. */
export const shownDisplayName = (name: string | null | undefined) => (name != null && name.trim() !== '' ? name : '用户');

/** The follow entry written for a creator followed from their profile. */
export function creatorFollowEntry(userId: string, displayName: string, avatarUrl: string | null | undefined, now: DateTime = DateTime.now()): FollowEntry {
  // Trimming keeps stray spaces out of the stored title, and a blank name falls back to one built
  // from the id: '   ' for tl1002 becomes '用户 tl1002'. A null avatar is turned into undefined
  // further down, so the entry holds either a URL or undefined.
  const name = displayName.trim();
  return new FollowEntry({
    entityId: userId,
    type: 'creator',
    title: name === '' ? `用户 ${userId}` : name,
    subtitle: '创作者',
    updatedAt: now,
    avatarUrl: avatarUrl ?? undefined,
    subtitleIsMarkdown: false,
    isPinned: false,
  });
}

/**
 * Holds the follow and chat buttons and reports their outcome in the message bar. It works from
 * the route's id and the names handed down, so it does not wait for the summary. The follow button
 * also shows for guests, who are taken through the sign-in gate when they press it.
 */
function OtherActions({ userId, displayName, avatarUrl }: { userId: string; displayName: string; avatarUrl: string | null }) {
  const store = useStore();
  const nav = useAppNavigator();
  const bar = useMessageBar();
  const shown = useShownRef();
  const guard = useAuthGate();
  const follows = useFollowNotifier();
  const user = useAtomValue(authProvider);
  // Both id and type have to match, so an entry of another type that happens to share the id does
  // not count as following this user. Reading the list through the atom redraws the button when
  // the follows change.
  const following = useAtomValue(followProvider).some((e) => e.entityId === userId && e.type === 'creator');

  // The caller passes the state from the moment of the press, because the toggle itself changes
  // the follow list. The message then describes the step taken: true gives '已取消关注', false gives
  // '已关注'.
  const toggleFollow = async (wasFollowing: boolean) => {
    try {
      // The gate runs the action at once for a member and after signing in for a guest. If the
      // sign-in is dismissed, ran is falsy and no success text appears. A rejection from
      // toggleFollow passes through the gate into the catch below.
      const ran = await guard(() => follows.toggleFollow(creatorFollowEntry(userId, displayName, avatarUrl)));
      if (ran && shown.current) bar?.show(wasFollowing ? '已取消关注' : '已关注');
    } catch (e) {
      bar?.show(`关注操作失败：${appErrorMessage(e)}`);
    }
  };

  // There is no sign-in gate here because the button that calls it is drawn for members only.
  const openChat = async () => {
    try {
      const conversationId = await chatHub(store).conversations.createOneToOne(userId);
      // Creating the conversation takes a round trip. Without this check a late answer would pull
      // a viewer who has already left the profile into the chat.
      if (shown.current) nav.push(AppRoutes.chatOf(conversationId));
    } catch (e) {
      bar?.show(`打开私信失败：${appErrorMessage(e)}`);
    }
  };

  return (
    <Stack direction="row" spacing={1} sx={{ pb: 1 }}>
      {/* Her own profile, opened by her account UUID: she does not follow herself. */}
      {!isSelf(user, userId) && (
        <Button
          variant="contained"
          size="small"
          data-testid="profile-other-follow"
          data-following={following}
          startIcon={following ? <CheckCircleOutlined /> : <PersonAddAlt1 />}
          onClick={() => void toggleFollow(following)}
        >
          {following ? '已关注' : '关注'}
        </Button>
      )}
      {isMember(user) ? (
        <Button variant="outlined" size="small" data-testid="profile-other-chat" startIcon={<SendOutlined />} onClick={() => void openChat()}>
          私信
        </Button>
      ) : null}
    </Stack>
  );
}

/**
 * Serves both the page and the sheet. Both read the same entries under the same user id, and limit
 * only cuts what is drawn: with thirty items loaded, limit 3 draws the first three in the order
 * received. Emptiness is judged on the full list, before the cut.
 */
export function OtherActivityList({ userId, limit }: { userId: string; limit?: number }) {
  // reload is handed to the retry button, so retrying here loads the activities again without
  // touching the summary.
  const [entry, reload] = useKeyedAsync(otherUserActivityEntries, userId);
  return (
    <RemoteView state={entry} onRetry={reload} testId="profile-other-activity" empty="暂无动态" isEmpty={(all) => all.length === 0}>
      {(all) => <ActivityItems items={limit === undefined ? all : all.slice(0, limit)} />}
    </RemoteView>
  );
}

/**
 * Draws whatever it is given, in that order; cutting the list and handling the loading, empty and
 * error states are left to OtherActivityList.
 */
function ActivityItems({ items }: { items: readonly UserActivityItem[] }) {
  const theme = useTheme();
  const nav = useAppNavigator();
  return (
    <List dense disablePadding data-testid="profile-other-activities">
      {items.map((item, i) => {
        // Used twice: as the caption on the right, and as the second line when the subtitle is
        // empty. A post made just now without a subtitle therefore reads '刚刚' in both places.
        const age = messageTime(item.createdAt);
        // The capital letter matters, since JSX would treat a lower-case name as an HTML tag
        // rather than this component.
        const Icon = activityIcon(item.kind);
        // The index keeps keys unique if the same item turns up twice: a repeated post p0 gives
        // post-p0-0 and post-p0-1.
        return (
          <ListItem key={`${item.kind}-${item.entityId}-${i}`} disablePadding>
            <ListItemButton data-testid={`profile-other-activity-${item.kind}-${item.entityId}`} onClick={() => openActivity(nav, item)}>
              <ListItemIcon sx={{ minWidth: 32 }}>
                <Icon sx={{ fontSize: 20 }} />
              </ListItemIcon>
              <ListItemText primary={item.title} secondary={item.subtitle === '' ? age : item.subtitle} slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }} />
              <Typography variant="caption" sx={{ ml: 1, flexShrink: 0, ...theme.typography.caption }}>
                {age}
              </Typography>
            </ListItemButton>
          </ListItem>
        );
      })}
    </List>
  );
}

/**
 * Joins two independent loads, the summary for the header and the activities for the section, so
 * either can fail while the other still shows. Pulling to refresh goes through refreshOtherUser,
 * which reloads both.
 */
export function ProfileOtherView({ userId }: { userId: string }) {
  const store = useStore();
  // Only the state is taken, not the reload function: a failed summary has no retry button of its
  // own and falls back to the defaults below.
  const [summary] = useKeyedAsync(otherUserProfileEntries, userId);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Has no value while the first load runs, after it fails, or for an unknown user. The optional
  // chaining below turns all three into the name '用户' and a null avatar. After a failed refresh
  // the earlier data is still here, so the name stays.
  const loaded = summary.data;
  // The header and the actions get this same value, so the title written on a follow matches the
  // name on screen, apart from spaces at its ends.
  const displayName = shownDisplayName(loaded?.displayName);
  const avatarUrl = loaded?.avatarUrl ?? null;
  return (
    <RefreshScrollView testId="profile-other-list" onRefresh={() => refreshOtherUser(store, userId)}>
      <Box sx={{ px: 2, pb: 2 }}>
        <ProfileHeader
          userId={userId}
          displayName={displayName}
          bio="个人主页"
          avatarUrl={avatarUrl}
          actions={<OtherActions userId={userId} displayName={displayName} avatarUrl={avatarUrl} />}
        />
        <ProfileSection
          title="最近动态"
          icon={<HistoryToggleOff />}
          trailing={
            <Button variant="text" size="small" data-testid="profile-other-more" onClick={() => setSheetOpen(true)}>
              更多
            </Button>
          }
        >
          <OtherActivityList userId={userId} limit={OTHER_PAGE_ROWS} />
        </ProfileSection>
      </Box>
      {sheetOpen ? (
        <ProfileSheet open title="最近动态" onClose={() => setSheetOpen(false)} testId="profile-other-sheet">
          <OtherActivityList userId={userId} />
        </ProfileSheet>
      ) : null}
    </RefreshScrollView>
  );
}
