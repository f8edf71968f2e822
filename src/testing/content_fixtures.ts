/**
 * Timelines, timepoints, posts and replies with every field filled, for the
 * tests of the recent lists and the search; each takes the fields it cares
 * about.
 *
 * @example
 *   sampleTimeline({ id: 't1', title: '骑行', description: '江边' })
 */
import { Post, SubPost, Timeline, Timepoint } from '@/models/content_records';
import { DateTime } from '@/utils/date_time';

/**
 * Takes the fields from the class's own constructor argument, so a fixture call with a misspelt or
 * wrongly typed field fails type checking.
 */
type Fields<C extends abstract new (...args: never) => unknown> = Partial<ConstructorParameters<C>[0]>;

/**
 * Every default date is this one instant, so a test about order or recency must pass its own
 * dates.
 */
const at = DateTime.utc(2026, 1, 1);

/**
 * The given fields are spread last and win: sampleTimeline({ title: '骑行' }) keeps id 't1' and
 * changes only the title. Two calls without an id give two records with the same id.
 */
export function sampleTimeline(fields: Fields<typeof Timeline> = {}): Timeline {
  return new Timeline({
    id: 't1',
    title: '时间线',
    description: '',
    createdByUserId: 'u1',
    createdAt: at,
    updatedAt: at,
    versionNumber: 1,
    lastUpdateSummary: '',
    tagIds: [],
    timepointIds: [],
    followerCount: 0,
    likeCount: 0,
    viewCount: 0,
    isPrivate: false,
    isTaskTimeline: false,
    ...fields,
  });
}

/**
 * Belongs by default to 't1', the default id of sampleTimeline, so the two fit together unless a
 * test changes either id.
 */
export function sampleTimepoint(fields: Fields<typeof Timepoint> = {}): Timepoint {
  return new Timepoint({
    id: 'tp1',
    timelineId: 't1',
    title: '时间点',
    description: '',
    descriptionContent: '',
    occurredAt: at,
    isLive: false,
    createdAt: at,
    updatedAt: at,
    versionNumber: 1,
    lastUpdateSummary: '',
    mediaUrls: [],
    liveUrls: [],
    hasMatches: false,
    liveUpdateCadence: '',
    liveRequest: '',
    liveContent: '',
    tagIds: [],
    followerCount: 0,
    likeCount: 0,
    viewCount: 0,
    moderationStatus: 'approved',
    taskStatus: 'notStarted',
    ...fields,
  });
}

/**
 * Hangs on timeline 't1' like the sample timepoint, and names no timepoint.
 */
export function samplePost(fields: Fields<typeof Post> = {}): Post {
  return new Post({
    id: 'p1',
    timelineId: 't1',
    authorUserId: 'u1',
    title: '帖子',
    content: '',
    createdAt: at,
    updatedAt: at,
    authorDisplayName: '林晓',
    type: 'normal',
    mediaUrls: [],
    tagIds: [],
    followerCount: 0,
    likeCount: 0,
    viewCount: 0,
    subPostCount: 0,
    ...fields,
  });
}

/**
 * Its postId 'p1' is the default id of samplePost.
 */
export function sampleSubPost(fields: Fields<typeof SubPost> = {}): SubPost {
  return new SubPost({
    id: 's1',
    postId: 'p1',
    authorUserId: 'u1',
    content: '',
    createdAt: at,
    authorDisplayName: '林晓',
    mediaUrls: [],
    likeCount: 0,
    viewCount: 0,
    moderationStatus: 'approved',
    ...fields,
  });
}
