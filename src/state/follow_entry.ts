/** The follow list's value type; the record itself is a model so that the follow service can build it. */
export { FollowEntry, followKey, followKeyOf, compareFollowEntries, sortFollowEntries, type FollowEntryFields } from '@/models/follow_entry';
