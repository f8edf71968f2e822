import { atom } from 'jotai';

/**
 * The unread counts behind the message button: chat conversations, mention
 * notifications and system notifications. Each feature writes its own count;
 * the total changes whenever one of them does.
 */
export const chatUnreadTotalAtom = atom(0);
export const mentionUnreadCountAtom = atom(0);
export const systemUnreadCountAtom = atom(0);

export const unreadNotificationTotalCountProvider = atom(
  (get) => get(chatUnreadTotalAtom) + get(mentionUnreadCountAtom) + get(systemUnreadCountAtom),
);
