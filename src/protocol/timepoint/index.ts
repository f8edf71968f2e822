import type { WireType } from '@/protocol/wire_record';
import { TimepointTaskStatus } from '@/protocol/timepoint/timepoint_task_status';
import { WireTimepoint } from '@/protocol/timepoint/timepoint';
import { TimepointHistoryVersion } from '@/protocol/timepoint/timepoint_history_version';
import { TimepointSubmitResult } from '@/protocol/timepoint/timepoint_submit_result';
import { TimepointLike } from '@/protocol/timepoint/timepoint_like';

export { TimepointTaskStatus, WireTimepoint, TimepointHistoryVersion, TimepointSubmitResult, TimepointLike };

export const timepointWireTypes: readonly WireType<unknown>[] = [
  TimepointTaskStatus,
  WireTimepoint,
  TimepointHistoryVersion,
  TimepointSubmitResult,
  TimepointLike,
];
