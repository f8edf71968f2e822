/**
 * Where the pins of the member's conversations are read and changed: apart
 * from the chat service, so that the follow page mirrors them without the
 * chat code.
 */
import { atom } from 'jotai';
import type { ChatApi } from '@/services/api/chat_api';
import { chatApiProvider } from '@/state/chat_facades';

/** Tests put a pin API of their own in place of the back end's. */
export const chatPinApiOverrideProvider = atom<ChatApi | null>(null);

export const chatPinApiProvider = atom<ChatApi>((get) => get(chatPinApiOverrideProvider) ?? get(chatApiProvider));
