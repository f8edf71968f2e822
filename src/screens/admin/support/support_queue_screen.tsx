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
import { locationText, useAppNavigator } from '@/router_navigation';
import { supportQueuePages } from '@/state/admin_support_queue';
import { useKeyedPages } from '@/state/keyed_pages';
import type { JsonObject } from '@/utils/compact_json';
import { RemoteListView } from '@/widgets/remote_view';
import { ResponsivePageScaffold } from '@/widgets/responsive_page_scaffold';

const textForm = (v: unknown): string => (typeof v === 'string' ? v : JSON.stringify(v));
const textOr = (v: unknown, fallback: string): string => (v === undefined || v === null ? fallback : textForm(v));

/** The administration page of a ticket of the queue. */
export const supportTicketAdminLocation = (ticketId: string) => `/admin/support/${encodeURIComponent(ticketId)}`;

export function supportQueueRowTitle(row: JsonObject): string {
  return textOr(row.subject, '未命名工单');
}

export function supportQueueRowSubtitle(row: JsonObject): string {
  return `${supportCategoryLabel(textOr(row.category, ''))} · ${supportStatusLabel(textOr(row.status, ''))}`;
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

  const open = (row: JsonObject) => {
    if (row.id === undefined || row.id === null) return;
    ticketOpen.current = true;
    nav.push(supportTicketAdminLocation(textForm(row.id)));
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
            <Card key={`${i}:${textOr(row.id, '')}`} variant="outlined" data-testid={`support-queue-row-${textOr(row.id, String(i))}`}>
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
