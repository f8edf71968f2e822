/**
 * Stands for the profile page until it is built: the own page ("/profile/me")
 * lets a guest sign in and a member sign out, so the session can be used from
 * the place every session expiry leads to.
 */
import { Box, Button, Stack, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { isMember } from '@/models/users';
import { authProvider } from '@/state/auth_provider';
import { useLoginDialog } from '@/state/login_dialog';
import { PlaceholderScreen } from '@/widgets/placeholder_screen';
import { ProfileSignOutButton } from '@/widgets/profile_sign_out_button';

export function InterimProfileScreen({ userId }: { userId: string }) {
  const user = useAtomValue(authProvider);
  const openLogin = useLoginDialog();
  return (
    <Box>
      <PlaceholderScreen name="ProfileScreen" title="个人主页" args={{ userId }} />
      {userId === 'me' && (
        <Stack spacing={1} sx={{ px: 3, pb: 3, maxWidth: 720, mx: 'auto' }} data-testid="own-session-panel">
          {isMember(user) ? (
            <>
              <Typography data-testid="own-session-user">{user.username}</Typography>
              <Box>
                <ProfileSignOutButton />
              </Box>
            </>
          ) : (
            <>
              <Typography>登录后查看你的个人主页。</Typography>
              <Box>
                <Button variant="contained" data-testid="own-session-sign-in" onClick={() => void openLogin()}>
                  登录
                </Button>
              </Box>
            </>
          )}
        </Stack>
      )}
    </Box>
  );
}
