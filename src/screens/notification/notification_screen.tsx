/**
 * "/notification", the message centre: conversations, mentions and system
 * notifications with their unread badges, a mark-all-read button, and
 * pull-to-refresh over all three.
 */
import { Box } from '@mui/material';
import { useStore } from 'jotai';
import { useState } from 'react';
import { RefreshScrollView } from '@/screens/account_privacy/refresh_scroll_view';
import { MessageCenter } from '@/screens/profile/profile_message_center';
import { MessageCenterMarkAllReadButton, MessageCenterNewChatActions } from '@/screens/profile/profile_message_center_actions';
import { chatHub } from '@/state/chat/chat_hub';
import { notificationHub } from '@/state/notification_hub';
import { RefreshProgressTitle } from '@/widgets/refresh_progress_title';
import { ResponsivePageScaffold } from '@/widgets/responsive_page_scaffold';

export function NotificationScreen() {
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
