/** Formal versions of timepoints and the rollback of timelines and timepoints to one of them. */
import type { Client } from '@/protocol/client';
import type { TimepointHistoryVersion } from '@/protocol/timepoint/timepoint_history_version';
import type { DateTime } from '@/utils/date_time';

/**
 * Lists a timepoint's earlier versions and rolls a timepoint or a timeline back to a chosen
 * `historyId`, each through its own endpoint of the client.
 */
export class FormalHistoryApi {
  constructor(private readonly client: Client) {}

  timepointVersions(timepointId: string): Promise<readonly TimepointHistoryVersion[]> {
    return this.client.timepoint.listHistoryVersions({ timepointId });
  }

  /**
   * The expected time and version are sent exactly as the caller holds them. The answer is
   * dropped, so a caller needing the new state must load it again.
   */
  async rollbackTimeline(timelineId: string, historyId: string, expectedUpdatedAt: DateTime, expectedVersion: number): Promise<void> {
    await this.client.timeline.rollback({ timelineId, historyId, expectedUpdatedAt, expectedVersion });
  }

  async rollbackTimepoint(timepointId: string, historyId: string, expectedUpdatedAt: DateTime, expectedVersion: number): Promise<void> {
    await this.client.timepoint.rollback({ timepointId, historyId, expectedUpdatedAt, expectedVersion });
  }
}
