/** The card of one published policy version, read-only or with the consent buttons. */
import { Box, Button, Card, CardContent, Divider, Stack, Typography } from '@mui/material';
import type { PolicyAnswer } from '@/protocol/json_answers/policy_answers';
import { policyDateLabel, policyVersionLabel } from '@/screens/account_privacy/policy_labels';

/**
 * Leaving out both callbacks makes the card read-only. With just one given, both buttons appear
 * and the one without a callback is disabled.
 */
export interface PolicyBodyCardProps {
  policy: PolicyAnswer;
  busy: boolean;
  onAccept?: () => void;
  onWithdraw?: () => void;
}

/**
 * Keeps no state of its own: a press only calls back, and the card changes when its owner passes a
 * new policy or busy flag.
 */
export function PolicyBodyCard({ policy, busy, onAccept, onWithdraw }: PolicyBodyCardProps) {
  const key = policy.policyKey;
  // The body is shown as plain text with its own line breaks kept by pre-wrap, so markup in it
  // would appear literally.
  return (
    <Card variant="outlined" data-testid={`policy-card-${key}`}>
      <CardContent>
        <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
          {key} · v{policyVersionLabel(policy.version)}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          生效于 {policyDateLabel(policy.effectiveAt)}
        </Typography>
        <Divider sx={{ my: 1 }} />
        <Box sx={{ whiteSpace: 'pre-wrap', userSelect: 'text' }}>{policy.body}</Box>
        {(onAccept || onWithdraw) && (
          <Stack direction="row" spacing={1} sx={{ mt: 1.5, justifyContent: 'flex-end' }}>
            <Button variant="outlined" disabled={!onWithdraw || busy} onClick={onWithdraw}>
              撤回可选同意
            </Button>
            <Button variant="contained" disabled={!onAccept || busy} onClick={onAccept}>
              同意
            </Button>
          </Stack>
        )}
      </CardContent>
    </Card>
  );
}
