/**
 * What a guest finds on a page that only a member's account fills (the
 * message centre, the conversations, a chat): why it is empty and the app's
 * sign-in dialog, after which the page shows the member's own content in
 * place, at the same address.
 *
 * @example
 *   <GuestSignInPrompt text={'游客模式不支持私信。\n登录后可发起 1v1 / 群聊会话。'} testId="conversation-list-guest" />
 */
import { Box, Button, Typography } from '@mui/material';
import { useLoginDialog } from '@/state/login_dialog';

export function GuestSignInPrompt({ text, testId }: { text: string; testId: string }) {
  const showLogin = useLoginDialog();
  return (
    <Box data-testid={testId} sx={{ pt: '120px', px: 4, textAlign: 'center' }}>
      <Typography data-testid={`${testId}-text`} sx={{ whiteSpace: 'pre-line' }}>
        {text}
      </Typography>
      <Button variant="contained" sx={{ mt: 3 }} onClick={() => void showLogin()} data-testid={`${testId}-sign-in`}>
        登录
      </Button>
    </Box>
  );
}
