/** Renames a group; the list shows the new name at once, without a reload. */
import { Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useStore } from 'jotai';
import { useState } from 'react';
import type { ChatConversation } from '@/models/chat_records';
import { appErrorMessage } from '@/services/app_error_message';
import { chatHub } from '@/state/chat/chat_hub';
import { chatServiceProvider } from '@/state/chat/chat_providers';
import { useShownRef } from '@/utils/use_shown_ref';
import { useMessageBar } from '@/widgets/message_bar';

/**
 * Counted in UTF-16 units, as slice, length and maxLength all do, so an emoji outside the basic
 * plane uses up at least two of the 24.
 */
export const GROUP_NAME_MAX = 24;
export const EMPTY_GROUP_NAME_TEXT = '群聊名称不能为空。';

export function ChatRenameGroupDialog({ conversation, onClose }: { conversation: ChatConversation; onClose: () => void }) {
  const store = useStore();
  const bar = useMessageBar();
  const shown = useShownRef();
  // Read once when the dialog mounts; a later change of the conversation's name does not overwrite
  // what is being typed.
  const [name, setName] = useState(conversation.name ?? '');
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    if (busy) return;
    // Trimmed only on submit, so spaces count in the shown length but a name of spaces alone is
    // refused here, before any request.
    const trimmed = name.trim();
    if (trimmed === '') {
      bar?.show(EMPTY_GROUP_NAME_TEXT, { durationMs: 4000 });
      return;
    }
    setBusy(true);
    try {
      await store.get(chatServiceProvider).renameConversation(conversation.id, trimmed);
    } catch (e) {
      // With the dialog gone there is nobody to tell. Otherwise busy is cleared, which enables the
      // buttons again and keeps the typed name for another try.
      if (!shown.current) return;
      bar?.show(appErrorMessage(e));
      setBusy(false);
      return;
    }
    // Runs even when the dialog is gone, because the rename has already gone through and the list
    // has to show it. Only closing depends on the dialog still being shown. Busy stays set on this
    // path, so the buttons remain disabled until the dialog goes.
    chatHub(store).conversations.updateConversationName(conversation.id, trimmed);
    if (shown.current) onClose();
  };

  return (
    <Dialog open onClose={() => !busy && onClose()} data-testid="chat-rename-group-dialog">
      <DialogTitle>修改群名</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder="输入新的群聊名称"
          value={name}
          onChange={(e) => setName(e.target.value.slice(0, GROUP_NAME_MAX))}
          helperText={`${name.length}/${GROUP_NAME_MAX}`}
          slotProps={{ htmlInput: { 'data-testid': 'chat-rename-group-field', maxLength: GROUP_NAME_MAX }, formHelperText: { sx: { textAlign: 'right' } } }}
        />
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={onClose}>
          取消
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => void submit()} data-testid="chat-rename-group-confirm">
          {busy ? <CircularProgress size={18} thickness={4.9} color="inherit" /> : '确定'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
