/**
 * "/notification", the message centre: conversations, mentions and system
 * notifications with their unread badges, a mark-all-read button, and
 * pull-to-refresh over all three; a guest is offered sign-in instead.
 */
import { Box } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { isMember } from '@/models/users';
import { RefreshScrollView } from '@/widgets/refresh_scroll_view';
import { MessageCenter } from '@/screens/profile/profile_message_center';
import { MessageCenterMarkAllReadButton, MessageCenterNewChatActions } from '@/screens/profile/profile_message_center_actions';
import { authProvider } from '@/state/auth_provider';
import { chatHub } from '@/state/chat/chat_hub';
import { notificationHub } from '@/state/notification_hub';
import { GuestSignInPrompt } from '@/widgets/guest_sign_in_prompt';
import { RefreshProgressTitle } from '@/widgets/refresh_progress_title';
import { ResponsivePageScaffold } from '@/widgets/responsive_page_scaffold';

export const GUEST_MESSAGE_CENTRE_TEXT = '登录后查看私信、群聊、提到我的和系统通知。';

export function NotificationScreen() {
  const user = useAtomValue(authProvider);
  if (!isMember(user)) {
    // A guest has no conversations or notices: "暂无会话" would read as an empty account.
    return (
      <ResponsivePageScaffold
        title="消息中心"
        navSection="notification"
        showMobileTitle
        showMessageButton={false}
        body={<GuestSignInPrompt text={GUEST_MESSAGE_CENTRE_TEXT} testId="message-center-guest" />}
      />
    );
  }
  return <MemberNotificationScreen />;
}

function MemberNotificationScreen() {
  const store = useStore();
  const [ticks, setTicks] = useState({ start: 0, done: 0 });

  const refresh = async () => {
    const hub = notificationHub(store);
    // Each section shows its own failure; the refresh only has to end.
    await Promise.allSettled([chatHub(store).conversations.refresh(), hub.mentions.refreshHistory(), hub.system.refresh()]);
  };

  return (
    <ResponsivePageScaffold
      title={<RefreshProgressTitle title="消息中心" startTick={ticks.start} doneTick={ticks.done} barKey="notification-refresh-progress" fillKey="notification-refresh-progress-fill" />}
      navSection="notification"
      actions={[<MessageCenterNewChatActions key="new-chat" />]}
      showMobileTitle
      showMessageButton={false}
      body={
        <RefreshScrollView
          testId="notification-screen"
          onRefresh={refresh}
          onRefreshStart={() => setTicks((t) => ({ ...t, start: t.start + 1 }))}
          onRefreshDone={() => setTicks((t) => ({ ...t, done: t.done + 1 }))}
        >
          <Box sx={{ py: 2 }}>
            <MessageCenterMarkAllReadButton />
            <MessageCenter />
          </Box>
        </RefreshScrollView>
      }
    />
  );
}
