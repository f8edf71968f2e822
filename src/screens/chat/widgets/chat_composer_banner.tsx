/**
 * The lines above the chat input field that say what the next send does
 * besides writing a new message: the quoted message, the edit of an own
 * message, or the re-edit of a recalled one (with the forwarded record it
 * held), and the note that uploads are ready to send.
 */
import Close from '@mui/icons-material/Close';
import EditOutlined from '@mui/icons-material/EditOutlined';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import type { ChatMessage } from '@/models/chat_records';
import { ChatForwardedRecordCard } from '@/screens/chat/widgets/chat_forwarded_record';
import { ChatQuoteCard } from '@/screens/chat/widgets/chat_quote_card';
import { chatQuotePreviewText, quoteSenderName } from '@/services/chat/chat_quote';
import { decodeChatMessageContent } from '@/protocol/content_codecs/chat_message_content_codec';
import type { ChatComposerState } from '@/state/chat/chat_composer';

export const UPLOAD_READY_TEXT = '上传成功，待发送';

/**
 * An edit or re-edit of a forwarded record: only its comment can be written
 * again, so the bar offers no media and sends the record with the new comment.
 */
export function isForwardedRecordMode(mode: ChatComposerState): boolean {
  return (mode.kind === 'restore' || mode.kind === 'edit') && decodeChatMessageContent(mode.message.content).isForwardedRecord;
}

export function ChatEditBanner({ restore, onCancel }: { restore: boolean; onCancel: () => void }) {
  return (
    <Box data-testid="chat_edit_banner" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.5, bgcolor: 'action.hover', borderRadius: 1 }}>
      <EditOutlined sx={{ fontSize: 18, color: 'primary.main' }} />
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }}>
        {restore ? '重新编辑 · 将发送新消息' : '编辑中'}
      </Typography>
      <Button size="small" onClick={onCancel} data-testid="chat_edit_cancel_button">
        取消
      </Button>
    </Box>
  );
}

export function ChatQuotePreviewBar({ message, onRemove }: { message: ChatMessage; onRemove: () => void }) {
  return (
    <ChatQuoteCard
      testId="chat_quote_preview"
      quotedSender={quoteSenderName(message)}
      excerpt={chatQuotePreviewText(message)}
      trailing={
        <Tooltip title="取消引用">
          <IconButton size="small" aria-label="取消引用" onClick={onRemove} data-testid="chat_quote_preview_remove">
            <Close fontSize="small" />
          </IconButton>
        </Tooltip>
      }
    />
  );
}

export function ChatComposerBanner({ mode, onCancel }: { mode: ChatComposerState; onCancel: () => void }) {
  if (mode.kind === 'idle') return null;
  if (mode.kind === 'quote') return <ChatQuotePreviewBar message={mode.message} onRemove={onCancel} />;
  if (mode.kind === 'edit') return <ChatEditBanner restore={false} onCancel={onCancel} />;
  const content = decodeChatMessageContent(mode.message.content);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <ChatEditBanner restore onCancel={onCancel} />
      {content.isForwardedRecord && <ChatForwardedRecordCard messages={content.forwardedMessages} testId="chat_restore_forwarded_record" />}
    </Box>
  );
}

export function ChatUploadNotice({ text }: { text: string }) {
  return (
    <Typography data-testid="chat_upload_ready_notice" variant="caption" sx={{ fontWeight: 700, color: 'primary.main', textAlign: 'left', display: 'block' }}>
      {text}
    </Typography>
  );
}
