/**
 * Join a group by its number: look it up, see its name and size, join it.
 * The dialog closes with the joined conversation's id. Changing the number
 * drops the group found before, so a join always goes to the group the
 * member saw.
 */
import GroupAddOutlined from '@mui/icons-material/GroupAddOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, InputAdornment, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useState } from 'react';
import type { ChatConversation } from '@/models/chat_records';
import { appErrorMessage } from '@/services/app_error_message';
import { chatHub } from '@/state/chat/chat_hub';
import { chatGroupJoinApiProvider } from '@/state/chat/chat_providers';
import { useShownRef } from '@/utils/use_shown_ref';

/**
 * Used when the lookup succeeds but returns no group; a lookup that throws shows the text made
 * from its error instead.
 */
export const GROUP_NOT_FOUND_TEXT = '未找到该群号对应的群聊。';

/** The number typed; one copied from a conversation row keeps its "群号" label, which is dropped. */
export function typedGroupNumber(text: string): string {
  // Takes off the label with any spaces and half-width or full-width colons after it: "群号：123" and
  // " 群号 123 " both give "123". Text consisting of the label alone gives an empty string, which
  // search ignores.
  return text.trim().replace(/^群号[\s:：]*/u, '');
}

/**
 * Keeps the group together with the cleaned number it was looked up by, so that join uses this
 * number and not whatever the field holds.
 */
interface Found {
  readonly number: string;
  readonly group: ChatConversation;
}

/**
 * onClose gets an id after a successful join and null for any other way of closing. A single busy
 * flag covers both requests, so a search and a join cannot overlap.
 */
export function JoinGroupDialog({ open, onClose }: { open: boolean; onClose: (conversationId: string | null) => void }) {
  const store = useStore();
  const shown = useShownRef();
  const [text, setText] = useState('');
  const [found, setFound] = useState<Found | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const search = async () => {
    const q = typedGroupNumber(text);
    if (q === '' || busy) return;
    (document.activeElement as HTMLElement | null)?.blur();
    setBusy(true);
    setError(null);
    // The earlier preview goes before the request starts, so a search that fails does not leave a
    // join button for the previous group.
    setFound(null);
    try {
      const group = await store.get(chatGroupJoinApiProvider).findGroupByPublicId(q);
      // The dialog may have gone while the request was running, in which case its result is
      // dropped. The same check follows a failure.
      if (!shown.current) return;
      setBusy(false);
      setFound(group ? { number: q, group } : null);
      if (!group) setError(GROUP_NOT_FOUND_TEXT);
    } catch (e) {
      if (!shown.current) return;
      setBusy(false);
      setError(appErrorMessage(e));
    }
  };

  const join = async () => {
    if (!found || busy) return;
    setBusy(true);
    setError(null);
    try {
      const id = await chatHub(store).conversations.joinGroupByPublicId(found.number);
      // On success busy stays true, which keeps the buttons disabled until the parent takes the
      // dialog away. If the dialog is no longer shown, the join has still happened but nobody is
      // sent to the chat.
      if (shown.current) onClose(id);
    } catch (e) {
      if (!shown.current) return;
      setBusy(false);
      setError(appErrorMessage(e));
    }
  };

  // A group without a name, or with an empty one, is shown by its id.
  const groupName = found ? (found.group.name ? found.group.name : found.group.id) : '';

  // Escape and a click beside the dialog are ignored while a request runs, matching the disabled
  // cancel button. The span around the search button gives the tooltip an element to listen on,
  // since a disabled button fires no pointer events.
  return (
    <Dialog open={open} onClose={() => !busy && onClose(null)} data-testid="join-group-dialog">
      <DialogTitle>加入群聊</DialogTitle>
      <DialogContent>
        <Stack sx={{ width: 340, maxWidth: '100%', alignItems: 'stretch', pt: 1 }}>
          <TextField
            label="群号"
            placeholder="输入群号（会话列表里群聊的名称下方可查看）"
            autoFocus
            value={text}
            disabled={busy}
            onChange={(e) => {
              setText(e.target.value);
              // The preview belongs to the number it was found by.
              if (found && typedGroupNumber(e.target.value) !== found.number) setFound(null);
            }}
            onKeyDown={(e) => {
              // The promise can be dropped because search catches its own request errors and shows
              // them in the dialog.
              if (e.key === 'Enter') void search();
            }}
            slotProps={{
              htmlInput: { 'data-testid': 'join-group-public-id-input', enterKeyHint: 'search' },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title="查找群聊">
                      <span>
                        <IconButton aria-label="查找群聊" data-testid="join-group-search-button" disabled={busy} onClick={() => void search()}>
                          <SearchIcon />
                        </IconButton>
                      </span>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
          {found && (
            <>
              <Stack direction="row" spacing={1} sx={{ mt: 1.5, alignItems: 'center' }} data-testid="join-group-preview">
                <GroupsOutlined color="primary" />
                <Typography variant="body1">{`${groupName}（${found.group.members.length} 人）`}</Typography>
              </Stack>
              <Button sx={{ mt: 1.5 }} fullWidth variant="contained" startIcon={<GroupAddOutlined />} disabled={busy} onClick={() => void join()} data-testid="join-group-confirm-button">
                加入群聊
              </Button>
            </>
          )}
          {error !== null && (
            <Box sx={{ mt: 1.5 }}>
              <Typography color="error" data-testid="join-group-error" sx={{ wordBreak: 'break-word' }}>
                {error}
              </Typography>
            </Box>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => onClose(null)}>
          取消
        </Button>
      </DialogActions>
    </Dialog>
  );
}
