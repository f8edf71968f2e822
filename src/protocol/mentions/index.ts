import type { WireType } from '@/protocol/wire_record';
import { MentionKind } from '@/protocol/mentions/mention_kind';
import { MentionNotification } from '@/protocol/mentions/mention_notification';

export { MentionKind, MentionNotification };

export const mentionsWireTypes: readonly WireType<unknown>[] = [MentionKind, MentionNotification];
