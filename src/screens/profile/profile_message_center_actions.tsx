/** The message centre's actions: hiding a conversation, marking everything read, and the app-bar buttons. */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DoneAll from '@mui/icons-material/DoneAll';
import GroupAddOutlined from '@mui/icons-material/GroupAddOutlined';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Drawer, IconButton, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Stack, Typography, useTheme } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import type { ChatConversation } from '@/models/chat_records';
import { AppRoutes } from '@/router_paths';
import { useAppNavigator } from '@/router_navigation';
import { appErrorMessage } from '@/services/app_error_message';
import { chatHub } from '@/state/chat/chat_hub';
import { chatProvider } from '@/state/chat/chat_notifier';
import { chatHiddenApiProvider } from '@/state/chat/chat_providers';
import { conversationUnreadCountProvider } from '@/state/unread_sources';
import { notificationHub } from '@/state/notification_hub';
import { unreadMentionCountProvider, unreadSystemCountProvider } from '@/state/notification_totals';
import { useShownRef } from '@/utils/use_shown_ref';
import { AppTooltip } from '@/widgets/app_tooltip';
import { useMessageBar } from '@/widgets/message_bar';
import { QuestionLineIcon } from '@/screens/profile/profile_message_avatars';

/**
 * The choice decides two things in hide: the boolean sent to the server, which is true only for
 * 'hideAndDelete', and whether the conversation is also removed from chatProvider on this device.
 */
type HideAction = 'hideOnly' | 'hideAndDelete';

/** The long-press flow: choose, confirm a deletion, hide on the server, then drop it here. */
export function ConversationHideSheet({ conversation, onDone }: { conversation: ChatConversation; onDone: () => void }) {
  const store = useStore();
  const bar = useMessageBar();
  const shown = useShownRef();
  // The drawer is open in 'choose' and the dialog in 'confirm'. In 'working' neither is open, so a
  // second press cannot start another request. No path leads back to 'choose': every exit goes
  // through onDone, and the parent has to mount the sheet afresh for another round.
  const [step, setStep] = useState<'choose' | 'confirm' | 'working'>('choose');
  /** A press began on the barrier since the sheet opened; only such a press dismisses it. */
  const barrierPressed = useRef(false);
  const id = conversation.id;

  // Both choices end here, 'hideOnly' straight from the drawer and 'hideAndDelete' from the
  // dialog's confirm button. The server is asked first and the local state changes only after it
  // agrees, so a refused request leaves the conversation, its records and its pin as they were.
  const hide = async (action: HideAction) => {
    setStep('working');
    const hub = chatHub(store);
    // Opened straight, the message centre may be ahead of the pins' first sync.
    const wasPinned = (await hub.pins.synced()).includes(id);
    // Only the server call sits in the try. The catch returns early, which keeps the local
    // removals below from running after a failure.
    try {
      await store.get(chatHiddenApiProvider).hideConversation(id, action === 'hideAndDelete');
    } catch (e) {
      // The error text depends on the sheet still being shown, but onDone runs either way so the
      // parent can let go of the sheet.
      if (shown.current) bar?.show(`操作失败：${appErrorMessage(e)}`);
      onDone();
      return;
    }
    // Deleting drops the chat's local state as well; with 'hideOnly' that state stays. The list
    // entry and the pin below go in both cases.
    if (action === 'hideAndDelete') chatProvider.remove(id);
    hub.conversations.removeLocalConversation(id);
    hub.pins.removeLocal(id);
    // wasPinned was read before removeLocal took the id out of the pins. Read at this point, it
    // could no longer tell a pinned chat from an unpinned one, and the message would lose its
    // second half.
    bar?.show(wasPinned ? '已隐藏该聊天，并取消置顶' : '已隐藏该聊天');
    onDone();
  };

  return (
    <>
      <Drawer
        anchor="bottom"
        open={step === 'choose'}
        onClose={(_event, reason) => {
          // The release of the long press that opened the sheet lands on its barrier: that is not a dismissal.
          if (reason === 'backdropClick' && !barrierPressed.current) return;
          // Reached by a close for another reason, such as the Escape key, or by a backdrop click
          // that began on the backdrop. Releasing the opening long press gives a click with no
          // pointerdown here, so the ref is still false and the sheet stays; the next tap sets it
          // to true first and then closes.
          onDone();
        }}
        slotProps={{
          backdrop: {
            // Pointerdown comes before click, so the flag is set by the time onClose reads it. A
            // ref is enough because nothing drawn depends on it, and the handler sees the new
            // value without waiting for a render.
            onPointerDown: () => {
              barrierPressed.current = true;
            },
          },
          paper: { 'aria-label': '隐藏聊天', sx: { borderRadius: '16px 16px 0 0', pb: 'env(safe-area-inset-bottom)' } },
        }}
      >
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1 }} />
        <List data-testid="conversation-hide-sheet">
          <ListItem disablePadding>
            <ListItemButton onClick={() => void hide('hideOnly')} data-testid="conversation-hide-only">
              <ListItemIcon>
                <VisibilityOffOutlined />
              </ListItemIcon>
              <ListItemText primary="不显示该聊天" />
            </ListItemButton>
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton onClick={() => setStep('confirm')} data-testid="conversation-hide-and-delete" sx={{ color: 'error.main' }}>
              <ListItemIcon sx={{ color: 'error.main' }}>
                <DeleteOutlined />
              </ListItemIcon>
              <ListItemText primary="不显示该聊天并删除聊天记录" />
            </ListItemButton>
          </ListItem>
        </List>
      </Drawer>
      <Dialog open={step === 'confirm'} onClose={onDone} data-testid="conversation-delete-confirm">
        <DialogTitle color="error">删除聊天记录</DialogTitle>
        <DialogContent>
          <Typography color="error">仅删除你自己的聊天记录，其他成员的记录保留。删除后无法恢复。</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={onDone}>取消</Button>
          <Button color="error" onClick={() => void hide('hideAndDelete')}>
            确认
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/**
 * One button covers three unread sources: conversations, mentions and system notices. It
 * disappears once all three are empty. With no unread conversations, 0 mentions and 2 system
 * notices it still shows, and a press makes the system call but skips the one for mentions.
 */
