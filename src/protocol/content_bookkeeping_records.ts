/**
 * Content records that no reading page decodes: likes (a page reads counts,
 * not likes), a timepoint's submit result, tag grants and the public id
 * counters. They register with the first answer that holds one (see
 * `lateWireDomains`).
 */
import { wireTypesIn } from '@/protocol/wire_type_list';
import * as post_like from '@/protocol/post/post_like';
import * as timeline_like from '@/protocol/timeline/timeline_like';
import * as timepoint_like from '@/protocol/timepoint/timepoint_like';
import * as timepoint_submit_result from '@/protocol/timepoint/timepoint_submit_result';
import * as user_tag from '@/protocol/tag/user_tag';
import * as public_id_counter from '@/protocol/util/public_id_counter';

export const contentBookkeepingWireTypes = wireTypesIn(post_like, timeline_like, timepoint_like, timepoint_submit_result, user_tag, public_id_counter);
