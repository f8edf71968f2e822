/**
 * "Tag 重审队列": the reviews queued when a tag was revoked, one card per
 * holder, where an administrator decides whether the holder keeps the tag or
 * loses it too. The page always opens on the pending reviews, whatever list
 * was shown when it was left; the handled ones are the second tab. The page
 * gates itself: anyone outside the administrators' group sees only the refusal.
 */
import { Box, Button, Card, CardContent, CircularProgress, Stack, Tab, Tabs, Typography } from '@mui/material';
import { useSetAtom } from 'jotai';
import { useMemo, useRef, useState } from 'react';
import type { TagRevocationReview, TagRevokeResult } from '@/protocol/admin/moderation';
import { AdminGate } from '@/screens/admin/widgets/admin_gate';
import { consoleShortTime } from '@/screens/admin/widgets/admin_time_text';
import { ConsoleBadge } from '@/screens/admin/widgets/console_badge';
import { appErrorMessage } from '@/services/app_error_message';
import { uniqueRows } from '@/state/admin_console_pages';
import { useKeyedPages } from '@/state/keyed_pages';
import { decideTagRevocation, tagRevocationReviewProvider, type TagDecision, type TagRevocationFilter } from '@/state/tag_revocation_review_notifier';
import { useShownRef } from '@/utils/use_shown_ref';
import { useMessageBar } from '@/widgets/message_bar';
import { RemoteListView } from '@/widgets/remote_view';
import { ResponsivePageScaffold, WebSidebarSection } from '@/widgets/responsive_page_scaffold';
import { useScrollNearEnd } from '@/widgets/scroll_near_end';
import { CONSOLE_TABS_SX } from '@/screens/admin/widgets/console_choice';

const TITLE = 'Tag 重审队列';
/**
 * The position in this array is the tab's value, and the page starts at 0, so moving "pending"
 * from first place would change the list it opens on.
 */
const TABS: readonly { readonly filter: TagRevocationFilter; readonly label: string; readonly empty: string }[] = [
  { filter: 'pending', label: 'Pending', empty: '暂无待重审条目' },
  { filter: 'handled', label: '已处理', empty: '暂无已处理条目' },
];

const DECISION_BADGES: Readonly<Record<string, { readonly label: string; readonly colour: string }>> = {
  keep: { label: '已保留', colour: '#2e7d32' },
  revoke: { label: '已撤销', colour: '#d32f2f' },
};
const UNDECIDED_BADGE = { label: '待处理', colour: '#757575' };

/**
 * Looks at own keys only, so a decision named like an inherited object member, such as "toString",
 * still gets the fallback. "keep" gives "已保留"; "pending" or an unknown word gives "待处理".
 */
export function decisionBadgeOf(decision: string): { label: string; colour: string } {
  return Object.hasOwn(DECISION_BADGES, decision) ? DECISION_BADGES[decision]! : UNDECIDED_BADGE;
}

/** What the administrator is told after a "revoke": how many reviews it queued, and when it stopped at the limit. */
export function revokeResultText(result: TagRevokeResult): string {
  // The flag picks the wording, not the count: 3 with no truncation reads "已撤销并入队 3 条新重审". The
  // 1000 in the other text is a literal and does not follow the result.
  return result.truncated ? `已撤销并入队 ${result.queued} 条（已达 1000 上限，请再次触发以处理剩余）` : `已撤销并入队 ${result.queued} 条新重审`;
}

/**
 * The page is handed over as a function, so its hooks, and with them the first list request, do
 * not run for a refused viewer.
 */
export function TagRevocationReviewScreen() {
  return <AdminGate title={TITLE}>{() => <TagRevocationReviewPage />}</AdminGate>;
}

/**
 * The selected tab yields a filter, which is both the list's key and its argument. Switching tabs
 * therefore mounts a new list instead of carrying the old one's card state across.
 */
function TagRevocationReviewPage() {
  // Page state, not the lists': every visit starts on the pending reviews.
  const [tab, setTab] = useState(0);
  // The tabs set no value of their own, so MUI reports their index, which stays within the array
  // they are drawn from.
  const { filter, empty } = TABS[tab]!;
  return (
    <ResponsivePageScaffold
      title={TITLE}
      navSection="internal"
      sidebar={
        <WebSidebarSection title="Tag 重审">
          <Typography variant="body2">处理下游用户是否继续保留被撤销的标签。</Typography>
        </WebSidebarSection>
      }
      body={
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
          <Tabs value={tab} onChange={(_e, next: number) => setTab(next)} aria-label={TITLE} sx={{ flex: 'none', ...CONSOLE_TABS_SX }}>
            {TABS.map((t) => (
              <Tab key={t.filter} label={t.label} sx={{ textTransform: 'none' }} data-testid={`tag-revocation-tab-${t.filter}`} />
            ))}
          </Tabs>
          <ReviewList key={filter} filter={filter} empty={empty} />
        </Box>
      }
    />
  );
}

