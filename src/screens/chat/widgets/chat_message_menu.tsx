/**
 * The action sheet of a held message and the actions carried out here: copy,
 * partial copy, recall, and deleting the member's own record with its
 * confirmation. Quote, edit, delete and select run through the callbacks the
 * bubble's owner hands down; an absent callback hides its entry.
 *
 * @example
 *   const entries = messageMenuEntries({ own: true, content, quote: true, edit: true, recall: true, delete: true, select: true });
 *   <MessageActionSheet open entries={entries} onChoose={(action) => run(action)} />
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FormatQuote from '@mui/icons-material/FormatQuote';
import SelectAll from '@mui/icons-material/SelectAll';
import Undo from '@mui/icons-material/Undo';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Drawer, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import type { ChatMessage } from '@/models/chat_records';
import { appErrorMessage } from '@/services/app_error_message';
import type { ChatMessageContent } from '@/protocol/content_codecs/chat_message_content_codec';
import type { MessageBar } from '@/widgets/message_bar';

export const MessageMenuAction = {
  copy: 'copy',
  partialCopy: 'partialCopy',
  quote: 'quote',
  edit: 'edit',
  recall: 'recall',
  delete: 'delete',
  select: 'select',
} as const;
export type MessageMenuAction = (typeof MessageMenuAction)[keyof typeof MessageMenuAction];

interface EntryRow {
  readonly action: MessageMenuAction;
  readonly label: string;
  readonly icon: ReactNode;
  readonly key: string;
}

const entryRows: readonly EntryRow[] = [
  { action: 'copy', label: '复制', icon: <ContentCopyOutlined />, key: 'chat-message-action-copy' },
  { action: 'partialCopy', label: '部分复制', icon: <SelectAll />, key: 'chat-message-action-partial-copy' },
  { action: 'quote', label: '引用', icon: <FormatQuote />, key: 'chat-message-action-quote' },
  { action: 'edit', label: '编辑', icon: <EditOutlined />, key: 'chat-message-action-edit' },
  { action: 'recall', label: '撤回', icon: <Undo />, key: 'chat-message-action-recall' },
  { action: 'delete', label: '删除我的记录', icon: <DeleteOutline />, key: 'chat-message-action-delete' },
  { action: 'select', label: '选择消息', icon: <CheckCircleOutline />, key: 'chat-message-action-select' },
];

export interface MenuEntryInputs {
  /** The signed-in member sent the message. */
  readonly own: boolean;
  readonly content: Pick<ChatMessageContent, 'mediaUrls' | 'forwardedMessages'>;
  /** Which callbacks the sheet's caller has. */
  readonly quote: boolean;
  readonly edit: boolean;
  readonly recall: boolean;
  readonly delete: boolean;
  readonly select: boolean;
}

/**
 * The sheet's entries, in order. "删除我的记录" needs a delete callback: a
 * bubble without one (the read-only context view) would otherwise confirm a
 * deletion that does nothing.
 */
export function messageMenuEntries(i: MenuEntryInputs): MessageMenuAction[] {
  const shown: Record<MessageMenuAction, boolean> = {
    copy: true,
    partialCopy: i.content.mediaUrls.length === 0 && i.content.forwardedMessages.length === 0,
    quote: i.quote,
    edit: i.own && i.edit,
    recall: i.own && i.recall,
    delete: i.delete,
    select: i.select,
  };
  return entryRows.filter((r) => shown[r.action]).map((r) => r.action);
}

export function MessageActionSheet({ open, entries, onChoose }: { open: boolean; entries: readonly MessageMenuAction[]; onChoose: (action: MessageMenuAction | null) => void }) {
  return (
    <Drawer anchor="bottom" open={open} onClose={() => onChoose(null)} data-testid="chat-message-action-sheet" slotProps={{ paper: { 'aria-label': '消息操作' } }}>
      <Box sx={{ pb: 'env(safe-area-inset-bottom)' }}>
        <List>
          {entryRows
            .filter((r) => entries.includes(r.action))
            .map((r) => (
              <ListItem key={r.action} disablePadding>
                <ListItemButton data-testid={r.key} onClick={() => onChoose(r.action)}>
                  <ListItemIcon>{r.icon}</ListItemIcon>
                  <ListItemText primary={r.label} />
                </ListItemButton>
              </ListItem>
            ))}
        </List>
      </Box>
    </Drawer>
  );
}

export const DeleteRecordTexts = {
  title: '删除我的记录',
  localOnly: '只清除本机保存的记录。确定删除吗？',
  remote: '删除我在此会话中的记录，其他成员不受影响。确定删除吗？',
  deleted: '已删除我的记录',
  unfinished: '删除未完成，请重试',
  failed: '删除失败，请稍后重试',
} as const;

/**
 * The deletion confirmation as an awaited question: `ask(localOnly)` shows the
 * dialog and resolves true for "删除", false for "取消" or a dismissal.
 */
export function useChatRecordDeletionConfirm(): { dialog: ReactNode; ask: (localOnly: boolean) => Promise<boolean> } {
  const [asking, setAsking] = useState<{ localOnly: boolean } | null>(null);
  // Every message row holds one of these: the dialog mounts on the first question, not with the row.
  const [asked, setAsked] = useState(false);
  const resolver = useRef<((yes: boolean) => void) | null>(null);
  const close = (yes: boolean) => {
    resolver.current?.(yes);
    resolver.current = null;
    setAsking(null);
  };
  const ask = useCallback((localOnly: boolean) => {
    resolver.current?.(false);
    setAsked(true);
    setAsking({ localOnly });
    return new Promise<boolean>((resolve) => (resolver.current = resolve));
  }, []);
  const dialog = asked && (
    <Dialog open={asking !== null} onClose={() => close(false)} data-testid="chat-message-delete-dialog">
      <DialogTitle>{DeleteRecordTexts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{asking?.localOnly ? DeleteRecordTexts.localOnly : DeleteRecordTexts.remote}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button data-testid="chat-message-delete-cancel" onClick={() => close(false)}>
          取消
        </Button>
        <Button data-testid="chat-message-delete-confirm" color="error" onClick={() => close(true)}>
          删除
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { dialog, ask };
}

export interface FeedbackHost {
  readonly bar: MessageBar | null;
  /** Whether the calling view is still on screen. */
  readonly shown: () => boolean;
}

/** Runs a deletion and reports its outcome; answers whether the record was deleted. */
export async function deleteChatRecordWithFeedback(host: FeedbackHost, operation: () => Promise<boolean>): Promise<boolean> {
  let deleted: boolean;
  try {
    deleted = await operation();
  } catch (error) {
    console.warn('Deleting a chat record failed:', error);
    if (host.shown()) host.bar?.show(DeleteRecordTexts.failed, { durationMs: 4000 });
    return false;
  }
  if (!host.shown()) return deleted;
  host.bar?.show(deleted ? DeleteRecordTexts.deleted : DeleteRecordTexts.unfinished);
  return deleted;
}

/** Recalls through the conversation's message holder; a failure is reported, success shows in the list. */
export async function recallChatMessage(host: FeedbackHost, recall: (messageId: string) => Promise<void>, message: ChatMessage): Promise<void> {
  try {
    await recall(message.id);
  } catch (error) {
    if (host.shown()) host.bar?.show(`撤回失败：${appErrorMessage(error)}`);
  }
}
