/**
 * The administrators' support queue: every ticket page by page, each opening
 * its administration page on top. Coming back from a ticket reads the first
 * page again, so a status set there shows here (and the pages loaded with
 * "加载更多" give way to the fresh first page).
 */
import { Card, CardActionArea, CardContent, Stack, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router';
import { supportCategoryLabel, supportStatusLabel } from '@/models/support_items';
import type { SupportTicketAnswer } from '@/protocol/json_answers/support_answers';
import { locationText, useAppNavigator } from '@/router_navigation';
import { supportQueuePages } from '@/state/admin_support_queue';
import { useKeyedPages } from '@/state/keyed_pages';
import { RemoteListView } from '@/widgets/remote_view';
import { ResponsivePageScaffold } from '@/widgets/responsive_page_scaffold';

/** The administration page of a ticket of the queue. */
export const supportTicketAdminLocation = (ticketId: string) => `/admin/support/${encodeURIComponent(ticketId)}`;

export function supportQueueRowTitle(row: SupportTicketAnswer): string {
  return row.subject ?? '未命名工单';
}

export function supportQueueRowSubtitle(row: SupportTicketAnswer): string {
  return `${supportCategoryLabel(row.category)} · ${supportStatusLabel(row.status)}`;
}

export function SupportQueueScreen() {
  const nav = useAppNavigator();
  const [queue, pages] = useKeyedPages(supportQueuePages, 'queue');
  // Covered pages stay mounted: the ticket page's return shows as this page's location on top again.
  const here = locationText(useLocation());
  const ownLocation = useRef(here);
  const ticketOpen = useRef(false);

  useEffect(() => {
    if (here !== ownLocation.current) return;
    if (!ticketOpen.current) return;
    ticketOpen.current = false;
    void pages.reload();
  }, [here, pages]);

  const open = (row: SupportTicketAnswer) => {
    if (row.id === null) return;
    ticketOpen.current = true;
    nav.push(supportTicketAdminLocation(row.id));
  };

  const body = (
    <RemoteListView
      state={queue}
      rowsOf={(page) => page.items}
      onMore={pages.more}
      onRetry={pages.reload}
      onRefresh={pages.reload}
      testId="support-queue"
      empty="暂无待处理工单。"
      moreFailurePrefix="加载更多失败："
    >
      {(rows) => (
        <Stack spacing={1.5} sx={{ px: 2, py: 1.5 }}>
          {rows.map((row, i) => (
            // Rows are shown as they come, repeats included, so the key carries the position too.
            <Card key={`${i}:${row.id ?? ''}`} variant="outlined" data-testid={`support-queue-row-${row.id ?? String(i)}`}>
              <CardActionArea onClick={() => open(row)}>
                <CardContent sx={{ '&:last-child': { pb: 2 } }}>
                  <Typography sx={{ fontWeight: 600, wordBreak: 'break-word' }}>{supportQueueRowTitle(row)}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {supportQueueRowSubtitle(row)}
                  </Typography>
                </CardContent>
              </CardActionArea>
            </Card>
          ))}
        </Stack>
      )}
    </RemoteListView>
  );

  return <ResponsivePageScaffold title="客服与申诉队列" navSection="internal" body={body} />;
}
