/**
 * The own profile: a guest sees the sign-in prompt with the recent views; a
 * member sees the workbench (header with editing and account actions, then
 * six sections of three rows, each with a "更多" sheet of the whole list).
 * The user is watched, so signing in from the prompt turns the same page into
 * the workbench and signing out turns it back. Pulling down reloads the
 * member's profile, conversations, both notification feeds and follows.
 */
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import DraftsOutlined from '@mui/icons-material/DraftsOutlined';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import History from '@mui/icons-material/History';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import { Box, Button, Stack, Typography, useTheme } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { isMember, type MemberUser } from '@/models/users';
import { authProvider, withAuthNotifier } from '@/state/auth_provider';
import { chatHub } from '@/state/chat/chat_hub';
import { invalidateContentEditDraftListAction, invalidateTimelineDraftListAction } from '@/state/draft_providers';
import { followNotifierAction } from '@/state/follow_notifier';
import { useLoginDialog } from '@/state/login_dialog';
import { notificationHub } from '@/state/notification_hub';
import { invalidatePrivateTimelines } from '@/state/profile_providers';
import { AppTextStyles, appColorScheme } from '@/widgets/app_text_styles';
import { WIDE_LAYOUT_MIN_WIDTH, useScreenWidth } from '@/widgets/available_width';
import { BuildInfoLabel } from '@/widgets/build_info_label';
import { ProfileSignOutButton } from '@/widgets/profile_sign_out_button';
import { RefreshScrollView } from '@/screens/account_privacy/refresh_scroll_view';
import { FollowSection } from '@/screens/profile/profile_follow_section';
import { EditAvatarButton, EditProfileDialog } from '@/screens/profile/profile_self_dialogs';
import { SetCharacterPasswordButton, SetGesturePasswordButton } from '@/screens/profile/profile_self_password';
import { ContentDraftSection, CreatePrivateTimelineButton, PrivateTimelineSection } from '@/screens/profile/profile_self_sections';
import { RecentEditsList, RecentLikesList, RecentViewsList } from '@/screens/profile/widgets/recent_lists';
import { ProfileHeader } from '@/screens/profile/widgets/profile_header';
import { ProfileSection, ProfileSheet } from '@/screens/profile/widgets/profile_views';

type JotaiStore = ReturnType<typeof useStore>;

/**
 * Given to the sections on the page only; a sheet passes no limit and so shows the whole list.
 */
export const SECTION_ROWS = 3;

/**
 * Both callbacks go through to the scroll view of the member's page. The guest prompt has no pull
 * to refresh, so they are not called for a guest.
 */
export interface ProfileSelfViewProps {
  onRefreshStart?: () => void;
  onRefreshDone?: (time: Date) => void;
}

/** Swallows a part's failure (and a throw before its first wait): the part keeps its data. */
const settled = (part: () => Promise<unknown>): Promise<void> =>
  (async () => {
    // Calling the part inside an async function turns even a synchronous throw into a rejection,
    // which the catch below then handles.
    await part();
  })().catch((e: unknown) => console.warn('A profile refresh part failed:', e));

/** The member view's refresh: five parts at once, then the private timelines and drafts again. Never fails. */
export async function refreshProfile(store: JotaiStore): Promise<void> {
  const hub = notificationHub(store);
  // Each part has its own catch, so Promise.all can't stop at the first failure: it waits for all
  // five and takes as long as the slowest.
  await Promise.all([
    settled(() => withAuthNotifier(store, (n) => n.refreshMe())),
    settled(() => chatHub(store).conversations.refresh()),
    settled(() => hub.mentions.refreshHistory()),
    settled(() => hub.system.refresh()),
    settled(() => store.set(followNotifierAction, (n) => n.loadFromServer())),
  ]);
  // Started after the five parts and not awaited, so the pull ends without waiting for this
  // request. The private timeline section shows its own loading and errors.
  void invalidatePrivateTimelines(store);
  store.set(invalidateTimelineDraftListAction);
  store.set(invalidateContentEditDraftListAction);
}

/**
 * Guest and member views are different components, so a change between them unmounts the old one.
 * Open sheets and dialogs of the workbench disappear with it on signing out.
 */
export function ProfileSelfView({ onRefreshStart, onRefreshDone }: ProfileSelfViewProps) {
  const user = useAtomValue(authProvider);
  return isMember(user) ? <MemberSelfView member={user} onRefreshStart={onRefreshStart} onRefreshDone={onRefreshDone} /> : <GuestPrompt />;
}

function MobileBuildInfoFooter() {
  // A width equal to the limit already counts as wide, so the label shows strictly below it. The
  // hook runs before the early return, as React requires the same hooks on each render.
  const wide = useScreenWidth() >= WIDE_LAYOUT_MIN_WIDTH;
  if (wide) return null;
  return (
    <Box sx={{ py: 2 }} data-testid="profile-build-info">
      <BuildInfoLabel />
    </Box>
  );
}

/**
 * Shows the recent views without a limit, as there is no "更多" button here. Nothing has to happen
 * after the login dialog closes: the parent watches the user and switches the view.
 */
