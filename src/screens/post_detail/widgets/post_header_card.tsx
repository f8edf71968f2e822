/**
 * The top of the post page (title, timeline, times, counts, the like and the
 * row of actions), its side column, the body floor "#1" and the bar that
 * stands in for the composer once a post is archived.
 */
import BookmarkAddOutlined from '@mui/icons-material/BookmarkAddOutlined';
import BookmarkRemoveOutlined from '@mui/icons-material/BookmarkRemoveOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import LockClock from '@mui/icons-material/LockClock';
import MoreVert from '@mui/icons-material/MoreVert';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Person from '@mui/icons-material/Person';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import PushPin from '@mui/icons-material/PushPin';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import ReplyOutlined from '@mui/icons-material/ReplyOutlined';
import { Box, Button, ButtonBase, Chip, IconButton, Menu, MenuItem, Paper, Tooltip, Typography, useTheme } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { memo, useState, type ReactNode } from 'react';
import { FollowEntry } from '@/models/follow_entry';
import { isMember, isSelf } from '@/models/users';
import type { Post, Timeline } from '@/models/content_records';
import { AppRoutes } from '@/router_paths';
import { useAppNavigator } from '@/router_navigation';
import { plainTextFromPostContent, decodePostContent } from '@/protocol/content_codecs/post_content_codec';
import { authProvider, currentAppUserIdProvider } from '@/state/auth_provider';
import { adjustEntityCountDelta, entityCountDelta, entityFollowCountDeltaProvider, entityLikeCountDeltaProvider, shownCount } from '@/state/entity_count_delta';
import { entityLikedProvider, toggleEntityLikeAction } from '@/state/entity_likes';
import { followNotifierAction, followProvider } from '@/state/follow_notifier';
import type { PostDetailState } from '@/state/post_detail_notifier';
import { entityKey } from '@/models/entity_type';
import { formatChinaDateTimeSecond } from '@/utils/china_time_format';
import { appColorScheme } from '@/widgets/app_text_styles';
import { useAuthGate } from '@/widgets/auth_gate';
import { ContentTextView } from '@/widgets/content_text_view';
import { DetailShareButton } from '@/widgets/detail_share_button';
import { useMessageBar } from '@/widgets/message_bar';
import { useReportDialog } from '@/widgets/report_dialog';
import { WebSidebarSection } from '@/widgets/responsive_page_scaffold';
import { displayName } from '@/screens/post_detail/widgets/reply_appearance';
import { AuthorChip, highlightSx, MediaRow, ReturnButton } from '@/screens/post_detail/widgets/reply_bubble';

/**
 * Seven days in milliseconds: 7 × 24 × 60 × 60 × 1000 = 604,800,000.
 */
export const ARCHIVE_AFTER_MS = 604_800_000;
/**
 * Shared by the message bar shown when editing is refused and by ArchivedReplyNotice, so both
 * places use the same words.
 */
export const ARCHIVED_TEXT = '帖子已进入归档状态';

/**
 * Age is counted from `updatedAt`, not `createdAt`, so a post with a newer `updatedAt` gets a
 * fresh seven days. The comparison is strict: at an age of exactly 604,800,000 ms the post is
 * still open, one millisecond later it is archived. An `updatedAt` ahead of the local clock gives
 * a negative age and counts as open. `now` defaults to the clock at the moment of the call, and
 * passing it fixes the time.
 */
export function postIsArchived(post: Post, now: number = Date.now()): boolean {
  return now - post.updatedAt.millisecondsSinceEpoch > ARCHIVE_AFTER_MS;
}

/**
 * One size for the action buttons, the share button and the "更多" button, so the row lines up. The
 * zero padding matters: the default padding of IconButton would eat into the 32 px box around the
 * 18 px icon.
 */
const iconButtonSx = { width: 32, height: 32, p: 0, borderRadius: '8px' };

/**
 * The button holds just an icon, so `tooltip` also serves as its accessible name. Callers that
 * swap the text with the state, such as 关注帖子 and 取消关注帖子, thereby change what a screen reader
 * announces too.
 */
