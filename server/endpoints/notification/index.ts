// What other domains may use of notifications: raising and withdrawing mentions.
export { raiseWrittenMentions, withdrawMentions } from './mention_notification_endpoints.ts';
