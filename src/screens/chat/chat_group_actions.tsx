/**
 * A group's further actions: members, rename, leave and, for the owner,
 * dissolve. Leaving and dissolving first save the loaded messages on this
 * device; when that fails nothing is sent, so no history is lost.
 */
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import { Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, IconButton, Menu, MenuItem, Stack, Tooltip, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useState } from 'react';
import type { ChatConversation } from '@/models/chat_records';
import { sameAppUserId } from '@/models/users';
import { ChatGroupMembersDialog } from '@/screens/chat/chat_group_members_dialog';
import { ChatRenameGroupDialog } from '@/screens/chat/chat_rename_group_dialog';
import { appErrorMessage } from '@/services/app_error_message';
import { chatHub } from '@/state/chat/chat_hub';
import { chatServiceProvider } from '@/state/chat/chat_providers';
import { useShownRef } from '@/utils/use_shown_ref';
import { useMessageBar } from '@/widgets/message_bar';

export type GroupAction = 'members' | 'rename' | 'leave' | 'dissolve';

/**
 * Shown in place of the actual error when beforeExit rejects.
 */
export const LOCAL_SAVE_FAILED_TEXT = '本机保存失败，请稍后重试';

/**
 * The Record type makes the compiler demand a label for any action added to GroupAction.
 */
const actionLabels: Record<GroupAction, string> = { members: '群成员', rename: '修改群名', leave: '退出群聊', dissolve: '解散群聊' };

/** The menu's items, in order; dissolving is the owner's alone. */
export function groupActionsFor(owner: boolean): GroupAction[] {
  return owner ? ['members', 'rename', 'leave', 'dissolve'] : ['members', 'rename', 'leave'];
}

/**
 * The owner flag matters for leaving alone: an owner is also told that the ownership passes to
 * another member. For 'dissolve' it is not looked at, as that text is the same either way.
 */
export function exitConfirmation(action: 'leave' | 'dissolve', owner: boolean): { title: string; text: string; confirm: string } {
  if (action === 'dissolve') {
    return { title: '解散群聊', text: '解散后服务器将永久清理群聊历史；本机已保存的消息仍保留，不能收发新消息或加入新成员。确认解散吗？', confirm: '确认解散' };
  }
  const text = owner
    ? '退出后将释放你在服务器上的消息引用，群主身份转让给其他成员；本机已保存的消息仍保留，不能继续收发新消息。确认退出吗？'
    : '退出后将释放你在服务器上的消息引用；本机已保存的消息仍保留，不能继续收发新消息。确认退出吗？';
  return { title: '退出群聊', text, confirm: '确认退出' };
}

export interface ChatGroupActionsProps {
  conversation: ChatConversation;
  viewerId: string;
  /** Awaited before leaving or dissolving: saves the loaded messages on the device. */
  beforeExit: () => Promise<unknown>;
  /** After a successful leave or dissolve. */
  afterExit: () => void;
}

/**
 * One value for all dialogs, so at most one is open and null means none. The 'confirm' variant
 * carries the resolver of the promise that exit() is waiting on; its buttons answer through it.
 */
type Open =
  | { kind: 'members' }
  | { kind: 'rename' }
  | { kind: 'confirm'; action: 'leave' | 'dissolve'; answer: (yes: boolean) => void }
  | { kind: 'progress'; action: 'leave' | 'dissolve' }
  | null;

