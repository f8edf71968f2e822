/*
 * Renders a centred notice with the sender's name, the recall time when there is one, and an edit
 * button for the sender alone. Pressing the button fetches the recalled text from the chat service
 * and hands it to the composer through its action. The account is checked at render, at the click
 * and again after the fetch, since it can change between these points.
 */
import { Box, Button, useTheme } from '@mui/material';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useState } from 'react';
import type { ChatMessage } from '@/models/chat_records';
import { sameAppUserId } from '@/models/users';
import { appErrorMessage } from '@/services/app_error_message';
import { currentAppUserIdProvider } from '@/state/auth_provider';
import { chatComposerAction, chatComposerKey } from '@/state/chat/chat_composer';
import { chatServiceProvider } from '@/state/chat/chat_providers';
import { formatChinaChatDateTime } from '@/utils/china_time_format';
import { useShownRef } from '@/utils/use_shown_ref';
import { chatColors } from '@/screens/chat/widgets/chat_colors';
import { themeTextStyle } from '@/widgets/app_text_styles';
import { useMessageBar } from '@/widgets/message_bar';

export interface ChatRecalledNoticeProps {
  readonly message: ChatMessage;
  readonly conversationId: string;
  /** The bubble had an edit action and the conversation is not read-only. */
  readonly mayEdit: boolean;
}

/**
 * Stands where a recalled message was. Its sender may read the recalled text
 * back into the input bar to edit and send it again; an account switch while
 * that is read restores nothing.
 */
export function ChatRecalledNotice({ message, conversationId, mayEdit }: ChatRecalledNoticeProps) {
  const theme = useTheme();
  const c = chatColors(theme);
  const store = useStore();
  // Subscribed, so the edit button follows an account change; `restore` reads the store directly,
  // because this value stays fixed in its closure across the await.
  const viewer = useAtomValue(currentAppUserIdProvider);
  const compose = useSetAtom(chatComposerAction);
  const bar = useMessageBar();
  const shown = useShownRef();
  const [loading, setLoading] = useState(false);
  const style = { ...themeTextStyle(theme, 'bodySmall'), color: c.onSurfaceVariant };

  const restore = async () => {
    if (loading) return;
    const asking = store.get(currentAppUserIdProvider);
    // Checked again with the account current at the click, which may differ from the rendered one.
    if (!sameAppUserId(asking, message.senderUserId)) return;
    const service = store.get(chatServiceProvider);
    setLoading(true);
    try {
      const content = await service.getRecalledContent(conversationId, message.id);
      // If account A clicks and B is current when the text arrives, `asking` is still A, the
      // comparison fails and the text is dropped without a message.
      if (shown.current && store.get(currentAppUserIdProvider) === asking) {
        // The composer key is built from the asking account and the conversation, and the message
        // goes in as a copy carrying the fetched text.
        compose(chatComposerKey(asking, conversationId), { op: 'restoreRecalled', message: message.copyWith({ content }) });
      }
    } catch (error) {
      if (shown.current) bar?.show(`读取原消息失败：${appErrorMessage(error)}`);
    } finally {
      // Also reached when the result was dropped, so a notice still on screen gets its button
      // back.
      if (shown.current) setLoading(false);
    }
  };

  return (
    <Box data-testid={`chat-recalled-${message.id}`} sx={{ display: 'flex', justifyContent: 'center', px: '8px', py: '12px' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', gap: '6px' }}>
        <span style={style}>{`${message.senderDisplayName} 撤回了一条消息`}</span>
        {message.recalledAt && <span style={style}>{formatChinaChatDateTime(message.recalledAt)}</span>}
        {mayEdit && sameAppUserId(viewer, message.senderUserId) && (
          <Button size="small" variant="text" disabled={loading} data-testid={`chat-recalled-edit-${message.id}`} onClick={() => void restore()}>
            {loading ? '读取中…' : '编辑消息'}
          </Button>
        )}
      </Box>
    </Box>
  );
}
