/**
 * The two batch operations of a chat screen's selection: delete the selected
 * messages for the member, and forward them as one merged chat record to
 * another conversation. Both wait for dialogs and the server, during which
 * the member may cancel the selection, start something else or switch
 * accounts; after every wait an operation goes on only while it is still
 * current (view mounted, same operation, same account on the selection and
 * signed in). A forward's request id stays the same for the same snapshot, so
 * a retry of a forward whose answer was lost cannot create a second record.
 */
import Group from '@mui/icons-material/Group';
import Person from '@mui/icons-material/Person';
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import type { ChatConversation, ChatMessage } from '@/models/chat_records';
import { confirmChatForward } from '@/screens/chat/widgets/chat_forward_confirm';
import type { ChatFlowContext } from '@/screens/chat/widgets/chat_flow_context';
import { appErrorMessage } from '@/services/app_error_message';
import { currentAppUserIdProvider } from '@/state/auth_provider';
import { chatHub, useConversationList } from '@/state/chat/chat_hub';
import type { ChatMultiSelectState } from '@/state/chat/chat_multiselect_state';
import { chatBatchServiceProvider, type JotaiStore } from '@/state/chat/chat_providers';
import { RemoteFailure } from '@/widgets/remote_view';

export const DELETED_FOR_ME_TEXT = '已删除我的记录';
export const FORWARDED_TEXT = '转发成功';

/** The feedback of a delete for me; says so when the back end removed fewer than were asked. */
export function deletedForMeText(asked: number, removed: number): string {
  // This check comes first, so asking for 0 and removing 0 gives the success text rather than the
  // one for nothing removed. A count above the number asked is taken as success too.
  if (removed >= asked) return DELETED_FOR_ME_TEXT;
  if (removed === 0) return '没有删除任何记录，请稍后重试';
  // Reached only when some but not all went: asked 5 and removed 3 reads as 3 deleted and 2 not
  // deleted.
  return `已删除 ${removed} 条记录，另有 ${asked - removed} 条未能删除`;
}

/**
 * The wording has to match what the same readOnly flag makes deleteMessagesForMe do: the read-only
 * text promises that only records kept on this device are cleared.
 */
export function deleteConfirmationText(readOnly: boolean): string {
  return readOnly ? '只清除本机保存的聊天记录。确定删除吗？' : '删除我在此会话中的记录，其他成员不受影响。确定删除吗？';
}

/**
 * Compares the present state with the op and account captured when the operation began. The
 * account is checked in two places, on the selection and in the signed-in state, so a switch seen
 * by just one of them already ends the operation. The answer holds only until the next wait, which
 * is why callers ask again after each one.
 */
function stillCurrent(context: ChatFlowContext, store: JotaiStore, selection: ChatMultiSelectState, op: number, account: string | null): boolean {
  return context.mounted && selection.isCurrentOperation(op) && selection.accountId === account && store.get(currentAppUserIdProvider) === account;
}

/**
 * Closing the dialog by its backdrop or the Escape key answers false, the same as the cancel
 * button. Only the confirm button answers true.
 */