export function ChatGroupActions({ conversation, viewerId, beforeExit, afterExit }: ChatGroupActionsProps) {
  const store = useStore();
  const bar = useMessageBar();
  const shown = useShownRef();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [busy, setBusy] = useState(false);
  const [open, setOpen] = useState<Open>(null);
  // Ownership follows the conversation's creator; it decides the menu's items and the wording of
  // the confirmation.
  const owner = sameAppUserId(viewerId, conversation.creatorUserId);

  // Runs in a fixed order: ask, save locally, tell the server, dispose, report back. A failure at
  // either the save or the server step closes the progress dialog, shows a message and frees the
  // menu again, so the user can retry.
  const exit = async (action: 'leave' | 'dissolve') => {
    // The dialog's buttons settle this promise, and closing the dialog by Escape or a click
    // outside counts as no.
    const yes = await new Promise<boolean>((answer) => setOpen({ kind: 'confirm', action, answer }));
    // After an await the component may be gone; state and messages are left alone then.
    if (!shown.current) return;
    setOpen(null);
    if (!yes) return;
    setBusy(true);
    // This replaces the confirmation and has no onClose, so the user cannot dismiss it while the
    // exit is running.
    setOpen({ kind: 'progress', action });
    try {
      // Must come before the server call: the confirmation promises that messages saved on the
      // device remain, while the server gives up its side.
      await beforeExit();
    } catch {
      if (!shown.current) return;
      setOpen(null);
      bar?.show(LOCAL_SAVE_FAILED_TEXT, { durationMs: 4000 });
      setBusy(false);
      // Returning here is what keeps a failed save from reaching the server.
      return;
    }
    const service = store.get(chatServiceProvider);
    try {
      if (action === 'dissolve') await service.dissolveConversation(conversation.id);
      else await service.leaveConversation(conversation.id);
      // Reached only when the call above succeeded; after a refused exit the conversation is not
      // disposed.
      await service.dispose(conversation.id);
    } catch (e) {
      if (!shown.current) return;
      setOpen(null);
      bar?.show(appErrorMessage(e));
      setBusy(false);
      return;
    }
    if (!shown.current) return;
    // Busy is not reset on success, so the menu button stays disabled for a conversation the user
    // is no longer in.
    setOpen(null);
    afterExit();
    chatHub(store).conversations.invalidate();
  };

  // Closes the menu first, whatever was chosen. Members and rename merely open their dialogs,
  // while leave and dissolve go through exit() and its confirmation.
  const choose = (action: GroupAction) => {
    setAnchor(null);
    // A second guard beside the disabled button: it stops a choice from a menu that was already
    // open.
    if (busy) return;
    if (action === 'members' || action === 'rename') setOpen({ kind: action });
    else void exit(action);
  };

  // Computed while drawing, so the wording follows a change of owner even with the dialog open.
  const confirm = open?.kind === 'confirm' ? exitConfirmation(open.action, owner) : null;

  return (
    <>
      <Tooltip title="更多">
        <span>
          <IconButton aria-label="更多" disabled={busy} onClick={(e) => setAnchor(e.currentTarget)} data-testid="chat-group-more-menu">
            <MoreHoriz />
          </IconButton>
        </span>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {groupActionsFor(owner).map((a) => (
          <MenuItem key={a} sx={{ minHeight: 48 }} onClick={() => choose(a)} data-testid={`chat-group-action-${a}`}>
            {actionLabels[a]}
          </MenuItem>
        ))}
      </Menu>
      {open?.kind === 'members' && <ChatGroupMembersDialog conversation={conversation} viewerId={viewerId} onClose={() => setOpen(null)} />}
      {open?.kind === 'rename' && <ChatRenameGroupDialog conversation={conversation} onClose={() => setOpen(null)} />}
      {open?.kind === 'confirm' && confirm && (
        <Dialog open onClose={() => open.answer(false)} data-testid="chat-group-action-confirm-dialog">
          <DialogTitle>{confirm.title}</DialogTitle>
          <DialogContent>
            <DialogContentText>{confirm.text}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => open.answer(false)}>取消</Button>
            <Button variant="contained" color="error" onClick={() => open.answer(true)} data-testid="chat-group-action-confirm">
              {confirm.confirm}
            </Button>
          </DialogActions>
        </Dialog>
      )}
      {open?.kind === 'progress' && (
        <Dialog open data-testid="chat-group-action-loading">
          <DialogContent>
            <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
              <CircularProgress size={22} thickness={4} />
              <Typography>{open.action === 'dissolve' ? '正在解散群聊…' : '正在退出群聊…'}</Typography>
            </Stack>
          </DialogContent>
        </Dialog>
      )}
    </>
  );
}
