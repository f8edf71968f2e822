/**
 * The three compact lists of recent activity that other pages embed: recent
 * views, recent edits and recently liked replies. Each takes an optional
 * limit; rows open their item (views and likes replace the current location,
 * edits are pushed on top so that going back returns to the list's page).
 */
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import Favorite from '@mui/icons-material/Favorite';
import History from '@mui/icons-material/History';
import Timeline from '@mui/icons-material/Timeline';
import type { SvgIconComponent } from '@mui/icons-material';
import { List, ListItem, ListItemButton, ListItemIcon, ListItemText, Typography, useTheme } from '@mui/material';
import { useAtomValue } from 'jotai';
import { AppRoutes } from '@/router_paths';
import { useAppNavigator } from '@/router_navigation';
import { recentEditsProvider } from '@/state/recent_edits_notifier';
import { useRecentLikes } from '@/state/recent_likes_notifier';
import { recentViewsProvider } from '@/state/recent_views_notifier';
import type { DateTime } from '@/utils/date_time';
import { AppTextStyles } from '@/widgets/app_text_styles';
import { recentViewRoute } from '@/widgets/recent_view_route';
import { RemoteView } from '@/widgets/remote_view';
import { messageTime, ProfileTimeBadge } from '@/screens/profile/widgets/profile_views';

/** Age of a row: "刚刚", then whole minutes "m", hours "h" and days "d". */
export const relativeRecentTime = (time: DateTime, now: number = Date.now()) => messageTime(time, now);

/**
 * The common shape the three lists turn their own entries into, so that RecentRows can draw them
 * without knowing where they came from.
 */
interface RecentRow {
  /**
   * React key, which must be unique within one list.
   */
  readonly key: string;
  readonly testId: string;
  /**
   * The component itself and not an element, so that RecentRows sets the size.
   */
  readonly icon: SvgIconComponent;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Kept as a time; RecentRows turns it into an age at each render.
   */
  readonly time: DateTime;
  readonly onTap: () => void;
}

/**
 * Only the empty string is replaced; a name made of spaces is shown as it is.
 */
const orUnnamed = (name: string) => (name !== '' ? name : '未命名作者');

function EmptyLine({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <Typography component="div" sx={{ ...AppTextStyles.subtitle(theme), py: 1 }}>
      {text}
    </Typography>
  );
}

/**
 * Draws the rows in the order given, without sorting. The empty text also appears when the limit
 * leaves nothing to show, as with a limit of 0.
 */
function RecentRows({ rows, limit, emptyText }: { rows: readonly RecentRow[]; limit?: number; emptyText: string }) {
  const theme = useTheme();
  // Without a limit all rows are shown. A negative limit counts as 0, because slice(0, -1) would
  // drop only the last row: for 30 rows it would show 29 and not none.
  const shown = limit === undefined ? rows : rows.slice(0, Math.max(0, limit));
  if (shown.length === 0) return <EmptyLine text={emptyText} />;
  return (
    <List dense disablePadding>
      {shown.map((row) => {
        // JSX takes a lowercase tag for an HTML element, so the component needs a capitalised
        // name.
        const Icon = row.icon;
        return (
          <ListItem key={row.key} disablePadding>
            <ListItemButton data-testid={row.testId} onClick={row.onTap} sx={{ px: 1, gap: 1 }}>
              <ListItemIcon sx={{ minWidth: 28 }}>
                <Icon sx={{ fontSize: 20 }} />
              </ListItemIcon>
              <ListItemText
                primary={row.title}
                secondary={row.subtitle}
                slotProps={{
                  primary: { noWrap: true, sx: AppTextStyles.itemTitle(theme) },
                  secondary: { noWrap: true, sx: AppTextStyles.subtitle(theme) },
                }}
                sx={{ minWidth: 0 }}
              />
              <ProfileTimeBadge text={relativeRecentTime(row.time)} />
            </ListItemButton>
          </ListItem>
        );
      })}
    </List>
  );
}

/**
 * Reads the views from the provider and maps them to rows, newest or not, in the provider's order.
 */
export function RecentViewsList({ limit }: { limit?: number }) {
  const views = useAtomValue(recentViewsProvider);
  const nav = useAppNavigator();
  // The key joins type and id, so a post and a timepoint that share an id remain two separate
  // rows.
  const rows = views.map(
    (v): RecentRow => ({
      key: `${v.type}:${v.entityId}`,
      testId: `recent-view-${v.type}-${v.entityId}`,
      icon: History,
      title: v.title,
      subtitle: orUnnamed(v.authorDisplayName),
      time: v.viewedAt,
      // The route depends on the view's type: a post opens its own page, a timepoint the timeline
      // list.
      onTap: () => nav.go(recentViewRoute(v)),
    }),
  );
  return <RecentRows rows={rows} limit={limit} emptyText="还没有浏览记录" />;
}

export function RecentEditsList({ limit }: { limit?: number }) {
  // Showing the list asks for the member's created content, merged in as it arrives.
  const edits = useAtomValue(recentEditsProvider);
  const nav = useAppNavigator();
  const rows = edits.map(
    (e): RecentRow => ({
      key: `${e.type}:${e.entityId}`,
      testId: `recent-edit-${e.type}-${e.entityId}`,
      icon: e.type === 'timeline' ? Timeline : ArticleOutlined,
      title: e.title,
      subtitle: e.type === 'timeline' ? '时间线' : '帖子',
      time: e.editedAt,
      // Two outcomes only: a timeline opens its own page, and any other type is opened as a post,
      // matching the icon and subtitle chosen above.
      onTap: () => nav.push(e.type === 'timeline' ? AppRoutes.timelineOf(e.entityId) : AppRoutes.postOf(e.entityId)),
    }),
  );
  return <RecentRows rows={rows} limit={limit} emptyText="还没有编辑记录" />;
}

/**
 * Unlike the other two lists this one shows a remote state, so RemoteView handles loading and
 * failure, and the rows are built only once there is a value.
 */
export function RecentLikesList({ limit }: { limit?: number }) {
  // The hook takes no limit. RecentRows cuts the list after it has loaded, so a small limit does
  // not make the request smaller.
  const [likes, reload] = useRecentLikes();
  const nav = useAppNavigator();
  return (
    <RemoteView state={likes} onRetry={reload} testId="recent-likes">
      {(liked) => {
        const rows = liked.map(
          (r): RecentRow => ({
            key: r.id,
            testId: `recent-like-${r.id}`,
            icon: Favorite,
            title: r.content,
            subtitle: orUnnamed(r.authorDisplayName),
            time: r.createdAt,
            // Opens the post the reply belongs to, without pointing at the reply itself.
            onTap: () => nav.go(AppRoutes.postOf(r.postId)),
          }),
        );
        return <RecentRows rows={rows} limit={limit} emptyText="还没有点赞过任何内容" />;
      }}
    </RemoteView>
  );
}
