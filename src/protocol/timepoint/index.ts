import { wireTypesIn } from '@/protocol/wire_type_list';
import * as timepoint_task_status from '@/protocol/timepoint/timepoint_task_status';
import * as timepoint from '@/protocol/timepoint/timepoint';
import * as timepoint_history_version from '@/protocol/timepoint/timepoint_history_version';

export * from '@/protocol/timepoint/timepoint_task_status';
export * from '@/protocol/timepoint/timepoint';
export * from '@/protocol/timepoint/timepoint_history_version';
// Submit results and likes register with their first answer (see content_bookkeeping_records).
export type * from '@/protocol/timepoint/timepoint_submit_result';
export type * from '@/protocol/timepoint/timepoint_like';

export const timepointWireTypes = wireTypesIn(timepoint_task_status, timepoint, timepoint_history_version);