function DeleteConfirmation({ readOnly, onAnswer }: { readOnly: boolean; onAnswer: (yes: boolean | null) => void }) {
  return (
    <Dialog open onClose={() => onAnswer(false)} data-testid="chat-multiselect-delete-dialog">
      <DialogTitle>删除我的记录</DialogTitle>
      <DialogContent>
        <DialogContentText>{deleteConfirmationText(readOnly)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>取消</Button>
        <Button variant="contained" onClick={() => onAnswer(true)} data-testid="chat-multiselect-delete-confirm">
          删除
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Marks the selection busy, asks for confirmation, then deletes through the open conversation's
 * notifier. A finished delete ends the selection; a thrown error keeps it, so the member can try
 * again with the same messages.
 */
export async function deleteSelectedMessages(context: ChatFlowContext, conversationId: string, readOnly: boolean, store: JotaiStore, selection: ChatMultiSelectState): Promise<void> {
  // When the selection refuses to become busy, no dialog opens and nothing is released, because
  // this call holds nothing.
  if (!selection.beginBusy()) return;
  // These three values are read before the first wait. Read after the dialog, they could belong to
  // another operation or account, and the later checks would compare the state with itself.
  const op = selection.operation;
  const account = selection.accountId;
  const snapshot = selection.selectedIds;
  const yes = await context.showDialog<boolean>((close) => <DeleteConfirmation readOnly={readOnly} onAnswer={close} />);
  // Null and false both count as no. The release names op so that it cannot free the busy state of
  // a newer operation.
  if (yes !== true) {
    if (context.mounted) selection.endBusyIfCurrent(op);
    return;
  }
  if (!stillCurrent(context, store, selection, op, account)) return;
  try {
    const notifier = chatHub(store).chat(conversationId);
    // Thrown inside the try, so a conversation that is not open is reported by the same failure
    // feedback as a failed delete.
    if (!notifier) throw new Error(`Conversation ${conversationId} is not open`);
    const removed = await notifier.deleteMessagesForMe(snapshot, readOnly);
    if (!stillCurrent(context, store, selection, op, account)) return;
    // A partial count, even 0, also ends the selection; the text built from the two counts tells
    // the member what was left.
    selection.cancel();
    context.feedback(deletedForMeText(snapshot.length, removed));
  } catch (error) {
    if (!stillCurrent(context, store, selection, op, account)) return;
    // No op is needed here: the check just above confirmed it, and nothing waits in between.
    selection.endBusy();
    context.feedback(`删除失败：${appErrorMessage(error)}`, { aboveSelection: true });
  }
}

/**
 * Follows the conversation list live while the dialog is open. A tap on a row hands over that
 * conversation; cancelling or closing hands over null.
 */
function TargetPicker({ conversationId, onPick }: { conversationId: string; onPick: (c: ChatConversation | null) => void }) {
  const store = useStore();
  const list = useConversationList();
  const viewer = useAtomValue(currentAppUserIdProvider);
  let content;
  // The error counts only while there is no value. A list that loaded once and then failed to
  // refresh keeps showing its rows instead of the failure.
  if (list.value === null && list.error === null) {
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 2 }}>
        <CircularProgress size={24} />
        <Typography>正在加载会话…</Typography>
      </Box>
    );
  } else if (list.value === null) {
    // The list's own refresh shows its failure here again; the tap only runs it.
    const retry = () => void chatHub(store).conversations.refresh().catch(() => {});
    content = <RemoteFailure inline error={list.error} onRetry={retry} testId="chat-forward-target" failureText="会话加载失败" />;
  } else {
    // The source conversation is not offered as a target, so a list that holds nothing else shows
    // the empty text.
    const targets = list.value.filter((c) => c.id !== conversationId);
    content =
      targets.length === 0 ? (
        <Typography data-testid="chat-forward-target-empty">暂无可转发的会话</Typography>
      ) : (
        <List dense disablePadding>
          {targets.map((c) => (
            <ListItemButton key={c.id} onClick={() => onPick(c)} data-testid={`chat-forward-target-${c.id}`}>
              <ListItemIcon sx={{ minWidth: 36 }}>{c.kind === 'group' ? <Group /> : <Person />}</ListItemIcon>
              <ListItemText primary={c.titleFor(viewer ?? '')} slotProps={{ primary: { noWrap: true } }} />
            </ListItemButton>
          ))}
        </List>
      );
  }
  return (
    <Dialog open onClose={() => onPick(null)} data-testid="chat-forward-target-dialog">
      <DialogTitle>选择转发到的会话</DialogTitle>
      <DialogContent sx={{ width: 360, maxWidth: '100%', boxSizing: 'border-box' }}>{content}</DialogContent>
      <DialogActions>
        <Button onClick={() => onPick(null)}>取消</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The picker's onPick is the dialog's own close function, so the promise resolves with whatever
 * was picked.
 */
function pickTarget(context: ChatFlowContext, conversationId: string): Promise<ChatConversation | null> {
  return context.showDialog<ChatConversation>((close) => <TargetPicker conversationId={conversationId} onPick={close} />);
}

/**
 * Runs two dialogs in turn, first the target and then the confirmation with its comment, and sends
 * only after both. The selection stays busy across them, so each early exit has to release it.
 */
export async function forwardSelectedMessages(
  context: ChatFlowContext,
  conversationId: string,
  messages: readonly ChatMessage[],
  store: JotaiStore,
  selection: ChatMultiSelectState,
): Promise<void> {
  if (!selection.beginBusy()) return;
  const op = selection.operation;
  const account = selection.accountId;
  const snapshot = selection.selectedIds;
  const target = await pickTarget(context, conversationId);
  if (target === null || !context.mounted) {
    if (context.mounted) selection.endBusyIfCurrent(op);
    return;
  }
  const chosen = new Set(snapshot);
  // Filters the message list instead of walking the snapshot, so the ids go out in the order of
  // messages, whatever order they were selected in, and ids no longer in the list drop out. With
  // messages m1, m2, m3 and a snapshot of m3, m1, m9, the result is m1, m3.
  const forwarded = messages.filter((m) => chosen.has(m.id)).map((m) => m.id);
  if (forwarded.length === 0 || !stillCurrent(context, store, selection, op, account)) {
    selection.endBusyIfCurrent(op);
    return;
  }
  // Gets the number that will really be sent, which is smaller than the snapshot when some
  // selected messages have dropped out.
  const comment = await confirmChatForward(account ?? '', context, forwarded.length, selection, target);
  // Only null means cancelled; an empty comment goes on to the forward.
  if (comment === null || !context.mounted) {
    if (context.mounted) selection.endBusyIfCurrent(op);
    return;
  }
  if (!stillCurrent(context, store, selection, op, account)) {
    selection.endBusyIfCurrent(op);
    return;
  }
  // Target and comment are part of what the id is asked for, so this has to come after both
  // dialogs. It takes the snapshot, not the filtered ids.
  const requestId = selection.requestIdForSnapshot(conversationId, target.id, snapshot, comment);
  try {
    await store.get(chatBatchServiceProvider).forwardMessages(conversationId, target.id, forwarded, requestId, comment);
    // The service has already accepted the forward at this point. Failing this check skips the
    // catch-up and the feedback but undoes nothing.
    if (stillCurrent(context, store, selection, op, account) && !selection.isStale(requestId)) {
      // A target held open elsewhere catches up; one that is not loads afresh when opened.
      void chatHub(store).chat(target.id)?.syncLatest().catch(() => {});
      chatHub(store).conversations.invalidate();
      // The calls above run their synchronous part before this line, so the state is checked again
      // before the selection is ended.
      if (stillCurrent(context, store, selection, op, account)) {
        selection.cancel();
        context.feedback(FORWARDED_TEXT);
      }
    }
  } catch (error) {
    if (stillCurrent(context, store, selection, op, account)) {
      // Ends only the busy state and keeps the selection, so a retry with the same target and
      // comment gets the same request id.
      selection.endBusy();
      context.feedback(`转发失败：${appErrorMessage(error)}，可重试`, { aboveSelection: true });
    }
  } finally {
    // Covers the exits that released nothing, such as a stale request id or an account switch
    // during the request. Without it the selection could stay busy.
    if (context.mounted) selection.endBusyIfCurrent(op);
  }
}
