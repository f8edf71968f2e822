/*
 * Gathers the mention kind and the mention notification under one import path and collects the
 * wire types of both.
 */
import { wireTypesIn } from '@/protocol/wire_type_list';
import * as mention_kind from '@/protocol/mentions/mention_kind';
import * as mention_notification from '@/protocol/mentions/mention_notification';

export * from '@/protocol/mentions/mention_kind';
export * from '@/protocol/mentions/mention_notification';

export const mentionsWireTypes = wireTypesIn(mention_kind, mention_notification);
