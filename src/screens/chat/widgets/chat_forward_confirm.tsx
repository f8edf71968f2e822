/**
 * The last step before selected messages go out as one chat record: names
 * the target, says how many messages the record holds and takes an optional
 * comment. It only answers (the trimmed comment, or null); the forward itself
 * belongs to the multi-select flow. The comment draft lives in the selection
 * state, so a dialog opened again after a failed forward starts with it, and
 * it is written only while the selection still belongs to the viewer who
 * opened the dialog.
 */
import Group from '@mui/icons-material/Group';
import Person from '@mui/icons-material/Person';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import type { ChatConversation } from '@/models/chat_records';
import type { ChatMultiSelectState } from '@/state/chat/chat_multiselect_state';
import type { ChatFlowContext } from '@/screens/chat/widgets/chat_flow_context';

export const FORWARD_COMMENT_MAX = 2000;

interface ForwardConfirmationProps {
  target: ChatConversation;
  viewerId: string;
  count: number;
  selection: ChatMultiSelectState;
  onClose: (comment: string | null) => void;
}

function ForwardConfirmation({ target, viewerId, count, selection, onClose }: ForwardConfirmationProps) {
  const [comment, setComment] = useState(() => selection.forwardComment);
  const change = (text: string) => {
    setComment(text);
    if ((selection.accountId ?? '') === viewerId) selection.forwardComment = text;
  };
  return (
    <Dialog open onClose={() => onClose(null)} data-testid="chat-forward-confirm-dialog">
      <DialogTitle>发送给</DialogTitle>
      <DialogContent sx={{ width: 360, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          {target.kind === 'group' ? <Group data-testid="chat-forward-target-group-icon" /> : <Person data-testid="chat-forward-target-person-icon" />}
          <Typography data-testid="chat-forward-target-title" sx={{ fontWeight: 500, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {target.titleFor(viewerId)}
          </Typography>
        </Box>
        <Typography variant="body2" sx={{ mb: 2 }}>{`聊天记录 · ${count} 条消息`}</Typography>
        <TextField
          label="附言（可选）"
          placeholder="给对方留句话…"
          fullWidth
          multiline
          minRows={2}
          maxRows={5}
          value={comment}
          onChange={(e) => change(e.target.value)}
          helperText={`${comment.length}/${FORWARD_COMMENT_MAX}`}
          slotProps={{ htmlInput: { maxLength: FORWARD_COMMENT_MAX, 'data-testid': 'chat-forward-comment' }, formHelperText: { sx: { textAlign: 'right' } } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>取消</Button>
        <Button variant="contained" onClick={() => onClose(comment.trim())} data-testid="chat-forward-confirm">
          发送
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The trimmed comment (possibly "") when the member confirms; null when cancelled, dismissed or the view is gone. */
export function confirmChatForward(viewerId: string, context: ChatFlowContext, count: number, selection: ChatMultiSelectState, target: ChatConversation): Promise<string | null> {
  return context.showDialog<string>((close) => <ForwardConfirmation target={target} viewerId={viewerId} count={count} selection={selection} onClose={close} />);
}