function ActionButton({ tooltip, testId, onClick, children }: { tooltip: string; testId?: string; onClick: () => void; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Tooltip title={tooltip}>
      <IconButton aria-label={tooltip} data-testid={testId} onClick={onClick} sx={{ ...iconButtonSx, border: `1px solid ${appColorScheme(theme).outlineVariant}` }}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/** `countedLikeTaps`: the member's like taps the post's like count already holds (`PostDetailState`). */
export const PostHeaderCard = memo(function PostHeaderCard({ post, timeline, countedLikeTaps = 0 }: { post: Post; timeline: Timeline; countedLikeTaps?: number }) {
  const theme = useTheme();
  const nav = useAppNavigator();
  const store = useStore();
  const guard = useAuthGate();
  const bar = useMessageBar();
  const report = useReportDialog();
  const user = useAtomValue(authProvider);
  // Kept apart from `user`: the report and author checks below need just an id, while following,
  // pinning and the admin right ask for a member.
  const accountId = useAtomValue(currentAppUserIdProvider);
  const follows = useAtomValue(followProvider);
  const liked = useAtomValue(entityLikedProvider(entityKey('post', post.id)));
  // Taps that the loaded count already holds are taken off, or they would be counted twice.
  // Suppose the post was loaded with 10 likes and the member taps once: the delta is 1 and the
  // card shows 11. When the post is then loaded again with 11 likes and `countedLikeTaps` is 1,
  // the remaining delta is 1 - 1 = 0 and the card still shows 11.
  const likeDelta = entityCountDelta(useAtomValue(entityLikeCountDeltaProvider), 'post', post.id) - countedLikeTaps;
  const followDelta = entityCountDelta(useAtomValue(entityFollowCountDeltaProvider), 'post', post.id);
  // The element the menu hangs from, which doubles as its open state: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const author = displayName(post.authorDisplayName, post.authorUserId);
  // The list mixes posts and creators, so the type is compared along with the id. The whole entry
  // is kept, not just a yes or no, because the pin button reads `isPinned` from it; undefined
  // means the post is not followed.
  const postEntry = follows.find((e) => e.entityId === post.id && e.type === 'post');
  const authorFollowed = follows.some((e) => e.entityId === post.authorUserId && e.type === 'creator');
  const member = isMember(user);
  // Her own post: nothing to follow or pin.
  const mayFollow = member && !isSelf(user, post.authorUserId);
  // Reporting needs an account id but not the member check, and it is not offered on the account's
  // own post.
  const mayReport = accountId !== null && accountId !== post.authorUserId;
  // The author or an admin may edit. Archiving does not hide the button: the age is tested when it
  // is tapped, so a page left open past the limit is judged by the time of the tap and answers
  // with ARCHIVED_TEXT instead of opening the editor.
  const mayEdit = (accountId !== null && accountId === post.authorUserId) || (member && user.isAdmin);
  const muted = appColorScheme(theme).onSurfaceVariant;
  // Builds the record handed to the follow notifier. Its `entityId` and `type` have to match what
  // the two lookups above compare, otherwise a followed post or author would not be recognised. A
  // post is titled by its own title with the author beneath; a creator is titled by the author's
  // name with a fixed subtitle, and borrows the post's time and avatar.
  const entry = (type: 'post' | 'creator') =>
    new FollowEntry({
      entityId: type === 'post' ? post.id : post.authorUserId,
      type,
      title: type === 'post' ? post.title : author,
      subtitle: type === 'post' ? author : '帖子作者',
      updatedAt: post.updatedAt,
      avatarUrl: post.authorAvatarUrl,
      subtitleIsMarkdown: false,
      isPinned: false,
    });
  // Callers undo a change by sending the opposite delta rather than writing back an old value, so
  // another change made in the meantime is kept.
  const adjust = (provider: typeof entityLikeCountDeltaProvider, delta: number) => adjustEntityCountDelta(store, provider, 'post', post.id, delta);
  // Failures are undone by the notifiers and by the deltas here; the page shows nothing of them.
  const quietly = (p: unknown) => void Promise.resolve(p).catch(() => undefined);

  // The count moves before the request is answered, so the tap shows at once. The error ends in
  // the catch here, which is why this handler is not wrapped in `quietly` as the follow and pin
  // handlers are.
  const toggleLike = () =>
    void guard(async () => {
      // Fixed before the await, so the undo reverses exactly what was applied even if `liked` has
      // changed by then: a failed like adds 1 and then -1, leaving 0.
      const delta = liked ? -1 : 1;
      adjust(entityLikeCountDeltaProvider, delta);
      try {
        await store.set(toggleEntityLikeAction, 'post', post.id);
      } catch {
        adjust(entityLikeCountDeltaProvider, -delta);
      }
    });
  // Follows or unfollows the post and moves its follower count by the same step. Following the
  // author has no count on this card, so that button calls the notifier directly.
  const toggleFollowPost = async () => {
    const delta = postEntry ? -1 : 1;
    adjust(entityFollowCountDeltaProvider, delta);
    try {
      await store.set(followNotifierAction, (n) => n.toggleFollow(entry('post')));
    } catch (e) {
      adjust(entityFollowCountDeltaProvider, -delta);
      // Passed on after the count is restored; `quietly` at the button swallows it.
      throw e;
    }
  };
  // Pinning a post that is not yet followed also follows it, so the follower count rises by 1, and
  // drops back by 1 on failure. For a post already followed, pinning or unpinning leaves the count
  // alone.
  const togglePin = async () => {
    // Hides the outer `follows` list within this function: here it is a boolean saying whether
    // this tap adds a follow. It is read once up front, so the undo below agrees with the first
    // adjustment.
    const follows = !postEntry;
    if (follows) adjust(entityFollowCountDeltaProvider, 1);
    try {
      await store.set(followNotifierAction, (n) => n.togglePinAndFollow(entry('post')));
    } catch (e) {
      if (follows) adjust(entityFollowCountDeltaProvider, -1);
      throw e;
    }
  };

  return (
    <Paper variant="outlined" sx={{ mx: 2, p: 2, borderRadius: '10px' }} data-testid="post-header-card">
      <Typography component="h1" sx={{ fontSize: 19, fontWeight: 600, lineHeight: 1.4 }}>
        {post.title}
      </Typography>
      <ButtonBase data-testid="post_detail_timeline_name" onClick={() => nav.push(AppRoutes.timelineOf(post.timelineId))} sx={{ mt: 0.5, color: 'primary.main', fontSize: 13.5 }}>
        所属时间线：{timeline.title}
      </ButtonBase>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, mt: 1, color: muted, fontSize: 12.5 }}>
        <span>创建 {formatChinaDateTimeSecond(post.createdAt)}</span>
        <span>最后更新 {formatChinaDateTimeSecond(post.updatedAt)}</span>
        {post.updatedByDisplayName !== undefined && <span>修改者 {post.updatedByDisplayName}</span>}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 2, rowGap: 0.5, mt: 1, fontSize: 13.5 }}>
        {/* The tooltip describes these buttons; their visible text stays their name. */}
        <Tooltip title="查看作者主页" describeChild>
          <ButtonBase onClick={() => nav.push(AppRoutes.profileOf(post.authorUserId))} sx={{ gap: 0.5, maxWidth: 180 }}>
            <Person sx={{ fontSize: 16 }} />
            <Typography noWrap variant="body2">
              作者 {author}
            </Typography>
          </ButtonBase>
        </Tooltip>
        <span>{post.subPostCount} 回复</span>
        <span>{post.viewCount} 浏览</span>
        <span data-testid="post_detail_follower_count">{shownCount(0, followDelta)} 关注</span>
        <Tooltip title={liked ? '取消点赞' : '点赞'} describeChild>
          <ButtonBase data-testid="post_detail_like" aria-pressed={liked} onClick={toggleLike} sx={{ gap: 0.5, borderRadius: 2, px: 0.5 }}>
            {liked ? <Favorite sx={{ fontSize: 16, color: 'primary.main' }} /> : <FavoriteBorder sx={{ fontSize: 16, color: muted }} />}
            <span>{shownCount(post.likeCount, likeDelta)} 赞</span>
          </ButtonBase>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        <ActionButton tooltip="进入时间线" testId="post_detail_timeline_action" onClick={() => nav.push(AppRoutes.timelineOf(post.timelineId))}>
          <OpenInNew sx={{ fontSize: 18 }} />
        </ActionButton>
        <DetailShareButton path={AppRoutes.postOf(post.id)} title={post.title} kind="帖子" summary={plainTextFromPostContent(post.content)} style={iconButtonSx} />
        {mayFollow && (
          <ActionButton tooltip={authorFollowed ? '取消关注作者' : '关注作者'} onClick={() => quietly(store.set(followNotifierAction, (n) => n.toggleFollow(entry('creator'))))}>
            {authorFollowed ? <PersonRemoveOutlined sx={{ fontSize: 18 }} /> : <PersonAddOutlined sx={{ fontSize: 18 }} />}
          </ActionButton>
        )}
        {mayEdit && (
          <ActionButton
            tooltip="编辑帖子"
            testId="post_detail_edit_action"
            onClick={() => (postIsArchived(post) ? bar?.show(ARCHIVED_TEXT, { durationMs: 4000 }) : nav.push(AppRoutes.postEditOf(post.id)))}
          >
            <EditOutlined sx={{ fontSize: 18 }} />
          </ActionButton>
        )}
        {mayFollow && (
          <ActionButton tooltip={postEntry ? '取消关注帖子' : '关注帖子'} onClick={() => quietly(toggleFollowPost())}>
            {postEntry ? <BookmarkRemoveOutlined sx={{ fontSize: 18 }} /> : <BookmarkAddOutlined sx={{ fontSize: 18 }} />}
          </ActionButton>
        )}
        {mayFollow && (
          <ActionButton tooltip={postEntry?.isPinned ? '取消固定到关注页' : '固定到关注页'} onClick={() => quietly(togglePin())}>
            {postEntry?.isPinned ? <PushPin sx={{ fontSize: 18 }} /> : <PushPinOutlined sx={{ fontSize: 18 }} />}
          </ActionButton>
        )}
        {mayReport && (
          <>
            <Tooltip title="更多">
              <IconButton aria-label="更多" sx={iconButtonSx} onClick={(e) => setMenu(e.currentTarget)}>
                <MoreVert sx={{ fontSize: 18 }} />
              </IconButton>
            </Tooltip>
            <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
              <MenuItem
                onClick={() => {
                  // A MenuItem does not close its Menu by itself, so the anchor is cleared before
                  // the report dialog opens.
                  setMenu(null);
                  // The dialog appears through `report.dialog`, rendered beside the menu; without
                  // that element this call would have nowhere to draw.
                  void report.show('post', post.id);
                }}
              >
                举报
              </MenuItem>
            </Menu>
            {report.dialog}
          </>
        )}
      </Box>
    </Paper>
  );
});

