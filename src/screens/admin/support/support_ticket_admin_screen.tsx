/**
 * An administrator's page for one support ticket: the thread with older
 * messages on demand, a reply or conclusion with pictures, the status, and
 * for appeals the decision. The page's own calls go one at a time: a write
 * waits for a load of its thread, and a load of older messages for a write.
 *
 * A status update keeps its request id until one succeeds: a repeat after a
 * failure, even with another status, carries the same id, so the back end
 * takes a change whose answer was lost only once.
 */
import ForwardIcon from '@mui/icons-material/Forward';
import { Box, Button, Card, CardContent, CircularProgress, Divider, List, ListItem, ListItemText, Stack, TextField, Typography } from '@mui/material';
import { useSetAtom, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { supportCategoryLabel, supportStatusLabel } from '@/models/support_items';
import { appErrorMessage } from '@/services/app_error_message';
import { supportRequestId } from '@/services/support_service';
import { supportAdminThreadPages } from '@/state/admin_support_thread';
import { useKeyedPages } from '@/state/keyed_pages';
import { supportServiceProvider } from '@/state/support_providers';
import { useShownRef } from '@/utils/use_shown_ref';
import { useMessageBar } from '@/widgets/message_bar';
import { RemoteListView } from '@/widgets/remote_view';
import { ResponsivePageScaffold } from '@/widgets/responsive_page_scaffold';
import { SupportAttachmentImage, SupportAttachmentPicker } from '@/widgets/support_attachments';

/** The statuses an administrator sets here, in button order; "open" is the member's own. */
export const ADMIN_TICKET_STATUSES = ['pending', 'resolved', 'closed'] as const;

const SENDER_LABELS: Readonly<Record<string, string>> = { user: '用户', admin: '客服', system: '系统', '': '客服' };

/** Who wrote a message, as the administrators read it; an unknown role is shown as it is. */
export const adminSenderLabel = (role: string): string => (Object.hasOwn(SENDER_LABELS, role) ? SENDER_LABELS[role] : role);

export function SupportTicketAdminScreen({ ticketId }: { ticketId: string }) {
  const store = useStore();
  const bar = useMessageBar();
  const shown = useShownRef();
  const [thread, { more, reload }] = useKeyedPages(supportAdminThreadPages, ticketId);
  const put = useSetAtom(supportAdminThreadPages.put);
  // The newest page holds the ticket as it is now.
  const response = thread.pages[0] ?? null;
  const [writing, setWritingState] = useState(false);
  const writingRef = useRef(false);
  const [writeError, setWriteError] = useState<string | null>(null);
  const [appealMessage, setAppealMessage] = useState<string | null>(null);
  const pendingRequestId = useRef<string | null>(null);
  const picked = useRef<readonly string[]>([]);
  const [pickerKey, setPickerKey] = useState(0);
  const [reply, setReply] = useState('');
  const service = () => store.get(supportServiceProvider);
  // One call of the page's own at a time: its loads and its writes.
  const busy = writing || thread.status === 'loading' || thread.more.status === 'loading';
  const busyNow = () => writingRef.current || store.get(supportAdminThreadPages.entry(ticketId)).more.status === 'loading';

  const setWriting = (b: boolean) => {
    writingRef.current = b;
    if (shown.current) setWritingState(b);
  };
  /** The ticket as it is now, read from the store so a handler never acts on a stale render. */
  const current = () => store.get(supportAdminThreadPages.entry(ticketId)).pages[0] ?? null;
  const retry = () => {
    setWriteError(null);
    return reload();
  };
  const loadOlder = () => (writingRef.current ? undefined : more());

  /** After a taken write: the reply and the pictures go, and the picker starts empty. */
  const clearInputs = () => {
    picked.current = [];
    if (!shown.current) return;
    setReply('');
    setPickerKey((k) => k + 1);
  };

  const update = async (status: string) => {
    const held = current();
    if (!held || busyNow()) return;
    setWriting(true);
    pendingRequestId.current ??= supportRequestId('support-status');
    try {
      const answer = await service().adminSetStatus(ticketId, {
        status,
        expectedVersion: held.ticket.version,
        body: reply.trim() === '' ? null : reply,
        attachmentIds: picked.current,
        clientRequestId: pendingRequestId.current,
      });
      pendingRequestId.current = null;
      put(ticketId, answer);
      clearInputs();
      if (shown.current) setWriteError(null);
    } catch (e) {
      const text = appErrorMessage(e);
      if (shown.current) {
        setWriteError(`更新失败：${text}`);
        bar?.show(`更新失败，请刷新：${text}`);
      }
    } finally {
      setWriting(false);
    }
  };

  const reviewAppeal = async (decision: 'accepted' | 'rejected') => {
    const held = current();
    if (!held || held.ticket.category !== 'appeal' || busyNow()) return;
    const reason = reply.trim();
    if (reason === '') {
      setAppealMessage('请填写审核结论。');
      return;
    }
    setWriting(true);
    setAppealMessage(null);
    try {
      const answer = await service().reviewAppeal(ticketId, { decision, expectedVersion: held.ticket.version, reason });
      put(ticketId, answer);
      clearInputs();
    } catch (e) {
      if (shown.current) setAppealMessage(`申诉处理失败：${appErrorMessage(e)}`);
    } finally {
      setWriting(false);
    }
  };

  const ticket = response?.ticket ?? null;
  const body = (
    <Stack spacing={1.5} sx={{ p: 2 }} data-testid="support-admin-page" data-ticket-id={ticket?.id}>
      {writeError !== null && (
        <Card sx={{ bgcolor: 'error.light', color: 'error.contrastText' }} data-testid="support-admin-error">
          <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1, '&:last-child': { pb: 2 } }}>
            <Typography sx={{ flex: 1, wordBreak: 'break-word' }}>{writeError}</Typography>
            <Button variant="text" color="inherit" onClick={() => void retry()}>
              重试
            </Button>
          </CardContent>
        </Card>
      )}
      <RemoteListView
        state={thread}
        rowsOf={(page) => page.messages}
        onMore={loadOlder}
        onRetry={retry}
        testId="support-admin-thread"
        header={
          ticket && (
            <>
              <Typography data-testid="support-admin-status-line">{`状态：${supportStatusLabel(ticket.status)} · 类别：${supportCategoryLabel(ticket.category)} · 版本 ${ticket.version}`}</Typography>
              {appealMessage !== null && (
                <Typography color="error" data-testid="support-admin-appeal-message">
                  {appealMessage}
                </Typography>
              )}
              <Divider />
            </>
          )
        }
        moreText="加载更早消息"
        moreFailurePrefix="加载更早消息失败："
        olderFirst
      >
        {(messages) => (
          <List disablePadding>
            {messages.map((m) => (
              <ListItem key={m.id} disableGutters data-testid={`support-admin-message-${m.id}`} sx={{ display: 'block' }}>
                <ListItemText
                  primary={m.body}
                  secondary={adminSenderLabel(m.senderRole)}
                  slotProps={{ primary: { sx: { whiteSpace: 'pre-wrap', wordBreak: 'break-word' } } }}
                />
                {m.attachmentIds.length > 0 && (
                  <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                    {m.attachmentIds.map((id) => (
                      <Box key={id} data-testid={`support-attachment-${id}`} sx={{ width: 120, height: 120, display: 'grid', placeItems: 'center' }}>
                        <SupportAttachmentImage attachmentId={id} />
                      </Box>
                    ))}
                  </Box>
                )}
              </ListItem>
            ))}
          </List>
        )}
      </RemoteListView>
      {ticket && (
        <>
          <TextField
            label="管理员回复/处理结论"
            multiline
            maxRows={5}
            value={reply}
            onChange={(e) => setReply(e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'support-admin-reply' } }}
          />
          <SupportAttachmentPicker key={pickerKey} onChanged={(ids) => (picked.current = ids)} />
          {ticket.category === 'appeal' && (
            <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', rowGap: 1 }}>
              <Button variant="contained" startIcon={<ForwardIcon />} disabled={busy} onClick={() => void reviewAppeal('accepted')} data-testid="support-admin-appeal-accept">
                受理并转复核
              </Button>
              <Button variant="outlined" disabled={busy} onClick={() => void reviewAppeal('rejected')} data-testid="support-admin-appeal-reject">
                不受理
              </Button>
            </Stack>
          )}
          <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', rowGap: 1 }}>
            {ADMIN_TICKET_STATUSES.map((status) => (
              <Button key={status} variant="outlined" disabled={busy} onClick={() => void update(status)} data-testid={`support-admin-status-${status}`}>
                {supportStatusLabel(status)}
              </Button>
            ))}
          </Stack>
          {busy && (
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <CircularProgress size={24} aria-label="处理中" />
            </Box>
          )}
        </>
      )}
    </Stack>
  );

  return <ResponsivePageScaffold title={response?.ticket.subject ?? '客服工单'} navSection="internal" body={body} />;
}
