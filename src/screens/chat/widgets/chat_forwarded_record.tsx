/**
 * A merged forward: the compact card a bubble shows, and the record page that
 * lists every forwarded message. Records forwarded inside a record open on a
 * page of their own, at most nine pages deep (depths 0 to 8). A page remembers
 * who opened it: after an account switch it shows nothing of the record.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import { Box, ButtonBase, Dialog, Divider, IconButton, Toolbar, Typography, useTheme } from '@mui/material';
import { useAtomValue } from 'jotai';
import { Fragment, useState } from 'react';
import { currentAppUserIdProvider } from '@/state/auth_provider';
import { chatMessagePreviewText, decodeChatMessageContent, type ChatForwardedMessage } from '@/protocol/content_codecs/chat_message_content_codec';
import { formatChinaChatDateTime } from '@/utils/china_time_format';
import { chatColors, withOpacity } from '@/screens/chat/widgets/chat_colors';
import { themeTextStyle } from '@/widgets/app_text_styles';
import { MediaGrid } from '@/widgets/media_thumbnails';
import { MediaImageRecoveryScope } from '@/widgets/recoverable_media_image';
import { useOwnHistoryEntry } from '@/widgets/own_history_entry';
import { SelectableContent } from '@/widgets/selectable_text_span';

/** The deepest record page whose nested cards still open. */
export const MAX_RECORD_DEPTH = 8;
/**
 * Takes the place of the entries once the signed-in viewer is no longer the one who opened the
 * page; the toolbar stays, so the member can still go back.
 */
export const RECORD_ACCOUNT_SWITCHED_TEXT = '账号已切换，请返回会话';

/**
 * The messages come as a decoded list, but each one's own content is still encoded: the card turns
 * it into preview text, and RecordEntry decodes it when the record is opened.
 */
export interface ChatForwardedRecordCardProps {
  readonly messages: readonly ChatForwardedMessage[];
  /**
   * Takes the place of the count line at the foot of the card. A missing or blank comment, such as
   * two spaces, leaves the count showing.
   */
  readonly comment?: string;
  /**
   * Without it the card is a disabled button that keeps its normal colours and takes no pointer
   * events.
   */
  readonly onTap?: () => void;
  /**
   * Colours the text and both icons, and the divider at 20 % of its strength; without it the
   * theme's onSurface is used.
   */
  readonly foreground?: string;
  readonly testId?: string;
}

/**
 * An ellipsis needs all three properties together. The const assertion keeps the values as literal
 * types, which the style typings expect once this is spread into sx.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The card is named by what it shows (title, preview lines, count or comment), so a reader hears what a viewer sees. */
export function ChatForwardedRecordCard({ messages, comment, onTap, foreground, testId }: ChatForwardedRecordCardProps) {
  const theme = useTheme();
  const color = foreground ?? chatColors(theme).onSurface;
  // The colour comes after the spread so that it wins over one the theme's text style may carry.
  const text = (role: Parameters<typeof themeTextStyle>[1]) => ({ ...themeTextStyle(theme, role), color });
  // At most three messages are previewed while the count covers the whole list: a record of five
  // shows three lines and "5 条消息 · 查看详情".
  return (
    <ButtonBase
      data-testid={testId}
      role="button"
      disabled={!onTap}
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers around the card. React passes events up
        // the component tree even through a dialog's portal, so this matters on record pages too.
        e.stopPropagation();
        onTap?.();
      }}
      sx={{ display: 'block', width: '100%', textAlign: 'start', py: '4px', color, '&.Mui-disabled': { color, pointerEvents: 'none' } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <ForumOutlined sx={{ fontSize: 20, color }} />
        <Box sx={{ flex: 1, minWidth: 0 }} style={text('titleSmall')}>
          聊天记录
        </Box>
        <ChevronRight sx={{ fontSize: 20, color }} />
      </Box>
      <Box sx={{ height: 10 }} />
      {messages.slice(0, 3).map((m, i) => (
        <Box key={i} sx={{ ...oneLine, mb: '4px' }} style={text('bodySmall')} data-testid="chat-forwarded-preview-line">
          {`${m.senderDisplayName}：${chatMessagePreviewText(m.content)}`}
        </Box>
      ))}
      <Divider sx={{ my: '8.5px', borderColor: withOpacity(color, 0.2) }} />
      {comment !== undefined && comment.trim() !== '' ? (
        <Box data-testid="chat-forwarded-comment" style={text('bodyMedium')}>
          {comment}
        </Box>
      ) : (
        <Box style={text('labelSmall')} data-testid="chat-forwarded-count">{`${messages.length} 条消息 · 查看详情`}</Box>
      )}
    </ButtonBase>
  );
}

