// What other domains may use of push: sending a push and the payloads of each kind.
export { sendPush } from './push_devices.ts';
export { pushChatMessage, pushMention, pushSystemNotification } from './push_payloads.ts';
