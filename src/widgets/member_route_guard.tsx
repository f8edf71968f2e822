import { Box, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { isMember } from '@/models/users';
import { useAppNavigator } from '@/router_navigation';
import { authProvider } from '@/state/auth_provider';
import { useLoginDialog } from '@/state/login_dialog';
import { ResponsivePageScaffold } from '@/widgets/responsive_page_scaffold';
import { AppButton } from '@/widgets/app_button';

/**
 * Shows its page to a signed-in member (an administrator when `adminOnly`), an
 * access page otherwise. The access page sits in the page frame, so it keeps a
 * back button on a phone. A guest is offered the sign-in dialog there; once
 * signed in, the page itself shows in place, at the same location.
 */
export function MemberRouteGuard({ children, adminOnly }: { children: ReactNode; adminOnly: boolean }) {
  const user = useAtomValue(authProvider);
  const nav = useAppNavigator();
  const showLogin = useLoginDialog();
  if (isMember(user) && (!adminOnly || user.isAdminGroupMember)) return <>{children}</>;
  return (
    <ResponsivePageScaffold
      title="访问权限"
      navSection="none"
      body={
        <Box data-testid="member-route-guard" sx={{ p: 3, textAlign: 'center' }}>
          <Typography sx={{ my: 6 }}>{isMember(user) ? '此页面仅管理员可访问' : '请先登录后继续'}</Typography>
          {!isMember(user) && (
            <AppButton variant="contained" onClick={() => void showLogin()} data-testid="member-route-guard-sign-in" sx={{ mb: 1.5 }}>
              登录
            </AppButton>
          )}
          <Box>
            <AppButton variant="text" onClick={() => nav.go('/profile/me')}>
              前往个人页
            </AppButton>
          </Box>
        </Box>
      }
    />
  );
}
