/** Facade of conversations and their messages. */
import { atom } from 'jotai';
import { _ClientChatApi, type ChatApi } from '@/services/api/chat_api';
import { clientProvider } from '@/state/api_providers';

export const chatApiProvider = atom<ChatApi>((get) => new _ClientChatApi(get(clientProvider)));
