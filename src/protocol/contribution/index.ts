import type { WireType } from '@/protocol/wire_record';
import { ContributionSummary, ContributorShare } from '@/protocol/contribution/contribution_summary';

export { ContributionSummary, ContributorShare };

export const contributionWireTypes: readonly WireType<unknown>[] = [ContributionSummary, ContributorShare];
