/** The ids of the conversations the member pinned, apart from the holder that syncs them, for views on the first page. */
import { atom } from 'jotai';

export const pinnedChatConversationsProvider = atom<readonly string[]>([]);
