/*
 * Declares the wire enum that tells one-to-one conversations from group ones.
 */
import { wireEnum, type EnumOf } from '@/protocol/wire_record';

export const ChatKind = wireEnum('ChatKind', ['oneToOne', 'group']);
export type ChatKind = EnumOf<typeof ChatKind>;
