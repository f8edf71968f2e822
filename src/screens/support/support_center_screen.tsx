/**
 * The member's way into support: their tickets page by page, the review
 * results they may appeal, a correction ticket, the blocked users, and the
 * feedback kept on this device, each of which can be sent again as a ticket.
 * The three loads run side by side and each section shows its own outcome;
 * a refresh starts all three again and drops answers of the one before.
 */
import AddIcon from '@mui/icons-material/Add';
import BlockIcon from '@mui/icons-material/Block';
import { Box, Button, Card, CardActionArea, CardContent, CircularProgress, Divider, IconButton, Stack, Tooltip, Typography, useMediaQuery } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef } from 'react';
import { supportCategoryLabel, supportStatusLabel, type UserFeedbackItem } from '@/models/support_items';
import { isMember } from '@/models/users';
import type { AppealableReviewAnswer } from '@/protocol/json_answers/support_answers';
import { useLocation } from 'react-router';
import { locationText, useAppNavigator } from '@/router_navigation';
import { appErrorMessage } from '@/services/app_error_message';
import { useKeyedAsync } from '@/state/keyed_async';
import { useKeyedPages } from '@/state/keyed_pages';
import { appealableReviewsEntry, localFeedbackEntry, supportServiceProvider, supportTicketPages } from '@/state/support_providers';
import { authProvider } from '@/state/auth_provider';
import type { DateTime } from '@/utils/date_time';
import { useShownRef } from '@/utils/use_shown_ref';
import { useMessageBar } from '@/widgets/message_bar';
import { RemoteFailure, RemoteListView } from '@/widgets/remote_view';
import { ResponsivePageScaffold } from '@/widgets/responsive_page_scaffold';

/**
 * Pads hours and minutes to two digits: 7 becomes "07".
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Converts to local time before reading the parts, so the day can differ from the stored one near
 * midnight. Month and day stay unpadded and the year is left out: 5 March, 9:07 reads "3/5 09:07".
 */
export function shortDate(t: DateTime): string {
  const l = t.toLocal();
  return `${l.month}/${l.day} ${two(l.hour)}:${two(l.minute)}`;
}

/**
 * A missing status reads 已处理, and a reason that is missing or blank drops out together with its
 * separator. A status "rejected" with the reason " spam " gives "rejected · spam".
 */
export function reviewSummary(review: AppealableReviewAnswer): string {
  const status = review.status ?? '已处理';
  const reason = review.reason?.trim() ?? '';
  return reason === '' ? status : `${status} · ${reason}`;
}

/** Where a new ticket page opens; the form reads its kind and appeal target from the query. */
export function newTicketLocation(category: string, appeal?: { sourceReviewId: string | null; targetType: string | null; targetId: string | null }): string {
  // URLSearchParams escapes the values, so an id with "&" or spaces in it cannot break the query
  // apart.
  const q = new URLSearchParams({ category });
  // Null and empty fields are left out rather than sent as blank parameters. An appeal with review
  // "r1", type "post" and no target id gives
  // /support/new?category=appeal&sourceReviewId=r1&targetType=post.
  if (appeal?.sourceReviewId) q.set('sourceReviewId', appeal.sourceReviewId);
  if (appeal?.targetType) q.set('targetType', appeal.targetType);
  if (appeal?.targetId) q.set('targetId', appeal.targetId);
  return `/support/new?${q.toString()}`;
}

/**
 * Tickets drive the main list, while appeals sit in its header and local feedback in its trailer,
 * so all three scroll together. Tickets and appeals come from loads of their own, which is why a
 * failure in one section leaves the others usable.
 */