/**
 * The numbers come straight from the page state, without the like delta that the header card
 * applies. Replies are counted from the `subPosts` list held in the state, whereas the header
 * prints `post.subPostCount`.
 */
export function PostSidebar({ state }: { state: PostDetailState }) {
  const nav = useAppNavigator();
  const { post } = state;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <WebSidebarSection title="所属时间线">
        <Typography variant="body2" sx={{ mb: 1 }}>
          {state.timeline.title}
        </Typography>
        <Button variant="outlined" size="small" onClick={() => nav.push(AppRoutes.timelineOf(post.timelineId))}>
          查看时间线
        </Button>
      </WebSidebarSection>
      <WebSidebarSection title="互动">
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Chip size="small" label={`浏览 ${post.viewCount}`} />
          <Chip size="small" label={`点赞 ${post.likeCount}`} />
          <Chip size="small" label={`回复 ${state.subPosts.length}`} />
        </Box>
      </WebSidebarSection>
    </Box>
  );
}

/**
 * The decoder gets the text and the picture addresses together and returns sections, each with its
 * own text, format and pictures. A section whose text is blank draws no text view but still draws
 * its pictures. The index serves as key because the sections are derived anew from the content on
 * each render and are drawn in decoded order.
 */
export function PostContentView({ content, mediaUrls }: { content: string; mediaUrls: readonly string[] }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {decodePostContent(content, mediaUrls).map((section, i) => (
        <Box key={i}>
          {section.text.trim() !== '' && <ContentTextView text={section.text} markdown={section.isMarkdown} />}
          <MediaRow urls={section.mediaUrls} />
        </Box>
      ))}
    </Box>
  );
}