function GuestPrompt() {
  const theme = useTheme();
  const openLogin = useLoginDialog();
  return (
    <Box data-testid="profile-guest-prompt" sx={{ px: 2, pb: 2, overflowY: 'auto' }}>
      <Stack spacing={1.5} sx={{ alignItems: 'center', textAlign: 'center', py: 4 }}>
        <LockOutlined sx={{ fontSize: 64, color: 'primary.main' }} />
        <Typography sx={AppTextStyles.pageTitle(theme)}>登录后查看你的主页</Typography>
        <Typography sx={{ ...AppTextStyles.body(theme), color: appColorScheme(theme).onSurfaceVariant }}>游客只能浏览公开内容；登录后可关注、点赞、参与讨论。</Typography>
        <Button variant="contained" startIcon={<PhoneAndroidOutlined />} data-testid="own-session-sign-in" onClick={() => void openLogin()}>
          手机号或账号登录
        </Button>
      </Stack>
      <ProfileSection title="最近浏览" icon={<History />}>
        <RecentViewsList />
      </ProfileSection>
      <MobileBuildInfoFooter />
    </Box>
  );
}

function MoreButton({ onPressed, testId }: { onPressed: () => void; testId?: string }) {
  return (
    <Button variant="text" size="small" data-testid={testId} onClick={onPressed}>
      更多
    </Button>
  );
}

/**
 * One row of the table below. The content is a function so that the same list can be drawn twice:
 * with a limit on the page, and without one in the sheet.
 */
interface SectionRow {
  readonly key: string;
  readonly title: string;
  readonly icon: ReactNode;
  readonly content: (limit?: number) => ReactNode;
}

/**
 * The array order is the order on the page. Each key must be unique: it serves as the React key
 * and is part of the test ids, so "drafts" gives profile-section-drafts,
 * profile-section-more-drafts and profile-sheet-drafts.
 */
const SECTIONS: readonly SectionRow[] = [
  { key: 'recent-edits', title: '最近编辑', icon: <EditNoteOutlined />, content: (limit) => <RecentEditsList limit={limit} /> },
  { key: 'drafts', title: '内容草稿', icon: <DraftsOutlined />, content: (limit) => <ContentDraftSection limit={limit} /> },
  { key: 'follows', title: '关注列表', icon: <BookmarkBorder />, content: (limit) => <FollowSection limit={limit} /> },
  { key: 'recent-views', title: '最近浏览', icon: <History />, content: (limit) => <RecentViewsList limit={limit} /> },
  { key: 'recent-likes', title: '最近点赞', icon: <FavoriteBorder />, content: (limit) => <RecentLikesList limit={limit} /> },
  { key: 'private-timelines', title: '私人时间线', icon: <RouteOutlined />, content: (limit) => <PrivateTimelineSection limit={limit} /> },
];

/**
 * Each section keeps its own open state. The sheet's content is mounted only while it is open,
 * next to the short list and not in place of it. Both copies read shared state, so deleting a
 * draft in the sheet also removes it from the section behind.
 */
function WorkbenchSection({ section }: { section: SectionRow }) {
  const [open, setOpen] = useState(false);
  return (
    <Box data-testid={`profile-section-${section.key}`}>
      <ProfileSection title={section.title} icon={section.icon} trailing={<MoreButton testId={`profile-section-more-${section.key}`} onPressed={() => setOpen(true)} />}>
        {section.content(SECTION_ROWS)}
      </ProfileSection>
      {open ? (
        <ProfileSheet open title={section.title} onClose={() => setOpen(false)} testId={`profile-sheet-${section.key}`}>
          {section.content()}
        </ProfileSheet>
      ) : null}
    </Box>
  );
}

/**
 * The dialog is mounted anew for each opening, so its component state from an earlier, abandoned
 * edit is not carried over.
 */
function EditProfileButton() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button variant="outlined" size="small" startIcon={<EditOutlined />} data-testid="profile-edit-button" onClick={() => setOpen(true)}>
        编辑资料
      </Button>
      {open ? <EditProfileDialog onClose={() => setOpen(false)} /> : null}
    </>
  );
}

function ProfileAccountActions() {
  return (
    <Stack sx={{ alignItems: 'flex-end' }} data-testid="profile-account-actions">
      <ProfileSignOutButton />
      <SetGesturePasswordButton />
      <SetCharacterPasswordButton />
    </Stack>
  );
}

/**
 * Joins the header, the six sections and the refresh. The member comes in as a prop already
 * narrowed by the parent, so nothing here has to deal with a guest.
 */
function MemberSelfView({ member, onRefreshStart, onRefreshDone }: { member: MemberUser } & ProfileSelfViewProps) {
  const store = useStore();
  // The scroll view receives the refresh promise, which marks the end of the pull. Since failed
  // parts are swallowed before that, the end is reported after a failed refresh too.
  return (
    <RefreshScrollView testId="profile-self-list" onRefresh={() => refreshProfile(store)} onRefreshStart={onRefreshStart} onRefreshDone={onRefreshDone}>
      <Box sx={{ px: 2, pb: 2 }}>
        <ProfileHeader
          userId={member.id}
          displayName={member.username}
          bio={member.bio}
          avatarUrl={member.avatarUrl}
          nameActions={<ProfileAccountActions />}
          avatarAction={<EditAvatarButton />}
          actions={
            <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', pb: 1 }}>
              <EditProfileButton />
              <CreatePrivateTimelineButton />
            </Stack>
          }
        />
        {SECTIONS.map((s) => (
          <WorkbenchSection key={s.key} section={s} />
        ))}
        <MobileBuildInfoFooter />
      </Box>
    </RefreshScrollView>
  );
}
