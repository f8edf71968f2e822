/*
 * Fills the right column of the wide home page with a single account card. The top component
 * subscribes to the user and the follow list and hands both down as props, so the member's side
 * only draws what it is given. The guest's side instead fetches the navigator and the login dialog
 * itself, because its buttons start a login. Once a login changes the user atom, the card switches
 * from guest to member without further wiring.
 */
import QrCodeIcon from '@mui/icons-material/QrCode';
import SmsIcon from '@mui/icons-material/Sms';
import { Box, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { useAppNavigator } from '@/router_navigation';
import { authProvider } from '@/state/auth_provider';
import { sortedFollowProvider } from '@/state/follow_notifier';
import { useLoginDialog } from '@/state/login_dialog';
import { isMember, type MemberUser } from '@/models/users';
import { appColorScheme } from '@/widgets/app_text_styles';
import { AppButton } from '@/widgets/app_button';

/** The account column of the desktop home: the member's summary, or the guest's two ways in. */
export function DesktopSidebar() {
  const user = useAtomValue(authProvider);
  // The follow list loads itself for each member who signs in, so the count is always the current member's.
  const followCount = useAtomValue(sortedFollowProvider).length;
  // The column scrolls within its own height, so a long bio does not stretch it. The isMember
  // check also narrows the type, which lets the summary take a MemberUser and skip guest cases.
  return (
    <Box sx={{ maxHeight: '100%', overflowY: 'auto' }}>
      <SidebarSection heading="账号">{isMember(user) ? <MemberSummary member={user} followCount={followCount} /> : <GuestSummary />}</SidebarSection>
    </Box>
  );
}

/**
 * The heading is an h2 for the document outline while keeping the smaller subtitle look; component
 * sets the element, variant only the style.
 */
function SidebarSection({ heading, children }: { heading: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box sx={{ p: 2, bgcolor: 'background.paper', border: `1px solid ${appColorScheme(theme).outlineVariant}`, borderRadius: '8px' }}>
      <Typography variant="subtitle2" component="h2" sx={{ mb: 1.5, fontWeight: 500 }}>
        {heading}
      </Typography>
      <Box sx={{ textAlign: 'left' }}>{children}</Box>
    </Box>
  );
}

/**
 * Only an exactly empty bio gets the default sentence; one made of spaces is shown as it is. A
 * long username is cut on one line, whereas the bio may break inside a word.
 */
function MemberSummary({ member, followCount }: { member: MemberUser; followCount: number }) {
  return (
    <Box data-testid="desktop-member-summary">
      <Typography variant="h6" noWrap sx={{ fontSize: 16, fontWeight: 500 }}>
        {member.username}
      </Typography>
      <Box sx={{ height: 4 }} />
      <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
        {member.bio === '' ? '记录值得被记住的瞬间。' : member.bio}
      </Typography>
      <Box sx={{ height: 12 }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <MetricChip label="关注" value={String(followCount)} />
        <MetricChip label="权限" value={member.isAdminGroupMember ? '管理员' : '普通'} />
      </Box>
    </Box>
  );
}

/**
 * Takes text, so callers convert numbers first: a follow count of 0 arrives as "0" and is still
 * drawn.
 */
function MetricChip({ label, value }: { label: string; value: string }) {
  const theme = useTheme();
  return (
    <Box sx={{ px: '10px', py: '8px', bgcolor: alpha(theme.palette.primary.main, 0.06), border: `1px solid ${alpha(theme.palette.primary.main, 0.12)}`, borderRadius: '8px' }}>
      <Typography variant="subtitle2" sx={{ lineHeight: 1.3 }}>
        {value}
      </Typography>
      <Typography variant="caption" color="text.secondary">
        {label}
      </Typography>
    </Box>
  );
}

function GuestSummary() {
  const nav = useAppNavigator();
  // Opens the login as a dialog over the page, while the QR button leaves for a route of its own.
  const openLogin = useLoginDialog();
  return (
    <Box data-testid="desktop-guest-summary">
      <Typography variant="h6" sx={{ fontSize: 16, fontWeight: 500 }}>
        游客模式
      </Typography>
      <Box sx={{ height: 4 }} />
      <Typography variant="body2" color="text.secondary">
        登录后可发言、关注和创建内容。
      </Typography>
      <Box sx={{ height: 14 }} />
      <AppButton fullWidth variant="contained" startIcon={<QrCodeIcon sx={{ fontSize: 18 }} />} data-testid="desktop-guest-qr-login" onClick={() => nav.push('/qr/login')}>
        登录二维码
      </AppButton>
      <Box sx={{ height: 8 }} />
      <AppButton fullWidth variant="outlined" startIcon={<SmsIcon sx={{ fontSize: 18 }} />} data-testid="desktop-guest-phone-login" onClick={() => void openLogin()}>
        手机号或账号登录
      </AppButton>
    </Box>
  );
}