/** The body floor's own part; its box of replies follows as rows of the page. */
export function PostBodyFloor({ post, highlighted }: { post: Post; highlighted: boolean }) {
  const theme = useTheme();
  // React writes a false `data-` attribute out as the text "false", so `|| undefined` is needed to
  // drop `data-highlighted` entirely when the floor is not highlighted. The transition is set in
  // both states, which lets the highlight fade out as well as in.
  return (
    <Box data-testid={`post_body_${post.id}`} data-bubble="" data-label="#1" data-highlighted={highlighted || undefined} sx={{ transition: 'background-color 180ms, padding 180ms', ...(highlighted ? highlightSx(theme.palette.primary.main) : {}) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <AuthorChip name={displayName(post.authorDisplayName, post.authorUserId)} userId={post.authorUserId} />
        <Typography variant="caption" sx={{ color: appColorScheme(theme).onSurfaceVariant }}>
          最后编辑 {formatChinaDateTimeSecond(post.updatedAt)}
        </Typography>
        <Typography variant="caption" sx={{ fontWeight: 700, color: 'primary.main' }}>
          #1
        </Typography>
      </Box>
      <PostContentView content={post.content} mediaUrls={post.mediaUrls} />
    </Box>
  );
}

/**
 * Each button exists only if its callback is given, so a caller hides replying or returning by
 * leaving the callback out. With neither, an empty box remains.
 */
export function PostBodyFooter({ onReply, onBack }: { onReply?: () => void; onBack?: () => void }) {
  return (
    <Box>
      {onReply && (
        <Button size="small" startIcon={<ReplyOutlined />} data-testid="post_body_reply_button" onClick={onReply}>
          回复
        </Button>
      )}
      {onBack && <ReturnButton onBack={onBack} />}
    </Box>
  );
}

/**
 * Does not test the post's age itself; whoever renders it decides that. The `pb` value replaces
 * the bottom half of `py` and adds the device's safe area: with an inset of 34 px the bottom
 * padding is 12 + 34 = 46 px, and with no inset it stays 12 px.
 */
export function ArchivedReplyNotice() {
  const theme = useTheme();
  return (
    <Paper elevation={3} square data-testid="archived_reply_notice" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5, pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
      <LockClock sx={{ fontSize: 18, color: appColorScheme(theme).onSurfaceVariant }} />
      <Typography variant="body2" sx={{ color: appColorScheme(theme).onSurfaceVariant }}>
        {ARCHIVED_TEXT}
      </Typography>
    </Paper>
  );
}