function ReviewList({ filter, empty }: { filter: TagRevocationFilter; empty: string }) {
  const [reviews, { more, reload }] = useKeyedPages(tagRevocationReviewProvider, filter);
  // Drops rows whose id has already appeared, across page borders too; a repeat would give two
  // cards the same React key. The rest of the state passes through unchanged for the list view.
  const shown = useMemo(() => ({ ...reviews, pages: uniqueRows(reviews.pages, (r) => r.id) }), [reviews]);
  // Nearing the end loads more only from the idle state. Scroll events during a running load are
  // ignored, so the same page is not requested twice, and any other state is left to the list's
  // own controls.
  const nearEnd = useScrollNearEnd(() => {
    if (reviews.hasMore && reviews.more.status === 'idle') void more();
  });
  // The zero minimum height lets this flex child shrink below its content, so the rows can scroll
  // inside it instead of stretching the page.
  return (
    <Box ref={nearEnd} sx={{ flex: 1, minHeight: 0 }}>
      <RemoteListView state={shown} rowsOf={(page) => page} onMore={more} onRetry={reload} onRefresh={reload} testId="tag-revocation-list" empty={empty}>
        {(rows) => (
          <Stack spacing={1} sx={{ p: 1.5 }}>
            {rows.map((review, i) => (
              <ReviewCard key={review.id ?? `row-${i}`} review={review} filter={filter} />
            ))}
          </Stack>
        )}
      </RemoteListView>
    </Box>
  );
}

/**
 * Sends one decision at a time for its review. Cards are keyed by review id, so when a decided row
 * leaves the list, its busy state goes with it and the card moving up stays usable.
 */
function ReviewCard({ review, filter }: { review: TagRevocationReview; filter: TagRevocationFilter }) {
  const decide = useSetAtom(decideTagRevocation);
  const bar = useMessageBar();
  const shown = useShownRef();
  // The ref changes at once, while the state waits for a render. A second click in between is
  // stopped by the ref; the state is what disables the buttons.
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);
  // Follows the tab, not the review's own decision: a handled row with an unknown decision shows
  // the "待处理" badge and still offers no buttons.
  const handled = filter === 'handled';
  const badge = decisionBadgeOf(review.decision);

  const run = async (decision: TagDecision) => {
    // A review without an id cannot be addressed, so its buttons do nothing.
    if (busyRef.current || !review.id) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const result = await decide({ filter, reviewId: review.id, decision });
      // Leaving here still runs the finally block, so the ref is released even when no message is
      // shown.
      if (!shown.current) return;
      // Only a revoke reports numbers from the result; a keep has a fixed text.
      bar?.show(decision === 'revoke' ? revokeResultText(result) : '已保留', { durationMs: 4000 });
    } catch (error) {
      // The error ends here as a message. The click handlers discard the promise, so rethrowing
      // would surface as an unhandled rejection.
      if (shown.current) bar?.show(`操作失败：${appErrorMessage(error)}`);
    } finally {
      // Released after success and failure alike, which lets the administrator try again on the
      // same card after an error.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // Handled cards carry the badge, pending ones the two buttons. The spinner sits in the keep
  // button whichever decision is running, as both share one busy state.
  return (
    <Card variant="outlined" data-testid={`tag-revocation-review-${review.id ?? ''}`}>
      <CardContent sx={{ '&:last-child': { pb: 2 } }}>
        <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center' }}>
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 500 }}>
            {review.pathAtRevokeTime}
          </Typography>
          {handled && <ConsoleBadge label={badge.label} colour={badge.colour} fontSize={11} testId="tag-revocation-decision" />}
          <Typography variant="caption" color="text.secondary" sx={{ flex: 'none' }}>
            {consoleShortTime(review.queuedAt)}
          </Typography>
        </Stack>
        <Typography variant="body2" sx={{ mt: 0.5, wordBreak: 'break-all' }}>{`持有人：${review.holderUserId}`}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ wordBreak: 'break-all' }}>{`由 ${review.originalGrantedByUserId} 授予`}</Typography>
        {!handled && (
          <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', mt: 1 }}>
            <Button disabled={busy} onClick={() => void run('revoke')} data-testid="tag-revocation-revoke">
              撤销
            </Button>
            <Button variant="contained" disabled={busy} onClick={() => void run('keep')} data-testid="tag-revocation-keep">
              {busy ? <CircularProgress size={14} aria-label="处理中" /> : '保留'}
            </Button>
          </Stack>
        )}
      </CardContent>
    </Card>
  );
}
