import { Box, Button, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { useAppNavigator } from '@/router_navigation';
import { authProvider } from '@/state/auth_provider';
import { isMember } from '@/models/users';

/** Shows its page to a signed-in member (an administrator when `adminOnly`), an access page otherwise. */
export function MemberRouteGuard({ children, adminOnly }: { children: ReactNode; adminOnly: boolean }) {
  const user = useAtomValue(authProvider);
  const nav = useAppNavigator();
  if (isMember(user) && (!adminOnly || user.isAdminGroupMember)) return <>{children}</>;
  return (
    <Box data-testid="member-route-guard" sx={{ p: 3, textAlign: 'center' }}>
      <Typography variant="h6" component="h1" sx={{ textAlign: 'left' }}>
        访问权限
      </Typography>
      <Typography sx={{ my: 6 }}>{isMember(user) ? '此页面仅管理员可访问' : '请先登录后继续'}</Typography>
      <Button variant="text" onClick={() => nav.go('/profile/me')}>
        前往个人页
      </Button>
    </Box>
  );
}
