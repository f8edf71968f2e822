/**
 * An administrator's page for one support ticket: the thread with older
 * messages on demand, a reply or conclusion with pictures, the status, and
 * for appeals the decision. One busy flag serialises the page's calls.
 *
 * A status update keeps its request id until one succeeds: a repeat after a
 * failure, even with another status, carries the same id, so the back end
 * takes a change whose answer was lost only once.
 */
import ForwardIcon from '@mui/icons-material/Forward';
import HistoryIcon from '@mui/icons-material/History';
import { Box, Button, Card, CardContent, CircularProgress, Divider, List, ListItem, ListItemText, Stack, TextField, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { supportCategoryLabel, supportStatusLabel } from '@/models/support_items';
import { appErrorMessage } from '@/services/app_error_message';
import { supportRequestId, type SupportTicketResponse } from '@/services/support_service';
import { supportServiceProvider } from '@/state/support_providers';
import { useShownRef } from '@/utils/use_shown_ref';
import { useMessageBar } from '@/widgets/message_bar';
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
  const [response, setResponseState] = useState<SupportTicketResponse | null>(null);
  const responseRef = useRef<SupportTicketResponse | null>(null);
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const [pageError, setPageError] = useState<string | null>(null);
  const [appealMessage, setAppealMessage] = useState<string | null>(null);
  const pendingRequestId = useRef<string | null>(null);
  const picked = useRef<readonly string[]>([]);
  const [pickerKey, setPickerKey] = useState(0);
  const [reply, setReply] = useState('');
  const service = () => store.get(supportServiceProvider);

  const setBusy = useCallback(
    (b: boolean) => {
      busyRef.current = b;
      if (shown.current) setBusyState(b);
    },
    [shown],
  );
  const setResponse = useCallback(
    (r: SupportTicketResponse) => {
      responseRef.current = r;
      if (shown.current) setResponseState(r);
    },
    [shown],
  );
  const fail = useCallback((text: string) => shown.current && setPageError(text), [shown]);

  const load = useCallback(async () => {
    setBusy(true);
    try {
      setResponse(await store.get(supportServiceProvider).adminGet(ticketId));
      if (shown.current) setPageError(null);
    } catch (e) {
      fail(`加载失败：${appErrorMessage(e)}`);
    } finally {
      setBusy(false);
    }
  }, [store, ticketId, shown, setBusy, setResponse, fail]);

  useEffect(() => {
    void load();
  }, [load]);

  const loadOlder = async () => {
    const current = responseRef.current;
    if (!current || current.nextCursor === null || busyRef.current) return;
    setBusy(true);
    try {
      const page = await service().adminGet(ticketId, { cursor: current.nextCursor });
      const now = responseRef.current ?? current;
      setResponse({ ticket: now.ticket, messages: [...page.messages, ...now.messages], nextCursor: page.nextCursor });
      if (shown.current) setPageError(null);
    } catch (e) {
      fail(`加载更早消息失败：${appErrorMessage(e)}`);
    } finally {
      setBusy(false);
    }
  };

  /** After a taken write: the reply and the pictures go, and the picker starts empty. */
  const clearInputs = () => {
    picked.current = [];
    if (!shown.current) return;
    setReply('');
    setPickerKey((k) => k + 1);
  };

  const update = async (status: string) => {
    const current = responseRef.current;
    if (!current || busyRef.current) return;
    setBusy(true);
    pendingRequestId.current ??= supportRequestId('support-status');
    try {
      const answer = await service().adminSetStatus(ticketId, {
        status,
        expectedVersion: current.ticket.version,
        body: reply.trim() === '' ? null : reply,
        attachmentIds: picked.current,
        clientRequestId: pendingRequestId.current,
      });
      pendingRequestId.current = null;
      setResponse(answer);
      clearInputs();
      if (shown.current) setPageError(null);
    } catch (e) {
      const text = appErrorMessage(e);
      fail(`更新失败：${text}`);
      if (shown.current) bar?.show(`更新失败，请刷新：${text}`);
    } finally {
      setBusy(false);
    }
  };

  const reviewAppeal = async (decision: 'accepted' | 'rejected') => {
    const current = responseRef.current;
    if (!current || current.ticket.category !== 'appeal' || busyRef.current) return;
    const reason = reply.trim();
    if (reason === '') {
      setAppealMessage('请填写审核结论。');
      return;
    }
    setBusy(true);
    setAppealMessage(null);
    try {
      setResponse(await service().reviewAppeal(ticketId, { decision, expectedVersion: current.ticket.version, reason }));
      clearInputs();
    } catch (e) {
      if (shown.current) setAppealMessage(`申诉处理失败：${appErrorMessage(e)}`);
    } finally {
      setBusy(false);
    }
  };

  let body;
  if (response === null) {
    body = busy ? (
      <Box data-testid="support-admin-loading" sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="加载中" />
      </Box>
    ) : (
      <Stack role="alert" data-testid="support-admin-failure" spacing={1.5} sx={{ alignItems: 'center', py: 6, px: 2, textAlign: 'center' }}>
        {pageError !== null && <Typography sx={{ wordBreak: 'break-word' }}>{pageError}</Typography>}
        <Button variant="contained" onClick={() => void load()}>
          重试
        </Button>
      </Stack>
    );
  } else {
    const { ticket } = response;
    body = (
      <Stack spacing={1.5} sx={{ p: 2 }} data-testid="support-admin-page" data-ticket-id={ticket.id}>
        {pageError !== null && (
          <Card sx={{ bgcolor: 'error.light', color: 'error.contrastText' }} data-testid="support-admin-error">
            <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1, '&:last-child': { pb: 2 } }}>
              <Typography sx={{ flex: 1, wordBreak: 'break-word' }}>{pageError}</Typography>
              <Button variant="text" color="inherit" onClick={() => void load()}>
                重试
              </Button>
            </CardContent>
          </Card>
        )}
        <Typography data-testid="support-admin-status-line">{`状态：${supportStatusLabel(ticket.status)} · 类别：${supportCategoryLabel(ticket.category)} · 版本 ${ticket.version}`}</Typography>
        {appealMessage !== null && (
          <Typography color="error" data-testid="support-admin-appeal-message">
            {appealMessage}
          </Typography>
        )}
        <Divider />
        {response.nextCursor !== null && (
          <Box>
            <Button variant="text" startIcon={<HistoryIcon />} disabled={busy} onClick={() => void loadOlder()} data-testid="support-admin-older">
              加载更早消息
            </Button>
          </Box>
        )}
        <List disablePadding>
          {response.messages.map((m) => (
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
      </Stack>
    );
  }

  return <ResponsivePageScaffold title={response?.ticket.subject ?? '客服工单'} navSection="internal" body={body} />;
}
