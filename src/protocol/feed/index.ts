import type { WireType } from '@/protocol/wire_record';
import { FeedItemDto } from '@/protocol/feed/feed_item_dto';

export { FeedItemDto };

export const feedWireTypes: readonly WireType<unknown>[] = [FeedItemDto];
