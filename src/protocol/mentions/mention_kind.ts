import { wireEnum, type EnumOf } from '@/protocol/wire_record';

/** Where a mention was written. The application's own kind has no `directMessage`; the wire keeps it. */
export const MentionKind = wireEnum('MentionKind', ['liveMessage', 'chatMessage', 'directMessage', 'postMention', 'subPostMention']);
export type MentionKind = EnumOf<typeof MentionKind>;
