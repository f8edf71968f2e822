/*
 * Lists the requests for reading and writing content as rows, from which the callable functions
 * and their types are derived. Some patterns recur across the tables. Rows that take ifNoneMatch
 * answer a CacheValidationResult instead of the record itself, and the getCachedItems rows fetch
 * records by a list of ids with a list of item keys. Rows with expectedUpdatedAt and
 * expectedVersion carry the state the caller last saw. A trailing "?" decides whether an argument
 * may be left out, so adding or dropping one changes the callers' types.
 */
import { defaulted, fixed, unary, type EndpointSpec } from '@/protocol/endpoints/endpoint_method';

/** Timelines, timepoints, posts, replies, feed, likes, follows, tags, matches, contributions, profiles, reports. */

export const contributionMethods = {
  getSummary: unary('ContributionSummary', ['timelineId: String']),
} as const satisfies EndpointSpec;

/**
 * On a first load there is no ifNoneMatch to give: { limit: 20, offset: 0 } sends those two and
 * ifNoneMatch as null.
 */
export const feedMethods = {
  getHotItems: unary('List<FeedItemDto>', ['itemKeys: List<String>']),
  listFollowCached: unary('CacheValidationResult', ['limit: int', 'offset: int', 'ifNoneMatch: String?']),
  listHotIndexCached: unary('CacheValidationResult', ['limit: int', 'offset: int', 'ifNoneMatch: String?']),
} as const satisfies EndpointSpec;

/**
 * follow also carries the display fields of the entity, while pin, unfollow and unpin name it by
 * entityType and entityId alone. Only avatarUrl may be left out. entityUpdatedAt accepts a
 * DateTime or a Date.
 */
export const followMethods = {
  follow: unary('UserPinnedEntity', [
    'entityType: String',
    'entityId: String',
    'title: String',
    'subtitle: String',
    'avatarUrl: String?',
    'entityUpdatedAt: DateTime',
  ]),
  listMyFollows: unary('List<UserPinnedEntity>', []),
  pin: unary('UserPinnedEntity', ['entityType: String', 'entityId: String']),
  unfollow: unary('void', ['entityType: String', 'entityId: String']),
  unpin: unary('void', ['entityType: String', 'entityId: String']),
} as const satisfies EndpointSpec;

/**
 * Liking and unliking both answer the record concerned, so a caller can replace its copy with the
 * answer. The four rows ending in "In" take a list of ids and answer a list of strings; an empty
 * list is sent as it is, not as null.
 */
export const likeMethods = {
  likePost: unary('Post', ['postId: String']),
  likeSubPost: unary('SubPost', ['subPostId: String']),
  likeTimeline: unary('Timeline', ['timelineId: String']),
  likeTimepoint: unary('Timepoint', ['timepointId: String']),
  listMyRecentlyLiked: unary('List<SubPost>', [fixed('limit', 30)]),
  myLikedPostsIn: unary('List<String>', ['ids: List<String>']),
  myLikedSubPostsIn: unary('List<String>', ['ids: List<String>']),
  myLikedTimelinesIn: unary('List<String>', ['ids: List<String>']),
  myLikedTimepointsIn: unary('List<String>', ['ids: List<String>']),
  unlikePost: unary('Post', ['postId: String']),
  unlikeSubPost: unary('SubPost', ['subPostId: String']),
  unlikeTimeline: unary('Timeline', ['timelineId: String']),
  unlikeTimepoint: unary('Timepoint', ['timepointId: String']),
} as const satisfies EndpointSpec;

/**
 * Only page is required. { page: 2 } sends the seven filters as null, then page 2 and pageSize 20,
 * which the caller can't change.
 */
export const matchMethods = {
  queryFixtures: unary('MatchFixturePage', [
    'timepointId: String?',
    'timelineId: String?',
    'stage: String?',
    'status: String?',
    'team: String?',
    'dateFrom: DateTime?',
    'dateTo: DateTime?',
    'page: int',
    fixed('pageSize', 20),
  ]),
} as const satisfies EndpointSpec;

/**
 * Reporting answers the reported record, not void, so its new state is at hand without a second
 * request.
 */
export const moderationMethods = {
  listBannedWords: unary('List<String>', []),
  reportPost: unary('Post', ['postId: String', 'reason: String']),
  reportSubPost: unary('SubPost', ['subPostId: String', 'reason: String']),
} as const satisfies EndpointSpec;

/**
 * Leaving out mediaUrls sends null, whereas an empty list travels as an empty list, so the two
 * stay distinct in the request. create sends timepointId as null each time, and update has no
 * argument for moving a post to another timeline.
 */
export const postMethods = {
  create: unary('Post', [
    'title: String',
    'content: String',
    'timelineId: String',
    fixed('timepointId', null),
    'mediaUrls: List<String>?',
    'forceSubmit: bool',
  ]),
  get: unary('Post', ['postId: String']),
  getCachedItems: unary('List<Post>', ['postIds: List<String>', 'itemKeys: List<String>']),
  listByTimelineIndexCached: unary('CacheValidationResult', [
    'timelineId: String',
    fixed('before', null),
    'limit: int',
    'sortBy: String',
    'ascending: bool',
    'ifNoneMatch: String?',
  ]),
  listLatest: unary('List<Post>', [fixed('before', null), 'limit: int', 'sortBy: String', 'ascending: bool']),
  update: unary('Post', ['postId: String', 'title: String', 'content: String', 'mediaUrls: List<String>?', 'forceSubmit: bool']),
} as const satisfies EndpointSpec;

