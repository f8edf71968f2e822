/**
 * Message search and the windows of messages around one, over the endpoint
 * client. Kept apart from the other chat entries: only the chat pages that
 * search or show a message in context load it.
 */
import { atom } from 'jotai';
import { ChatSearchService } from '@/services/chat/chat_service';
import { clientProvider } from '@/state/api_providers';

export type ChatSearchApi = Pick<ChatSearchService, 'search' | 'around'>;

/** Tests put a search service of their own in place of the back end's. */
export const chatSearchServiceOverrideProvider = atom<ChatSearchApi | null>(null);

export const chatSearchServiceProvider = atom<ChatSearchApi>((get) => get(chatSearchServiceOverrideProvider) ?? new ChatSearchService(get(clientProvider)));
