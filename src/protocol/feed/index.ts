/*
 * Re-exports the feed record and gathers its module's wire types for registration.
 */
import { wireTypesIn } from '@/protocol/wire_type_list';
import * as feed_item_dto from '@/protocol/feed/feed_item_dto';

export * from '@/protocol/feed/feed_item_dto';

export const feedWireTypes = wireTypesIn(feed_item_dto);
