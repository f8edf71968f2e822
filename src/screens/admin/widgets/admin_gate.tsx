/**
 * The console's door: an administrator sees the page, anyone else the page
 * frame titled "内部" with "无权限访问". The page itself is not built for the
 * others, so none of its loads is ever asked (a screen's calls start when its
 * views mount). The gate follows the signed-in user: signing out or losing the
 * administrators' tag turns an open page into the refusal at once.
 *
 * @example
 * <AdminGate title="内部">{() => <AdminReviewBody />}</AdminGate>
 */
import { Box, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { isAdminGroupMember } from '@/models/users';
import { authProvider } from '@/state/auth_provider';
import { ResponsivePageScaffold } from '@/widgets/responsive_page_scaffold';

export const ADMIN_REFUSAL_TEXT = '无权限访问';

export function AdminGate({ title = '内部', children }: { title?: string; children: () => ReactNode }) {
  const user = useAtomValue(authProvider);
  if (isAdminGroupMember(user)) return <>{children()}</>;
  return (
    <ResponsivePageScaffold
      title={title}
      navSection="internal"
      webBodyPadding={0}
      body={
        <Box data-testid="admin-gate-refusal" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 240, p: 3 }}>
          <Typography>{ADMIN_REFUSAL_TEXT}</Typography>
        </Box>
      }
    />
  );
}
