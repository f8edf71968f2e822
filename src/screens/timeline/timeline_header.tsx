/**
 * The card at the top of a timeline's page: title, latest completed match,
 * update time and summary, description with its official entry, media and
 * tools, creator, follower and like counts, sources, and the row of actions.
 * Likes and follows change the shown counts at once and undo the change when
 * the call fails; the failure then goes to the window's error handling.
 */
import BookmarkAddOutlined from '@mui/icons-material/BookmarkAddOutlined';
import BookmarkRemoveOutlined from '@mui/icons-material/BookmarkRemoveOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import OpenInNew from '@mui/icons-material/OpenInNew';
import People from '@mui/icons-material/People';
import Person from '@mui/icons-material/Person';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import PushPin from '@mui/icons-material/PushPin';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import Route from '@mui/icons-material/Route';
import { Box, Button, ButtonBase, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useMemo, type ReactNode } from 'react';
import type { EntityType } from '@/models/entity_type';
import { entityKey } from '@/models/entity_type';
import { FollowEntry } from '@/models/follow_entry';
import type { Timeline } from '@/models/content_records';
import type { CountBaselines } from '@/state/timeline_notifier';
import { isMember, isSelf, type User } from '@/models/users';
import { AppRoutes } from '@/router_paths';
import { useAppNavigator } from '@/router_navigation';
import { readableTextFromTimelineDescription } from '@/protocol/content_codecs/readable_content_text';
import { decodeTimelineDescriptionData, plainTextFromTimelineDescription, mediaUrlsFromTimelineDescription } from '@/protocol/content_codecs/timeline_content_codec';
import type { TimelineCompletedMatch } from '@/protocol/content_codecs/timeline_completed_match';
import { authProvider, currentAppUserIdProvider } from '@/state/auth_provider';
import { adjustEntityCountDelta, entityCountDelta, entityFollowCountDeltaProvider, entityLikeCountDeltaProvider, shownCount } from '@/state/entity_count_delta';
import { entityLikedProvider, toggleEntityLikeAction } from '@/state/entity_likes';
import { followNotifierAction, followProvider } from '@/state/follow_notifier';
import { formatChinaDateTimeSecond } from '@/utils/china_time_format';
import { appColorScheme } from '@/widgets/app_text_styles';
import { useAuthGate } from '@/widgets/auth_gate';
import { ContentTextView } from '@/widgets/content_text_view';
import { DetailShareButton } from '@/widgets/detail_share_button';
import { MediaPreviewStrip } from '@/widgets/media_thumbnails';
import { TimelineDescriptionToolsView } from '@/widgets/timeline_description_tools';
import { SourceLinkButton } from '@/screens/timeline/source_entries';
import { liveSourceEntry, sourceEntriesFromSections } from '@/services/source_entries';
import { safeExternalUrl } from '@/screens/timeline/timepoint_axis';

/**
 * Shared by the icon actions and the share button, so that the whole row keeps one size. minWidth
 * is set as well, to hold the 32 px when the row gets narrow.
 */
export const detailIconButtonSx = { width: 32, height: 32, minWidth: 32, p: 0, borderRadius: '8px' };

/** Members edit public timelines; private ones only their creator and the administrators. */
export function mayEditTimeline(user: User, accountId: string | null, timeline: Pick<Timeline, 'isPrivate' | 'createdByUserId'>): boolean {
  // Guests are refused first, so the tests below concern members only.
  if (!isMember(user)) return false;
  // A member without an account id never counts as the creator. On a private timeline such a
  // member passes only as an administrator; on a public one the first test already lets him
  // through.
  return !timeline.isPrivate || user.isAdmin || (accountId !== null && accountId === timeline.createdByUserId);
}

/**
 * The second argument counts the matches besides the first, while the text names the total: with 2
 * further matches it ends in 等3场, and with 0 the ending is left out.
 */
export function completedMatchText(first: TimelineCompletedMatch, further: number): string {
  const base = `完赛 ${first.homeTeam} ${first.homeScore} - ${first.awayScore} ${first.awayTeam}`;
  return further > 0 ? `${base} 等${further + 1}场` : base;
}

/** Opens a web address in a new window without handing it this page. */
export function openOfficialEntry(raw: string, open: (url: string) => void = (u) => void window.open(u, '_blank', 'noopener,noreferrer')): boolean {
  // An address that is not accepted gives null; nothing is opened then and the caller gets false.
  const url = safeExternalUrl(raw);
  if (url === null) return false;
  open(url);
  return true;
}