export function MessageCenterMarkAllReadButton() {
  const store = useStore();
  const conversations = useAtomValue(conversationUnreadCountProvider);
  const mentions = useAtomValue(unreadMentionCountProvider);
  const system = useAtomValue(unreadSystemCountProvider);
  // This early return has to stay below the hooks above, since React needs the same hooks to run
  // on every render.
  if (conversations.size === 0 && mentions < 1 && system < 1) return null;
  const press = async () => {
    // Conversations are marked whatever their count, before the notification calls and outside
    // their try, so a failure of those calls does not hold this step back.
    chatHub(store).conversations.markAllConversationsRead();
    const hub = notificationHub(store);
    // The counts are the ones from the render whose button was pressed, and a source at zero is
    // not called. The two calls run in turn, so a rejection from the first ends the sequence. The
    // user sees no message for it, only the console does.
    try {
      if (mentions > 0) await hub.mentions.markAllAsRead();
      if (system > 0) await hub.system.markAllAsRead();
    } catch (e) {
      console.warn('marking notifications read failed', e);
    }
  };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 2 }}>
      <Button size="small" startIcon={<DoneAll sx={{ fontSize: 18 }} />} onClick={() => void press()} data-testid="message-center-mark-all-read-button">
        全部已读
      </Button>
    </Box>
  );
}

export function MessageCenterNewChatActions() {
  const nav = useAppNavigator();
  const theme = useTheme();
  // Each entry's tip serves as both tooltip and accessible name, and its key as both React key and
  // test id, so renaming a key also changes what tests look up.
  const chatButtons = [
    { tip: '发起私聊', icon: <PersonAddAlt1Outlined sx={{ fontSize: 23 }} />, key: 'message-center-new-private-chat-button', to: AppRoutes.newChat() },
    { tip: '创建群聊', icon: <GroupAddOutlined sx={{ fontSize: 23 }} />, key: 'message-center-new-group-chat-button', to: AppRoutes.newChat({ group: true }) },
  ];
  return (
    <Stack direction="row" spacing="2px" sx={{ ml: '10px', alignItems: 'center' }}>
      {chatButtons.map((b) => (
        <AppTooltip key={b.key} title={b.tip}>
          <IconButton aria-label={b.tip} data-testid={b.key} onClick={() => nav.push(b.to)} sx={{ width: 34, height: 34, p: 0 }}>
            {b.icon}
          </IconButton>
        </AppTooltip>
      ))}
      <AppTooltip title="问题反馈">
        <IconButton aria-label="问题反馈" data-testid="profile-feedback-entry-button" size="small" onClick={() => nav.push('/support')}>
          <QuestionLineIcon color={theme.palette.text.primary} testId="profile-feedback-entry-icon" />
        </IconButton>
      </AppTooltip>
    </Stack>
  );
}
