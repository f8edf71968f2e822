/**
 * "关注列表" of the own profile: what the member follows, pinned first, each
 * with the age of its last update; a tap opens the item where it lives.
 */
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import { List, ListItem, ListItemButton, ListItemIcon, ListItemText, Typography, useTheme } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import type { FollowEntry } from '@/models/follow_entry';
import { useAppNavigator } from '@/router_navigation';
import { appErrorMessage } from '@/services/app_error_message';
import { subPostApiProvider, timepointApiProvider } from '@/state/content_facades';
import { routeForFollow } from '@/state/follow_routes';
import { sortedFollowProvider } from '@/state/follow_notifier';
import { useShownRef } from '@/utils/use_shown_ref';
import { appColorScheme } from '@/widgets/app_text_styles';
import { useMessageBar } from '@/widgets/message_bar';
import { messageTime, ProfileTextStyles, ProfileTimeBadge } from '@/screens/profile/widgets/profile_views';

/**
 * Stands where the list would be, so an empty section still says why it is empty.
 */
function PlaceholderRow({ text }: { text: string }) {
  const theme = useTheme();
  return <Typography sx={{ ...theme.typography.body2, color: appColorScheme(theme).onSurfaceVariant, py: 1 }}>{text}</Typography>;
}

/**
 * Returns the tap handler for one entry. Finding the route is asynchronous, so the section may
 * have left the screen by the time it is known, and the handler has to check that before it
 * navigates.
 */
function useOpenFollowEntry() {
  const store = useStore();
  const nav = useAppNavigator();
  const bar = useMessageBar();
  const shown = useShownRef();
  return async (entry: FollowEntry) => {
    try {
      // Both APIs are read from the store at the moment of the tap. The handler gets what the
      // providers hold then, and the section does not render again when they change.
      const route = await routeForFollow({ timepoints: store.get(timepointApiProvider), replies: store.get(subPostApiProvider) }, entry.type, entry.entityId);
      // Read after the await, not before: a late answer must not push a page over wherever the
      // member has gone since.
      if (shown.current) nav.push(route);
    } catch (e) {
      // The lookup and the push share one try, so a failure of either ends as a message. The click
      // handler drops the promise and relies on this catch.
      bar?.show(`打开关注项失败：${appErrorMessage(e)}`);
    }
  };
}

export function FollowSection({ limit }: { limit?: number }) {
  const theme = useTheme();
  const all = useAtomValue(sortedFollowProvider);
  const open = useOpenFollowEntry();
  // The provider has already put the entries in order, so a limit keeps the head of the list: with
  // five entries and a limit of 3, the last two are left out.
  const entries = limit === undefined ? all : all.slice(0, limit);
  if (entries.length === 0) return <PlaceholderRow text="暂无关注" />;
  return (
    <List dense disablePadding data-testid="profile-follows">
      {entries.map((e) => (
        <ListItem key={`${e.type}-${e.entityId}`} disablePadding>
          <ListItemButton data-testid={`profile-follow-entry-${e.type}-${e.entityId}`} onClick={() => void open(e)}>
            <ListItemIcon sx={{ minWidth: 36 }}>
              <BookmarkBorder />
            </ListItemIcon>
            <ListItemText
              primary={e.title}
              secondary={e.subtitle}
              slotProps={{ primary: { noWrap: true, sx: ProfileTextStyles.rowTitle(theme) }, secondary: { noWrap: true, sx: ProfileTextStyles.rowSubtitle(theme) } }}
            />
            <ProfileTimeBadge text={messageTime(e.updatedAt)} />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}