/** Runs an optimistic count change; a failure undoes it and is reported, the page stays. */
export async function withCountDelta(apply: (delta: number) => void, delta: number, call: () => unknown): Promise<void> {
  // Applied before the call starts, so the shown count moves at once. A delta of 0 touches no
  // count, and the function then serves only to report failures.
  if (delta !== 0) apply(delta);
  try {
    // The call is made inside the try, so an error thrown at once and a rejected promise both end
    // in the catch.
    await call();
  } catch (error) {
    // Adds the opposite delta and does not put an earlier value back, so other changes made
    // meanwhile are kept: +1, another +1, then this undo leaves +1.
    if (delta !== 0) apply(-delta);
    // The error is not thrown on. The returned promise resolves after a failed call as well, which
    // is why callers can discard it with void; where reportError does not exist the error goes to
    // the console.
    if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
    else console.error(error);
  }
}

/**
 * The button shows only an icon, so the tooltip text is also its accessible name. Callers word it
 * for what the next tap does, such as following or unfollowing.
 */
export function TimelineIconAction({ tooltip, testId, onClick, children }: { tooltip: string; testId?: string; onClick: () => void; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Tooltip title={tooltip}>
      <IconButton aria-label={tooltip} data-testid={testId} onClick={onClick} sx={{ ...detailIconButtonSx, border: `1px solid ${appColorScheme(theme).outlineVariant}` }}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Keeps no state of its own: the filled heart, the pressed mark and the number all follow the
 * props, so the caller has to change them when a tap counts.
 */
export function TimelineLikeButton({ tooltip, liked, count, testId, onClick }: { tooltip: string; liked: boolean; count: number; testId?: string; onClick: () => void }) {
  const muted = appColorScheme(useTheme()).onSurfaceVariant;
  // The name holds the count it shows, so a reader who names what he sees finds the button.
  return (
    <Tooltip title={tooltip}>
      <ButtonBase data-testid={testId} aria-label={`${tooltip}，${count} 赞`} aria-pressed={liked} onClick={onClick} sx={{ gap: 0.5, borderRadius: '6px', px: 0.5, fontSize: 13 }}>
        {liked ? <Favorite sx={{ fontSize: 16, color: 'primary.main' }} /> : <FavoriteBorder sx={{ fontSize: 16, color: muted }} />}
        <span>{count} 赞</span>
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * The like of a timeline or a timepoint: through the sign-in gate, with its
 * count delta; `countedTaps` is the part of the delta the record's count
 * already holds.
 */
export function useEntityLike(type: EntityType, id: string, recordCount: number, countedTaps = 0) {
  const store = useStore();
  const guard = useAuthGate();
  const liked = useAtomValue(entityLikedProvider(entityKey(type, id)));
  // Subtracting countedTaps avoids counting a tap twice. With a record count of 10 that already
  // holds one like, a delta of 1 and countedTaps of 1 add 0 and show 10; after the like is taken
  // back the delta is 0, the difference -1, and 9 is shown.
  const delta = entityCountDelta(useAtomValue(entityLikeCountDeltaProvider), type, id) - countedTaps;
  // The direction comes from the liked value of the current render: a liked entry gives -1, any
  // other +1. The count change sits inside the gate's callback, so it does not happen before the
  // gate runs that callback.
  const toggle = () =>
    void guard(() =>
      withCountDelta(
        (d) => adjustEntityCountDelta(store, entityLikeCountDeltaProvider, type, id, d),
        liked ? -1 : 1,
        () => store.set(toggleEntityLikeAction, type, id),
      ),
    );
  // The count is worked out anew at each render from the record and the delta, so an undone delta
  // brings the old number back without touching the record.
  return { liked, count: shownCount(recordCount, delta), toggle };
}

/**
 * The pattern repeats every 10 px, a 6 px dash and a 4 px gap. It gets its width from flex: 1, so
 * the parent must be a flex row; in a plain box this rule would not apply.
 */
export function DashedDivider() {
  const color = appColorScheme(useTheme()).outlineVariant;
  return <Box sx={{ flex: 1, height: '1px', backgroundImage: `repeating-linear-gradient(to right, ${color} 0 6px, transparent 6px 10px)` }} />;
}

export interface TimelineHeaderProps {
  timeline: Timeline;
  /** The member's like and follow taps the timeline's counts already hold; none by default. */
  countBaselines?: CountBaselines;
  /**
   * Null and an empty string are treated alike: the creator's id is shown in place of the name.
   */
  creatorDisplayName: string | null;
  liveSourceUrls: readonly string[];
  onEdit: () => void;
  /**
   * Without this callback the button for the contributor list is not drawn.
   */
  onOpenContributors?: () => void;
}

/**
 * Empty maps subtract nothing from the deltas. One shared constant also gives the default the same
 * identity at every render; it must not be written to, as all headers without baselines use it.
 */
const NO_COUNTED_TAPS: CountBaselines = { likes: new Map(), follows: new Map() };

/**
 * Combines the timeline record with the live state of the signed-in user, the follow list and the
 * count deltas. Taps change those stores and not the record, and the header draws itself again
 * from them. The same component serves guests, members and the creator; the flags worked out below
 * decide which actions are drawn.
 */
export function TimelineHeader({ timeline, countBaselines = NO_COUNTED_TAPS, creatorDisplayName, liveSourceUrls, onEdit, onOpenContributors }: TimelineHeaderProps) {
  const theme = useTheme();
  const scheme = appColorScheme(theme);
  const nav = useAppNavigator();
  const store = useStore();
  const user = useAtomValue(authProvider);
  const accountId = useAtomValue(currentAppUserIdProvider);
  const follows = useAtomValue(followProvider);
  // Follow taps since the record was read, less those its count already includes. With 3
  // followers, a delta of 1 and a baseline of 0 the header shows 4; with a baseline of 1 it stays
  // at 3.
  const followDelta = entityCountDelta(useAtomValue(entityFollowCountDeltaProvider), 'timeline', timeline.id) - entityCountDelta(countBaselines.follows, 'timeline', timeline.id);
  const like = useEntityLike('timeline', timeline.id, timeline.likeCount, entityCountDelta(countBaselines.likes, 'timeline', timeline.id));
  // Tied to the raw description text, so a like or follow tap that redraws the header does not
  // decode it again. The three values below are kept the same way.
  const description = useMemo(() => decodeTimelineDescriptionData(timeline.description), [timeline.description]);
  const plainText = useMemo(() => plainTextFromTimelineDescription(timeline.description), [timeline.description]);
  // What the follow list and a shared link show of the description: its words, not its marks.
  const summary = useMemo(() => readableTextFromTimelineDescription(timeline.description), [timeline.description]);
  const mediaUrls = useMemo(() => mediaUrlsFromTimelineDescription(timeline.description), [timeline.description]);
  // Used for the creator chip and also as the title of the creator's follow entry, so both fall
  // back to the id together.
  const creatorLabel = creatorDisplayName && creatorDisplayName !== '' ? creatorDisplayName : timeline.createdByUserId;
  const member = isMember(user);
  // Her own timeline: nothing to follow or pin.
  const mayFollow = member && !isSelf(user, timeline.createdByUserId);
  // The follow list mixes timelines and creators, so the type has to match as well as the id.
  const authorFollowed = follows.some((e) => e.type === 'creator' && e.entityId === timeline.createdByUserId);
  // The entry itself is kept and not just a yes or no: its presence means the timeline is
  // followed, and its isPinned picks the pin icon and tooltip.
  const timelineEntry = follows.find((e) => e.type === 'timeline' && e.entityId === timeline.id);
  // Sections holding only spaces would leave empty gaps in the card, so they are dropped before
  // drawing.
  const shownSections = description.sections.filter((s) => s.text.trim() !== '');
  // Taken from the first section that is shown, so a blank one ahead of it has no say; with no
  // section left it is false.
  const firstMarkdown = shownSections[0]?.isMarkdown ?? false;
  const adjustFollowers = (d: number) => adjustEntityCountDelta(store, entityFollowCountDeltaProvider, 'timeline', timeline.id, d);

  // Builds what the follow list stores, from the values shown now. A timeline entry carries its
  // readable summary, or 暂无简介 when that is empty, while a creator entry has a fixed subtitle and
  // is never marked as markdown. Both start unpinned.
  const entryOf = (type: 'timeline' | 'creator') =>
    new FollowEntry({
      entityId: type === 'timeline' ? timeline.id : timeline.createdByUserId,
      type,
      title: type === 'timeline' ? timeline.title : creatorLabel,
      subtitle: type === 'timeline' ? (summary === '' ? '暂无简介' : summary) : '时间线作者',
      updatedAt: timeline.updatedAt,
      avatarUrl: undefined,
      subtitleIsMarkdown: type === 'timeline' ? firstMarkdown : false,
      isPinned: false,
    });
  // The header shows no follower number for the author, so the delta is 0 and the apply function
  // does nothing; withCountDelta is used here for its error reporting.
  const followAuthor = () => void withCountDelta(() => undefined, 0, () => store.set(followNotifierAction, (n) => n.toggleFollow(entryOf('creator'))));
  // The entry's presence before the tap sets the sign: a followed timeline loses one follower, any
  // other gains one.
  const followTimeline = () => void withCountDelta(adjustFollowers, timelineEntry ? -1 : 1, () => store.set(followNotifierAction, (n) => n.toggleFollow(entryOf('timeline'))));
  // Pinning an unfollowed timeline also follows it, hence +1. When it is already followed the tap
  // changes only the pin, so the follower count must not move.
  const pin = () => void withCountDelta(adjustFollowers, timelineEntry ? 0 : 1, () => store.set(followNotifierAction, (n) => n.togglePinAndFollow(entryOf('timeline'))));
  // Handed over as a function, so the list is built when it is called and not at each render. It
  // reads all sections, including the blank ones that the card leaves out.
  const sources = () => sourceEntriesFromSections(description.sections, liveSourceEntry(liveSourceUrls), '简介媒体', '简介');
  const meta = { fontSize: 13, color: scheme.onSurfaceVariant } as const;

  // Optional blocks are left out when they have nothing to show, so no empty box or stray margin
  // remains. The matches line names the first match and passes on the number of the others: three
  // matches give 2. The description area always has content, since a description without plain
  // text shows 暂无简介.
  return (
    <Box data-testid="timeline_detail_header" sx={{ mx: 2, mt: 1.5, p: 2, bgcolor: scheme.surface, border: `1px solid ${scheme.outlineVariant}`, borderRadius: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Route sx={{ fontSize: 22, color: 'primary.main', flex: 'none' }} />
        <Typography component="h1" data-testid="timeline_detail_title" sx={{ ml: '10px', fontSize: 19, lineHeight: 1.25, fontWeight: 600, minWidth: 0, overflowWrap: 'anywhere' }}>
          {timeline.title}
        </Typography>
      </Box>
      {description.completedMatches.length > 0 && (
        <Box data-testid="timeline_detail_completed_match_result" sx={{ mt: '10px', display: 'inline-block', px: 1, py: 0.5, borderRadius: '8px', bgcolor: 'action.selected', fontSize: 14, fontWeight: 600 }}>
          {completedMatchText(description.completedMatches[0], description.completedMatches.length - 1)}
        </Box>
      )}
      <Box sx={{ mt: '14px', display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography noWrap sx={{ ...meta, flex: 1, minWidth: 0 }}>
          最后更新 {formatChinaDateTimeSecond(timeline.updatedAt)}
        </Typography>
        {onOpenContributors && (
          <Button size="small" data-testid="timeline_contributors_entry" onClick={onOpenContributors}>
            贡献者列表
          </Button>
        )}
      </Box>
      {timeline.lastUpdateSummary.trim() !== '' && (
        <Typography data-testid="timeline_update_summary" sx={{ ...meta, mt: '12px', opacity: 0.78 }}>
          更新说明：{timeline.lastUpdateSummary.trim()}
        </Typography>
      )}
      <Box sx={{ mt: '12px', mb: '10px', display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Typography sx={meta}>简介</Typography>
        <DashedDivider />
      </Box>
      {plainText.trim() !== '' ? (
        shownSections.map((s, i) => (
          <Box key={i} sx={{ mb: 1 }}>
            <ContentTextView text={s.text} markdown={s.isMarkdown} style={{ fontSize: 14 }} sectionRole="body" />
          </Box>
        ))
      ) : (
        <Typography sx={meta}>暂无简介</Typography>
      )}
      {description.officialUrl.trim() !== '' && (
        <Button
          variant="outlined"
          size="small"
          data-testid={`timeline_official_entry_${timeline.id}`}
          endIcon={<OpenInNew sx={{ fontSize: 17 }} />}
          onClick={() => openOfficialEntry(description.officialUrl)}
          sx={{ mt: 1 }}
        >
          官方入口
        </Button>
      )}
      <Box sx={{ mt: '10px', display: 'flex' }}>
        <DashedDivider />
      </Box>
      {mediaUrls.length > 0 && (
        <Box data-testid={`timeline_media_${timeline.id}`} sx={{ mt: '12px' }}>
          <MediaPreviewStrip urls={mediaUrls} />
        </Box>
      )}
      {(description.galleryEnabled || description.bestPracticeEnabled) && (
        <Box sx={{ mt: '12px' }}>
          <TimelineDescriptionToolsView data={description} />
        </Box>
      )}
      <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '14px', rowGap: 1, fontSize: 13 }}>
        <Tooltip title="查看作者主页" describeChild>
          <ButtonBase data-testid="timeline_creator_chip" onClick={() => nav.push(AppRoutes.profileOf(timeline.createdByUserId))} sx={{ gap: '6px', maxWidth: 220 }}>
            <Person sx={{ fontSize: 14 }} />
            <Typography noWrap sx={meta}>
              创建者 {creatorLabel}
            </Typography>
          </ButtonBase>
        </Tooltip>
        <Box data-testid="timeline_follower_count" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, ...meta }}>
          <People sx={{ fontSize: 14 }} />
          {shownCount(timeline.followerCount, followDelta)} 关注
        </Box>
        <TimelineLikeButton testId="timeline_like" tooltip={like.liked ? '取消点赞' : '点赞'} liked={like.liked} count={like.count} onClick={like.toggle} />
        <SourceLinkButton testId={`timeline_sources_${timeline.id}`} title="时间线来源" entries={sources} />
      </Box>
      <Box data-testid="timeline_detail_actions" sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', gap: '6px', justifyContent: 'center' }}>
        <DetailShareButton path={AppRoutes.timelineOf(timeline.id)} title={timeline.title} kind="时间线" summary={summary} style={detailIconButtonSx} />
        {mayFollow && (
          <TimelineIconAction testId="timeline_follow_author" tooltip={authorFollowed ? '取消关注作者' : '关注作者'} onClick={followAuthor}>
            {authorFollowed ? <PersonRemoveOutlined sx={{ fontSize: 18 }} /> : <PersonAddOutlined sx={{ fontSize: 18 }} />}
          </TimelineIconAction>
        )}
        {mayEditTimeline(user, accountId, timeline) && (
          <TimelineIconAction testId="timeline_edit" tooltip="编辑时间线" onClick={onEdit}>
            <EditOutlined sx={{ fontSize: 18 }} />
          </TimelineIconAction>
        )}
        {mayFollow && (
          <TimelineIconAction testId="timeline_follow" tooltip={timelineEntry ? '取消关注时间线' : '关注时间线'} onClick={followTimeline}>
            {timelineEntry ? <BookmarkRemoveOutlined sx={{ fontSize: 18 }} /> : <BookmarkAddOutlined sx={{ fontSize: 18 }} />}
          </TimelineIconAction>
        )}
        {mayFollow && (
          <TimelineIconAction testId="timeline_pin" tooltip={timelineEntry?.isPinned ? '取消固定到关注页' : '固定到关注页'} onClick={pin}>
            {timelineEntry?.isPinned ? <PushPin sx={{ fontSize: 18 }} /> : <PushPinOutlined sx={{ fontSize: 18 }} />}
          </TimelineIconAction>
        )}
      </Box>
    </Box>
  );
}

/** The overview in the right column of the wide layout. */
export function TimelineSidebarOverview({ timeline, postCount }: { timeline: Timeline; postCount: number }) {
  // Drops blank sections by the same rule as the header card, so a description made only of spaces
  // counts as none here and shows 暂无简介. The post count below is drawn either way.
  const sections = useMemo(() => decodeTimelineDescriptionData(timeline.description).sections.filter((s) => s.text.trim() !== ''), [timeline.description]);
  return (
    <Box data-testid="timeline_sidebar">
      {sections.length === 0 ? (
        <Typography variant="body2">暂无简介</Typography>
      ) : (
        sections.map((s, i) => (
          <Box key={i} sx={{ mb: 1 }}>
            <ContentTextView text={s.text} markdown={s.isMarkdown} style={{ fontSize: 14 }} sectionRole="body" />
          </Box>
        ))
      )}
      <Typography variant="body2" sx={{ mt: 1.5 }}>
        帖子 {postCount}
      </Typography>
    </Box>
  );
}
