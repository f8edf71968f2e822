/**
 * How an activity entry shows and where it leads, shared by the activity page
 * and the other user's profile: the kind's icon, the age text and the target
 * pushed on top of the page that lists it.
 */
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import HistoryToggleOff from '@mui/icons-material/HistoryToggleOff';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import SubdirectoryArrowRight from '@mui/icons-material/SubdirectoryArrowRight';
import type { SvgIconComponent } from '@mui/icons-material';
import { ListItem, ListItemButton, ListItemIcon, ListItemText, Typography, useTheme } from '@mui/material';
import type { UserActivityItem } from '@/protocol/profile/user_activity_item';
import { AppRoutes } from '@/router_paths';
import { useAppNavigator, type AppNavigator } from '@/router_navigation';
import type { DateTime } from '@/utils/date_time';
import { themeTextStyle } from '@/widgets/app_text_styles';

const kinds: Record<string, { icon: SvgIconComponent; target: (item: UserActivityItem) => string | null } | undefined> = {
  timeline: { icon: RouteOutlined, target: (item) => AppRoutes.timelineOf(item.entityId) },
  // A row opens its own record: the timepoint on its timeline's page, the reply on its post's page.
  // An entry that does not name the timepoint's timeline leads to the timeline list.
  timepoint: { icon: PushPinOutlined, target: (item) => (item.timelineId ? AppRoutes.timelineOf(item.timelineId, { timepointId: item.entityId }) : '/timeline') },
  post: { icon: ChatBubbleOutline, target: (item) => AppRoutes.postOf(item.entityId) },
  subPost: { icon: SubdirectoryArrowRight, target: (item) => (item.targetPostId ? AppRoutes.postOf(item.targetPostId, { subPostId: item.entityId }) : null) },
};

export function activityIcon(kind: string): SvgIconComponent {
  return kinds[kind]?.icon ?? HistoryToggleOff;
}

/** Pushes the entry's target; a reply without its post and an unknown kind lead nowhere. */
export function openActivity(nav: Pick<AppNavigator, 'push'>, item: UserActivityItem): void {
  const target = kinds[item.kind]?.target(item) ?? null;
  if (target !== null) nav.push(target);
}

/** "刚刚" under a minute (or ahead), then "N 分钟前", "N 小时前" and "N 天前", in whole units. */
export function activityRelativeTime(time: DateTime, now: number = Date.now()): string {
  const minutes = Math.trunc((now - time.millisecondsSinceEpoch) / 60_000);
  if (minutes < 1) return '刚刚';
  const hours = Math.trunc(minutes / 60);
  if (hours < 1) return `${minutes} 分钟前`;
  const days = Math.trunc(hours / 24);
  if (days > 0) return `${days} 天前`;
  return `${hours} 小时前`;
}

/** A row of a list; `divider` draws the line to the next row (a line of its own is no item of the list). */
export function ActivityRow({ item, divider = false }: { item: UserActivityItem; divider?: boolean }) {
  const theme = useTheme();
  const nav = useAppNavigator();
  const Icon = activityIcon(item.kind);
  const age = activityRelativeTime(item.createdAt);
  return (
    <ListItem disablePadding divider={divider}>
      <ListItemButton data-testid={`activity-row-${item.kind}-${item.entityId}`} onClick={() => openActivity(nav, item)}>
        <ListItemIcon sx={{ minWidth: 36 }}>
          <Icon sx={{ fontSize: 20 }} />
        </ListItemIcon>
        <ListItemText
          primary={item.title}
          secondary={item.subtitle !== '' ? item.subtitle : age}
          slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
          sx={{ minWidth: 0 }}
        />
        <Typography component="span" sx={{ ...themeTextStyle(theme, 'labelSmall'), ml: 1, flexShrink: 0, color: 'text.secondary' }}>
          {age}
        </Typography>
      </ListItemButton>
    </ListItem>
  );
}