/**
 * The limit of searchUsers has a default, not a fixed value: left out or null it becomes 8, while
 * 20 is sent as 20 and 0 stays 0, since only null and undefined are replaced.
 */
export const profileMethods = {
  getUserProfile: unary('UserProfileSummary?', ['userId: String']),
  listMyCreatedContent: unary('List<UserActivityItem>', [fixed('limit', 30)]),
  listUserActivities: unary('List<UserActivityItem>', ['userId: String', 'limit: int']),
  searchUsers: unary('List<UserProfileSummary>', ['query: String', defaulted('limit: int', 8)]),
} as const satisfies EndpointSpec;

/**
 * Without replyToSubPostId the request carries null for it. update takes neither postId nor
 * replyToSubPostId, so the place of a reply can't be changed through it.
 */
export const subPostMethods = {
  create: unary('SubPost', [
    'postId: String',
    'content: String',
    'replyToSubPostId: String?',
    'mediaUrls: List<String>?',
    'forceSubmit: bool',
  ]),
  listByPost: unary('List<SubPost>', ['postId: String']),
  listLatest: unary('List<SubPost>', [fixed('before', null), 'limit: int']),
  update: unary('SubPost', ['subPostId: String', 'content: String', 'mediaUrls: List<String>?', 'forceSubmit: bool']),
} as const satisfies EndpointSpec;

/**
 * The single argument of listCandidatesCached is nullable, so it may be called with no argument
 * object at all.
 */
export const tagMethods = {
  listCandidatesCached: unary('CacheValidationResult', ['ifNoneMatch: String?']),
  listForUser: unary('List<Tag>', ['userId: String']),
} as const satisfies EndpointSpec;

/**
 * createPrivate takes nothing from the caller, since its three arguments are fixed. rollback and
 * update both require expectedUpdatedAt and expectedVersion, so the caller must have loaded the
 * timeline first. tagIds is required in create but nullable in update.
 */
export const timelineMethods = {
  create: unary('Timeline', [
    'tagIds: List<String>',
    'name: String',
    'description: String',
    fixed('isTaskTimeline', false),
    'forceSubmit: bool',
  ]),
  createPrivate: unary('Timeline', [fixed('name', '我的私人时间线'), fixed('description', ''), fixed('forceSubmit', false)]),
  getCached: unary('CacheValidationResult', ['timelineId: String', 'ifNoneMatch: String?']),
  getDetailCached: unary('CacheValidationResult', ['timelineId: String', 'ifNoneMatch: String?']),
  listHistoryVersions: unary('List<TimelineHistoryVersion>', ['timelineId: String', fixed('limit', 3)]),
  listLatest: unary('List<Timeline>', [fixed('before', null), 'limit: int']),
  listMinePrivate: unary('List<Timeline>', [fixed('before', null), fixed('limit', 50)]),
  rollback: unary('Timeline', ['timelineId: String', 'historyId: String', 'expectedUpdatedAt: DateTime', 'expectedVersion: int']),
  update: unary('Timeline', [
    'timelineId: String',
    'name: String',
    'description: String',
    'updateSummary: String',
    'expectedUpdatedAt: DateTime',
    'expectedVersion: int',
    'tagIds: List<String>?',
    'forceSubmit: bool',
  ]),
} as const satisfies EndpointSpec;

/**
 * The writes answer a TimepointSubmitResult, not a Timepoint, so callers must unpack it. In update
 * the two expected values are nullable, while rollback requires them. isLive is nullable there
 * too: false is sent as false, and leaving it out sends null.
 */
export const timepointMethods = {
  create: unary('TimepointSubmitResult', [
    'timelineId: String',
    'title: String',
    'description: String',
    'occurredAt: DateTime',
    'mediaUrls: List<String>?',
    fixed('mediaSourceUrls', null),
    'liveUrls: List<String>?',
    fixed('liveUpdateCadence', null),
    fixed('liveRequest', ''),
    'isLive: bool',
    fixed('taskStatus', null),
    'suggestionToken: String?',
    'forceSubmit: bool',
  ]),
  getCached: unary('CacheValidationResult', ['timepointId: String', 'ifNoneMatch: String?']),
  getCachedItems: unary('List<Timepoint>', ['timepointIds: List<String>', 'itemKeys: List<String>']),
  listByTimelineIndexCached: unary('CacheValidationResult', ['timelineId: String', fixed('status', null), 'ifNoneMatch: String?']),
  listHistoryVersions: unary('List<TimepointHistoryVersion>', ['timepointId: String', fixed('limit', 3)]),
  rollback: unary('TimepointSubmitResult', ['timepointId: String', 'historyId: String', 'expectedUpdatedAt: DateTime', 'expectedVersion: int']),
  update: unary('TimepointSubmitResult', [
    'timepointId: String',
    'title: String',
    'description: String',
    'occurredAt: DateTime',
    'updateSummary: String',
    'expectedUpdatedAt: DateTime?',
    'expectedVersion: int?',
    'mediaUrls: List<String>?',
    fixed('mediaSourceUrls', null),
    'liveUrls: List<String>?',
    fixed('liveUpdateCadence', null),
    fixed('liveRequest', ''),
    'isLive: bool?',
    fixed('taskStatus', null),
    'suggestionToken: String?',
    'forceSubmit: bool',
  ]),
  validateMedia: unary('void', ['description: String', 'mediaUrls: List<String>?']),
} as const satisfies EndpointSpec;
