/**
 * "/activity": the signed-in member's own activity, the 50 newest entries,
 * each opening what it concerns. A guest is asked to sign in and nothing is
 * loaded.
 */
import { Box, List, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { MemberUser } from '@/models/users';
import { authProvider } from '@/state/auth_provider';
import { useKeyedAsync } from '@/state/keyed_async';
import { myActivityProvider } from '@/state/my_activity';
import { RefreshScrollView } from '@/widgets/refresh_scroll_view';
import { ActivityRow } from '@/screens/activity/activity_rows';
import { RemoteView } from '@/widgets/remote_view';
import { ResponsivePageScaffold } from '@/widgets/responsive_page_scaffold';

/**
 * Used only for the guest prompt. The test id sits on the text itself, so a lookup by it yields
 * the wording and not the padded box.
 */
function CentredText({ text, testId }: { text: string; testId: string }) {
  return (
    <Box sx={{ pt: '160px', px: 2, textAlign: 'center' }}>
      <Typography data-testid={testId}>{text}</Typography>
    </Box>
  );
}

/**
 * Row keys end with the index because one entity can occur in several entries of the same kind,
 * and kind plus id alone could then repeat.
 */
function ActivityBody({ userId }: { userId: string }) {
  // The same `reload` serves the pull gesture and the retry after a failed load, so both refresh
  // the entry held for this user id.
  const [entry, reload] = useKeyedAsync(myActivityProvider, userId);
  return (
    <RefreshScrollView testId="activity-scroll" onRefresh={reload}>
      {/* Always scrollable, so a pull refreshes a short list too. */}
      <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
        <RemoteView state={entry} onRetry={reload} testId="activity" empty="暂无动态" isEmpty={(items) => items.length === 0}>
          {(items) => (
            <List data-testid="activity-list" sx={{ py: 1 }}>
              {items.map((item, i, all) => (
                <ActivityRow key={`${item.kind}:${item.entityId}:${i}`} item={item} divider={i < all.length - 1} />
              ))}
            </List>
          )}
        </RemoteView>
      </Box>
    </RefreshScrollView>
  );
}

export function ActivityScreen() {
  const user = useAtomValue(authProvider);
  // Null means no member is signed in. A member with an empty `appUserId` falls back to `id`, so
  // the body is not keyed by an empty string.
  const userId = user instanceof MemberUser ? (user.appUserId !== '' ? user.appUserId : user.id) : null;
  // The key remounts the body when the id changes, so component state from one account does not
  // carry over to the next.
  return (
    <ResponsivePageScaffold
      title="动态"
      navSection="profile"
      body={userId === null ? <CentredText testId="activity-guest" text="登录后查看动态" /> : <ActivityBody key={userId} userId={userId} />}
    />
  );
}
