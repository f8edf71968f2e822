import { wireTypesIn } from '@/protocol/wire_type_list';
import * as timeline from '@/protocol/timeline/timeline';
import * as timeline_history_version from '@/protocol/timeline/timeline_history_version';

export * from '@/protocol/timeline/timeline';
export * from '@/protocol/timeline/timeline_history_version';
// Likes register with their first answer (see content_bookkeeping_records).
export type * from '@/protocol/timeline/timeline_like';

export const timelineWireTypes = wireTypesIn(timeline, timeline_history_version);