export interface ChatForwardedRecordPageProps {
  readonly messages: readonly ChatForwardedMessage[];
  /**
   * Goes up by one with each nested page and decides whether that page's own record cards still
   * open.
   */
  readonly depth: number;
  /** The viewer when the page was opened. */
  readonly openedBy: string | null;
  /**
   * Has to unmount the page: the dialog is always rendered open and keeps no closed state of its
   * own.
   */
  readonly onClose: () => void;
}

/** The record on a full-window page of its own, above whatever opened it. */
export function ChatForwardedRecordPage({ messages, depth, openedBy, onClose }: ChatForwardedRecordPageProps) {
  const theme = useTheme();
  const c = chatColors(theme);
  const viewer = useAtomValue(currentAppUserIdProvider);
  // The record opened from this page, or null when there is none. One field is enough because a
  // deeper record is held by the nested page itself.
  const [nested, setNested] = useState<readonly ChatForwardedMessage[] | null>(null);
  // Compared on every render, and the atom subscription brings a render when the account changes.
  // Two nulls count as the same viewer. Nested pages receive the same openedBy, so the whole stack
  // is judged against the viewer who opened the first page.
  const switched = viewer !== openedBy;
  // A page of its own: back closes this page only, and the chat beneath stays as it was.
  const entry = useOwnHistoryEntry(onClose);
  // The toolbar arrow and the dialog's own dismissal, such as Escape, both come through here, so
  // neither skips the history entry by calling onClose directly.
  const close = () => entry.leave(onClose);
  // Entries are keyed by position, so a message forwarded twice causes no key clash. The nested
  // page is rendered inside this dialog and closes by clearing the state here, which leaves this
  // page mounted beneath it.
  return (
    <Dialog open fullScreen onClose={close} data-testid={`chat-forwarded-record-page-${depth}`} data-history-entry={entry.held ? 'held' : undefined}>
      <Toolbar sx={{ gap: 1, borderBottom: `1px solid ${c.outlineVariant}` }}>
        <IconButton edge="start" aria-label="返回" onClick={close} data-testid="chat-forwarded-record-back">
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ fontSize: 18 }}>
          聊天记录
        </Typography>
      </Toolbar>
      {switched ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="chat-forwarded-record-switched">
          {RECORD_ACCOUNT_SWITCHED_TEXT}
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}>
          <Box sx={{ maxWidth: 720, mx: 'auto', p: '20px', boxSizing: 'border-box' }}>
            {messages.map((m, i) => (
              <Fragment key={i}>
                {i > 0 && <Divider sx={{ my: '16px' }} />}
                <RecordEntry message={m} depth={depth} onOpenNested={setNested} />
              </Fragment>
            ))}
          </Box>
        </Box>
      )}
      {nested && !switched && <ChatForwardedRecordPage messages={nested} depth={depth + 1} openedBy={openedBy} onClose={() => setNested(null)} />}
    </Dialog>
  );
}

/**
 * Shows one forwarded message as either a nested record card or text with media. The depth limit
 * works by leaving out onTap: at depth 7 a card opens page 8, while on page 8 the test 8 < 8 fails
 * and the card still shows its preview but cannot be tapped.
 */
function RecordEntry({ message, depth, onOpenNested }: { message: ChatForwardedMessage; depth: number; onOpenNested: (m: readonly ChatForwardedMessage[]) => void }) {
  const theme = useTheme();
  const c = chatColors(theme);
  const content = decodeChatMessageContent(message.content);
  // Used only to tell whether there is text to show; the untrimmed text is what gets rendered. A
  // message of blanks with a picture therefore draws no text block, and the media gets no top
  // margin.
  const text = content.text.trim();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }} data-testid="chat-forwarded-record-entry">
      <span style={themeTextStyle(theme, 'titleSmall')}>{message.senderDisplayName}</span>
      {message.sentAt && <Box sx={{ mt: '4px' }} style={{ ...themeTextStyle(theme, 'labelSmall'), color: c.onSurfaceVariant }}>{formatChinaChatDateTime(message.sentAt)}</Box>}
      <Box sx={{ height: 10 }} />
      {content.isForwardedRecord ? (
        <ChatForwardedRecordCard
          messages={content.forwardedMessages}
          comment={content.comment}
          testId="chat-forwarded-nested-record"
          onTap={depth < MAX_RECORD_DEPTH ? () => onOpenNested(content.forwardedMessages) : undefined}
        />
      ) : (
        <Box sx={{ width: '100%' }}>
          {text !== '' && <SelectableContent text={content.text} style={themeTextStyle(theme, 'bodyMedium')} />}
          {content.mediaUrls.length > 0 && (
            <Box sx={{ mt: text !== '' ? '10px' : 0 }}>
              <MediaImageRecoveryScope enabled>
                <MediaGrid urls={content.mediaUrls} />
              </MediaImageRecoveryScope>
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}
