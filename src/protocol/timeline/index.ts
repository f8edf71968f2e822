import type { WireType } from '@/protocol/wire_record';
import { WireTimeline } from '@/protocol/timeline/timeline';
import { TimelineHistoryVersion } from '@/protocol/timeline/timeline_history_version';
import { TimelineLike } from '@/protocol/timeline/timeline_like';

export { WireTimeline, TimelineHistoryVersion, TimelineLike };

export const timelineWireTypes: readonly WireType<unknown>[] = [WireTimeline, TimelineHistoryVersion, TimelineLike];