export function SupportCenterScreen() {
  const store = useStore();
  const nav = useAppNavigator();
  const bar = useMessageBar();
  const shown = useShownRef();
  const user = useAtomValue(authProvider);
  const narrow = useMediaQuery('(max-width: 599.95px)');
  // The id that local feedback records are matched against: appUserId when it is set, otherwise
  // the plain id. It does not take part in the three loads, which use fixed keys.
  const memberKey = isMember(user) ? (user.appUserId !== '' ? user.appUserId : user.id) : '';
  const [tickets, ticketPages] = useKeyedPages(supportTicketPages, 'mine');
  const [appealable, reloadAppealable] = useKeyedAsync(appealableReviewsEntry, 'mine');
  const [local, reloadLocal] = useKeyedAsync(localFeedbackEntry, 'device');
  // Covered pages stay mounted: the new-ticket page's return shows as this page's location on top again.
  const here = locationText(useLocation());
  // Keeps the location of the first render, since useRef ignores its argument afterwards.
  // Comparing against it tells whether this page is the one on top.
  const ownLocation = useRef(here);
  // Follows one trip to the new-ticket page: "pushed" when the button is pressed, "shown" once the
  // location has really changed, and back to "none" on return. The middle step matters because the
  // location is still this page's own right after the press, and a two-state flag could take that
  // for the return.
  const newTicketPage = useRef<'none' | 'pushed' | 'shown'>('none');

  // The three sections load side by side; a refresh asks all three again, each showing its own outcome.
  const refresh = useCallback(
    () => Promise.all([ticketPages.reload(), reloadAppealable(), reloadLocal()]),
    [ticketPages, reloadAppealable, reloadLocal],
  );

  // Runs on each change of location, and also when refresh gets a new identity. In the "none"
  // state a run at this page's own location does nothing, so the first render does not load the
  // sections twice.
  useEffect(() => {
    if (here !== ownLocation.current) {
      if (newTicketPage.current === 'pushed') newTicketPage.current = 'shown';
    } else if (newTicketPage.current === 'shown') {
      // Reset before the refresh starts, so another run of this effect while the loads are under
      // way does not start them again.
      newTicketPage.current = 'none';
      void refresh();
    }
  }, [here, refresh]);

  // Sends a feedback record from this device as a new ticket. The request id and the subject are
  // built from the record's id, so pressing twice for record 17 sends "legacy-17" both times. The
  // record itself is not changed or removed.
  const resubmit = async (record: UserFeedbackItem) => {
    try {
      await store.get(supportServiceProvider).create({
        body: record.description,
        category: 'feedback',
        clientRequestId: `legacy-${record.id}`,
        subject: `本机反馈 ${record.id}`,
      });
      // The page may have been closed while the request ran. The ticket exists by then; just the
      // message and the reload are dropped.
      if (!shown.current) return;
      bar?.show('已重新提交，原记录仍保留', { durationMs: 4000 });
      // Brings the new ticket into the list. It is not awaited, so a failed reload is not reported
      // as a failed resubmission; the sections show their own errors.
      void refresh();
    } catch (e) {
      // Reached when creating the ticket fails. The record is still listed, so the member can
      // press again.
      if (shown.current) bar?.show(`重新提交失败：${appErrorMessage(e)}`);
    }
  };

  const actions = [
    <Button key="new" variant="contained" startIcon={<AddIcon />} data-testid="support-new-ticket" onClick={() => {
        // Set before the push, so that the effect finds "pushed" when the location changes and can
        // move on to "shown".
        newTicketPage.current = 'pushed';
        nav.push(newTicketLocation('feedback'));
      }}
    >
      新建工单
    </Button>,
    // On a phone the title needs the room: the second action keeps only its icon.
    narrow ? (
      <Tooltip key="blocks" title="管理屏蔽">
        <IconButton aria-label="管理屏蔽" onClick={() => nav.push('/support/blocks')}>
          <BlockIcon />
        </IconButton>
      </Tooltip>
    ) : (
      <Button key="blocks" variant="outlined" startIcon={<BlockIcon />} onClick={() => nav.push('/support/blocks')}>
        管理屏蔽
      </Button>
    ),
  ];

  // The device's records may belong to several accounts, so those of other users are filtered out
  // here. Until the data arrives this is an empty list, which is why the section below checks the
  // status before it says there is nothing.
  const mine = local.data?.filter((r) => r.userId === memberKey) ?? [];
  // While appeals load, or when there are none, the header shows nothing about them and the
  // correction row stands alone. Failure and data are tested separately, so if a failed reload
  // still holds earlier rows, the error appears above them. A review without an id uses its
  // position as the key and opens the form without sourceReviewId.
  const header = (
    <Stack spacing={1.5} sx={{ p: 2, pb: 0 }}>
      {appealable.status === 'failed' && <RemoteFailure inline error={appealable.error} onRetry={reloadAppealable} testId="support-appealable" prefix="加载申诉回执失败：" />}
      {appealable.data !== null && appealable.data.length > 0 && (
        <>
          <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
            可申诉的审核回执
          </Typography>
          {appealable.data.map((review, i) => (
            <Row
              key={review.id ?? i}
              title={review.title ?? '审核结果'}
              subtitle={reviewSummary(review)}
              action={
                <Button
                  variant="contained"
                  onClick={() =>
                    nav.push(newTicketLocation('appeal', { sourceReviewId: review.id, targetType: review.targetType, targetId: review.targetId }))
                  }
                >
                  申诉
                </Button>
              }
            />
          ))}
        </>
      )}
      <Row
        title="纠错反馈"
        subtitle="可填写目标类型和目标 ID，帮助定位内容问题。"
        action={
          <Button variant="outlined" onClick={() => nav.push(newTicketLocation('correction'))}>
            提交
          </Button>
        }
      />
    </Stack>
  );
  // The spinner shows while loading with no data yet, so a reload that keeps its records does not
  // flash it. The text for no feedback needs the ready status and looks at the filtered records,
  // so a member sees it even when another account has left feedback on this device.
  const localSection = (
    <Stack spacing={1.5} sx={{ px: 2, pb: 2 }}>
      <Divider sx={{ my: 1 }} />
      <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
        本机历史反馈
      </Typography>
      {local.status === 'loading' && local.data === null && <CircularProgress size={20} aria-label="加载中" />}
      {local.status === 'failed' && (
        // The stored records stay as they are; only this section says it cannot read them.
        <Typography color="error" data-testid="local-feedback-error">{`本机历史反馈无法读取：${appErrorMessage(local.error)}`}</Typography>
      )}
      {local.status === 'ready' && mine.length === 0 && <Typography color="text.secondary">暂无本机历史反馈。</Typography>}
      {mine.map((r) => (
        <Row
          key={r.id}
          title={r.description}
          subtitle={shortDate(r.createdAt)}
          action={
            <Button variant="outlined" data-testid={`resubmit-feedback-${r.id}`} onClick={() => void resubmit(r)}>
              重提交
            </Button>
          }
        />
      ))}
    </Stack>
  );
  // Retry and refresh differ on purpose: retry repeats the ticket load that failed, while refresh
  // asks all three sections again. The ticket id is encoded in the link so that a slash in it
  // stays part of one path segment.
  const body = (
    <RemoteListView
      state={tickets}
      rowsOf={(page) => page.items}
      onMore={ticketPages.more}
      onRetry={ticketPages.reload}
      onRefresh={refresh}
      testId="support-center"
      header={header}
      moreText="加载更多工单"
      empty={<Typography color="text.secondary">暂无已同步工单。</Typography>}
      trailer={localSection}
    >
      {(rows) => (
        <Stack spacing={1.5} sx={{ px: 2, py: 1.5 }}>
          {rows.map((t) => (
            <Card key={t.id} variant="outlined" data-testid={`support-ticket-${t.id}`}>
              <CardActionArea onClick={() => nav.push(`/support/${encodeURIComponent(t.id)}`)}>
                <CardContent sx={{ display: 'flex', gap: 2, alignItems: 'center', '&:last-child': { pb: 2 } }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 600, wordBreak: 'break-word' }}>{t.subject}</Typography>
                    <Typography variant="body2" color="text.secondary">{`${supportCategoryLabel(t.category)} · ${supportStatusLabel(t.status)}`}</Typography>
                  </Box>
                  <Typography variant="caption" color="text.secondary">
                    {shortDate(t.lastActivityAt)}
                  </Typography>
                </CardContent>
              </CardActionArea>
            </Card>
          ))}
        </Stack>
      )}
    </RemoteListView>
  );

  return <ResponsivePageScaffold title="客服与申诉" navSection="profile" actions={actions} body={body} />;
}

/**
 * One line of text with its action at the right. A flex item does not shrink below its content by
 * default; minWidth 0 lifts that, so a long title or reason wraps instead of pushing the button
 * out of the row.
 */
function Row({ title, subtitle, action }: { title: string; subtitle: string; action: React.ReactNode }) {
  return (
    <Stack direction="row" spacing={2} sx={{ alignItems: 'center', py: 0.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ wordBreak: 'break-word' }}>{title}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ wordBreak: 'break-word' }}>
          {subtitle}
        </Typography>
      </Box>
      {action}
    </Stack>
  );
}
