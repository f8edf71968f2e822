import { wireTypesIn } from '@/protocol/wire_type_list';
import * as timepoint_task_status from '@/protocol/timepoint/timepoint_task_status';
import * as timepoint from '@/protocol/timepoint/timepoint';
import * as timepoint_history_version from '@/protocol/timepoint/timepoint_history_version';
import * as timepoint_submit_result from '@/protocol/timepoint/timepoint_submit_result';
import * as timepoint_like from '@/protocol/timepoint/timepoint_like';

export * from '@/protocol/timepoint/timepoint_task_status';
export * from '@/protocol/timepoint/timepoint';
export * from '@/protocol/timepoint/timepoint_history_version';
export * from '@/protocol/timepoint/timepoint_submit_result';
export * from '@/protocol/timepoint/timepoint_like';

export const timepointWireTypes = wireTypesIn(timepoint_task_status, timepoint, timepoint_history_version, timepoint_submit_result, timepoint_like);
