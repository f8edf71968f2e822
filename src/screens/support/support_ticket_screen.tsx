/**
 * One support ticket: opened without an id it is the form for a new feedback,
 * correction or appeal ticket, and once created the same page is that
 * ticket's thread; opened with an id it reads the thread page by page and
 * answers it. A write keeps its request id until it succeeds, so a repeat
 * after a failure cannot be taken twice by the back end.
 */
import HistoryIcon from '@mui/icons-material/History';
import { Box, Button, Card, CardContent, CircularProgress, Stack, TextField, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { supportCategoryLabel, supportSenderRoleLabel, supportStatusLabel } from '@/models/support_items';
import { appErrorMessage } from '@/services/app_error_message';
import { supportRequestId, type SupportTicketResponse } from '@/services/support_service';
import { supportServiceProvider } from '@/state/support_providers';
import { useShownRef } from '@/utils/use_shown_ref';
import { useMessageBar } from '@/widgets/message_bar';
import { ResponsivePageScaffold } from '@/widgets/responsive_page_scaffold';
import { SupportAttachmentImage, SupportAttachmentPicker } from '@/widgets/support_attachments';

export interface SupportTicketScreenProps {
  ticketId: string | null;
  category: string;
  sourceReviewId?: string | null;
  targetType?: string | null;
  targetId?: string | null;
}

const blankToNull = (s: string) => (s.trim() === '' ? null : s.trim());

export function SupportTicketScreen({ ticketId, category, sourceReviewId = null, targetType = null, targetId = null }: SupportTicketScreenProps) {
  const store = useStore();
  const bar = useMessageBar();
  const shown = useShownRef();
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const [targetTypeInput, setTargetTypeInput] = useState('');
  const [targetIdInput, setTargetIdInput] = useState('');
  const [held, setHeld] = useState<SupportTicketResponse | null>(null);
  const heldRef = useRef<SupportTicketResponse | null>(null);
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const createRequestId = useRef<string | null>(null);
  const replyRequestId = useRef<string | null>(null);
  const attachmentIds = useRef<readonly string[]>([]);
  const [pickerKey, setPickerKey] = useState(0);
  const service = () => store.get(supportServiceProvider);

  const setBusy = useCallback(
    (b: boolean) => {
      busyRef.current = b;
      if (shown.current) setBusyState(b);
    },
    [shown],
  );
  const hold = useCallback(
    (r: SupportTicketResponse) => {
      heldRef.current = r;
      if (shown.current) setHeld(r);
    },
    [shown],
  );

  const load = useCallback(async () => {
    if (!shown.current || ticketId === null) return;
    setBusy(true);
    setError(null);
    try {
      hold(await store.get(supportServiceProvider).get(ticketId));
    } catch (e) {
      if (shown.current) setError(`加载失败：${appErrorMessage(e)}`);
    } finally {
      setBusy(false);
    }
  }, [store, ticketId, shown, setBusy, hold]);

  useEffect(() => {
    void load();
  }, [load]);

  const loadOlder = async () => {
    const current = heldRef.current;
    if (!current || current.nextCursor === null || busyRef.current) return;
    setBusy(true);
    try {
      const page = await service().get(current.ticket.id, { cursor: current.nextCursor });
      const now = heldRef.current ?? current;
      hold({ ticket: now.ticket, messages: [...page.messages, ...now.messages], nextCursor: page.nextCursor });
    } catch (e) {
      if (shown.current) setError(`加载更早消息失败：${appErrorMessage(e)}`);
    } finally {
      setBusy(false);
    }
  };

  /** After a write is taken: its inputs and pictures go, and the next write gets a new id. */
  const clearAfterWrite = () => {
    createRequestId.current = null;
    attachmentIds.current = [];
    if (!shown.current) return;
    setBody('');
    setPickerKey((k) => k + 1);
    setError(null);
  };

  const submit = async () => {
    if (busyRef.current || body.trim() === '') return;
    if (ticketId === null && heldRef.current === null && subject.trim() === '') return;
    bar?.clear();
    setBusy(true);
    const target = heldRef.current?.ticket.id ?? ticketId;
    try {
      if (target === null) {
        createRequestId.current ??= supportRequestId('support-create');
        const created = await service().create({
          body,
          category,
          clientRequestId: createRequestId.current,
          subject,
          sourceReviewId,
          targetType: targetType ?? blankToNull(targetTypeInput),
          targetId: targetId ?? blankToNull(targetIdInput),
          attachmentIds: attachmentIds.current,
        });
        // The ticket exists from here on: a failed reload below must not leave
        // the text in the input, where a second press would send it again as a reply.
        hold(created);
        clearAfterWrite();
        try {
          hold(await service().get(created.ticket.id));
        } catch (e) {
          if (shown.current) setError(`加载失败：${appErrorMessage(e)}`);
        }
      } else {
        replyRequestId.current ??= supportRequestId('support-reply');
        hold(await service().reply(target, body, attachmentIds.current, replyRequestId.current));
        replyRequestId.current = null;
        clearAfterWrite();
      }
    } catch (e) {
      const text = `提交失败：${appErrorMessage(e)}`;
      if (shown.current) {
        setError(text);
        bar?.show(text);
      }
    } finally {
      setBusy(false);
    }
  };

  const title = held ? held.ticket.subject : ticketId === null ? '新建工单' : '工单详情';
  const retry = () => (ticketId === null ? setError(null) : void load());

  return (
    <ResponsivePageScaffold
      title={title}
      navSection="profile"
      body={
        <Stack spacing={1.5} sx={{ p: 2 }} data-testid="support-ticket-page">
          {error !== null && (
            <Card sx={{ bgcolor: 'error.light', color: 'error.contrastText' }} data-testid="support-ticket-error">
              <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1, '&:last-child': { pb: 2 } }}>
                <Typography sx={{ flex: 1, wordBreak: 'break-word' }}>{error}</Typography>
                <Button variant="text" color="inherit" onClick={retry}>
                  重试
                </Button>
              </CardContent>
            </Card>
          )}
          {held === null && ticketId === null && (
            <>
              <TextField label="主题" value={subject} onChange={(e) => setSubject(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'support-subject' } }} />
              {category === 'correction' && (
                <>
                  <TextField label="目标类型（如 post/timepoint）" value={targetTypeInput} onChange={(e) => setTargetTypeInput(e.target.value)} />
                  <TextField label="目标 ID" value={targetIdInput} onChange={(e) => setTargetIdInput(e.target.value)} />
                </>
              )}
            </>
          )}
          {held !== null && (
            <>
              <Card variant="outlined" data-testid="support-ticket-card" data-ticket-id={held.ticket.id}>
                <CardContent sx={{ '&:last-child': { pb: 2 } }}>
                  <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
                    {held.ticket.subject}
                  </Typography>
                  <Typography variant="body2" color="text.secondary">
                    {`${supportCategoryLabel(held.ticket.category)} · ${supportStatusLabel(held.ticket.status)}`}
                  </Typography>
                </CardContent>
              </Card>
              {held.nextCursor !== null && (
                <Box>
                  <Button variant="text" startIcon={<HistoryIcon />} disabled={busy} onClick={() => void loadOlder()}>
                    加载更早消息
                  </Button>
                </Box>
              )}
              {held.messages.map((m) => (
                <Box key={m.id} data-testid={`support-message-${m.id}`} sx={{ py: 0.5 }}>
                  <Typography sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{m.body}</Typography>
                  <Typography variant="caption" color="text.secondary">
                    {supportSenderRoleLabel(m.senderRole)}
                  </Typography>
                  {m.attachmentIds.length > 0 && (
                    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.5 }}>
                      {m.attachmentIds.map((id) => (
                        <Box key={id} data-testid={`support-attachment-${id}`} sx={{ width: 120, height: 120, display: 'grid', placeItems: 'center' }}>
                          <SupportAttachmentImage attachmentId={id} />
                        </Box>
                      ))}
                    </Box>
                  )}
                </Box>
              ))}
            </>
          )}
          <TextField
            label="描述或回复"
            multiline
            maxRows={6}
            minRows={2}
            value={body}
            onChange={(e) => setBody(e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'support-body' } }}
          />
          <SupportAttachmentPicker key={pickerKey} onChanged={(ids) => (attachmentIds.current = ids)} />
          <Button variant="contained" disabled={busy} onClick={() => void submit()} data-testid="support-submit">
            {busy ? '提交中…' : '提交'}
          </Button>
          {busy && ticketId !== null && (
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <CircularProgress size={28} />
            </Box>
          )}
        </Stack>
      }
    />
  );
}
