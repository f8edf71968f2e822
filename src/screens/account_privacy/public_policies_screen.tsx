/** The policies in force, open to guests; the last successful answer stays shown through reloads and failures. */
import { Card, CardContent, LinearProgress, Stack } from '@mui/material';
import { publicPolicyEntries } from '@/state/account_privacy_providers';
import { useKeyedAsync } from '@/state/keyed_async';
import { RemoteFailure } from '@/widgets/remote_view';
import { ResponsivePageScaffold } from '@/widgets/responsive_page_scaffold';
import { PolicyBodyCard } from '@/screens/account_privacy/policy_sections';
import { RefreshScrollView } from '@/widgets/refresh_scroll_view';

/**
 * Draws data and status independently: cards from an earlier answer stay below the progress bar or
 * the failure card. Pulling down and the retry button run the same load.
 */
export function PublicPoliciesScreen() {
  const [entry, load] = useKeyedAsync(publicPolicyEntries, 'policies');
  const answer = entry.data;
  const loading = entry.status === 'loading';
  const failed = entry.status === 'failed';

  // Before the first answer this is empty as well, so the text for no policies also requires that
  // nothing is loading or failed. Otherwise it would flash during the first load or stand beside
  // the error. The cards get no consent callbacks, which keeps them read-only for guests and
  // members alike.
  const policies = answer?.items ?? [];
  return (
    <ResponsivePageScaffold
      title="当前政策"
      navSection="none"
      body={
        <RefreshScrollView testId="public-policies-scroll" onRefresh={load}>
          <Stack spacing={1.5} sx={{ p: 2 }}>
            {loading && <LinearProgress />}
            {failed && (
              <Card variant="outlined">
                <RemoteFailure inline error={entry.error} onRetry={load} testId="public-policies" failureText="政策加载失败，请重试。" />
              </Card>
            )}
            {!loading && !failed && policies.length === 0 && (
              <Card variant="outlined">
                <CardContent>当前未配置已生效政策。</CardContent>
              </Card>
            )}
            {policies.map((policy, i) => (
              <PolicyBodyCard key={i} policy={policy} busy={false} />
            ))}
          </Stack>
        </RefreshScrollView>
      }
    />
  );
}
