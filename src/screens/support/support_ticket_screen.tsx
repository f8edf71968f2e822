/**
 * One support ticket: opened without an id it is the form for a new feedback,
 * correction or appeal ticket, and once created the same page is that
 * ticket's thread; opened with an id it reads the thread page by page and
 * answers it. A write keeps its request id until it succeeds, so a repeat
 * after a failure cannot be taken twice by the back end.
 */
import { Box, Button, Card, CardContent, Stack, TextField, Typography } from '@mui/material';
import { atom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { supportCategoryLabel, supportSenderRoleLabel, supportStatusLabel, type SupportTicketItem, type SupportTicketMessageItem } from '@/models/support_items';
import { useAppNavigator } from '@/router_navigation';
import { appErrorMessage } from '@/services/app_error_message';
import { supportRequestId, type SupportTicketResponse } from '@/services/support_service';
import type { KeyedPagesView } from '@/state/keyed_pages';
import { supportServiceProvider, supportThreadPages } from '@/state/support_providers';
import { useShownRef } from '@/utils/use_shown_ref';
import { useMessageBar } from '@/widgets/message_bar';
import { RemoteListView } from '@/widgets/remote_view';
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

export const MISSING_SUBJECT_TEXT = '请填写主题';
export const MISSING_BODY_TEXT = '请填写描述或回复';
export const MISSING_BOTH_TEXT = '请填写主题和描述或回复';

/** What a submit with blank fields says, or null when nothing is missing. */
export function missingFieldText(subjectMissing: boolean, bodyMissing: boolean): string | null {
  if (subjectMissing && bodyMissing) return MISSING_BOTH_TEXT;
  if (subjectMissing) return MISSING_SUBJECT_TEXT;
  return bodyMissing ? MISSING_BODY_TEXT : null;
}

/** The form of a ticket not yet created reads no thread. */
const NO_THREAD = atom<KeyedPagesView<SupportTicketResponse>>({ status: 'ready', pages: [], error: null, hasMore: false, more: { status: 'idle', error: null } });

export function SupportTicketScreen({ ticketId, category, sourceReviewId = null, targetType = null, targetId = null }: SupportTicketScreenProps) {
  const store = useStore();
  const bar = useMessageBar();
  const nav = useAppNavigator();
  const shown = useShownRef();
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const [targetTypeInput, setTargetTypeInput] = useState('');
  const [targetIdInput, setTargetIdInput] = useState('');
  // A ticket this page created: from then on the page is its thread.
  const [createdId, setCreatedId] = useState<string | null>(null);
  const threadId = ticketId ?? createdId;
  const thread = useAtomValue(threadId === null ? NO_THREAD : supportThreadPages.entry(threadId));
  const more = useSetAtom(supportThreadPages.more);
  const reload = useSetAtom(supportThreadPages.reload);
  const put = useSetAtom(supportThreadPages.put);
  // The newest page holds the ticket as it is now.
  const held = thread.pages[0] ?? null;
  const [submitting, setSubmittingState] = useState(false);
  const submittingRef = useRef(false);
  const [submitError, setSubmitError] = useState<string | null>(null);
  const createRequestId = useRef<string | null>(null);
  const replyRequestId = useRef<string | null>(null);
  const attachmentIds = useRef<readonly string[]>([]);
  const [pickerKey, setPickerKey] = useState(0);
  const service = () => store.get(supportServiceProvider);
  // One call of the page's own at a time: its loads and its writes.
  const busy = submitting || thread.status === 'loading' || thread.more.status === 'loading';

  const setSubmitting = (b: boolean) => {
    submittingRef.current = b;
    if (shown.current) setSubmittingState(b);
  };

  const loadOlder = () => (threadId === null || submittingRef.current ? undefined : more(threadId));

  /** After a write is taken: its inputs and pictures go, and the next write gets a new id. */
  const clearAfterWrite = () => {
    createRequestId.current = null;
    attachmentIds.current = [];
    if (!shown.current) return;
    setBody('');
    setPickerKey((k) => k + 1);
    setSubmitError(null);
  };

  const submit = async () => {
    if (submittingRef.current || busy) return;
    // Nothing is sent without its text; the page says which field it waits for.
    const missing = missingFieldText(threadId === null && subject.trim() === '', body.trim() === '');
    if (missing !== null) {
      setSubmitError(missing);
      return;
    }
    bar?.clear();
    setSubmitting(true);
    const target = held?.ticket.id ?? threadId;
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
        // The ticket exists from here on: it shows at once, so a failed load
        // below cannot leave the text in the input, where a second press
        // would send it again as a reply.
        clearAfterWrite();
        if (!shown.current) return;
        put(created.ticket.id, created);
        setCreatedId(created.ticket.id);
        // The page is the ticket's from now on: its own address, so a reload or a shared link opens it.
        if (ticketId === null) nav.go(`/support/${encodeURIComponent(created.ticket.id)}`, { replace: true, keepStack: true });
        await reload(created.ticket.id);
      } else {
        replyRequestId.current ??= supportRequestId('support-reply');
        const answer = await service().reply(target, body, attachmentIds.current, replyRequestId.current);
        replyRequestId.current = null;
        clearAfterWrite();
        if (shown.current) put(threadId ?? target, answer);
      }
    } catch (e) {
      const text = `提交失败：${appErrorMessage(e)}`;
      if (shown.current) {
        setSubmitError(text);
        bar?.show(text);
      }
    } finally {
      setSubmitting(false);
    }
  };

  const title = held ? held.ticket.subject : ticketId === null ? '新建工单' : '工单详情';

  return (
    <ResponsivePageScaffold
      title={title}
      navSection="profile"
      body={
        <Stack spacing={1.5} sx={{ p: 2 }} data-testid="support-ticket-page">
          {submitError !== null && (
            <Typography role="alert" color="error" data-testid="support-submit-error" sx={{ wordBreak: 'break-word' }}>
              {submitError}
            </Typography>
          )}
          {threadId === null ? (
            <>
              <TextField label="主题" value={subject} onChange={(e) => setSubject(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'support-subject' } }} />
              {category === 'correction' && (
                <>
                  <TextField label="目标类型（如 post/timepoint）" value={targetTypeInput} onChange={(e) => setTargetTypeInput(e.target.value)} />
                  <TextField label="目标 ID" value={targetIdInput} onChange={(e) => setTargetIdInput(e.target.value)} />
                </>
              )}
            </>
          ) : (
            <RemoteListView
              state={thread}
              rowsOf={(page) => page.messages}
              onMore={loadOlder}
              onRetry={() => reload(threadId)}
              testId="support-ticket"
              header={held ? <TicketCard ticket={held.ticket} /> : undefined}
              moreText="加载更早消息"
              moreFailurePrefix="加载更早消息失败："
              olderFirst
            >
              {(messages) => (
                <Stack spacing={1.5}>
                  {messages.map((m) => (
                    <TicketMessage key={m.id} message={m} />
                  ))}
                </Stack>
              )}
            </RemoteListView>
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
        </Stack>
      }
    />
  );
}

function TicketCard({ ticket }: { ticket: SupportTicketItem }) {
  return (
    <Card variant="outlined" data-testid="support-ticket-card" data-ticket-id={ticket.id} sx={{ mb: 1.5 }}>
      <CardContent sx={{ '&:last-child': { pb: 2 } }}>
        <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
          {ticket.subject}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {`${supportCategoryLabel(ticket.category)} · ${supportStatusLabel(ticket.status)}`}
        </Typography>
      </CardContent>
    </Card>
  );
}

function TicketMessage({ message: m }: { message: SupportTicketMessageItem }) {
  return (
    <Box data-testid={`support-message-${m.id}`} sx={{ py: 0.5 }}>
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
  );
}
