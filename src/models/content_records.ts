/**
 * The application's posts, reply floors, timelines and timepoints. Services
 * map the wire records into these once, when an answer arrives; rich text
 * fields stay encoded and are decoded where they are shown.
 */
import { appRecord, enumOf, value } from '@/models/app_record';
import type { DateTime } from '@/utils/date_time';

export const postTypes = ['normal', 'live'] as const;
export type PostType = (typeof postTypes)[number];

export const moderationStatuses = ['approved', 'pending', 'rejected'] as const;
export type ModerationStatus = (typeof moderationStatuses)[number];

/** The record's own enumeration; the wire one of the same name maps by position. */
export const timepointTaskStatuses = ['notStarted', 'inProgress', 'done'] as const;
export type TimepointTaskStatus = (typeof timepointTaskStatuses)[number];

/** Exactly "live" is a live post; any other text, other letter case included, is normal. */
export function postTypeFromWire(text: string | null | undefined): PostType {
  return text === 'live' ? 'live' : 'normal';
}

export function moderationStatusFromWire(text: string | null | undefined): ModerationStatus {
  return (moderationStatuses as readonly unknown[]).includes(text) ? (text as ModerationStatus) : 'approved';
}

export function timepointTaskStatusAt(index: number): TimepointTaskStatus {
  return timepointTaskStatuses[index] ?? 'notStarted';
}

export interface PostFields {
  id: string;
  timelineId: string;
  authorUserId: string;
  title: string;
  /** Encoded post content. */
  content: string;
  createdAt: DateTime;
  updatedAt: DateTime;
  timelineName?: string;
  updatedByUserId?: string;
  updatedByDisplayName?: string;
  timepointId?: string;
  authorAvatarUrl?: string;
  authorDisplayName: string;
  type: PostType;
  mediaUrls: readonly string[];
  tagIds: readonly string[];
  followerCount: number;
  likeCount: number;
  viewCount: number;
  subPostCount: number;
}

export class Post extends appRecord<PostFields>('Post', {
  id: value,
  timelineId: value,
  authorUserId: value,
  title: value,
  content: value,
  createdAt: value,
  updatedAt: value,
  timelineName: value,
  updatedByUserId: value,
  updatedByDisplayName: value,
  timepointId: value,
  authorAvatarUrl: value,
  authorDisplayName: value,
  type: enumOf('PostType'),
  mediaUrls: value,
  tagIds: value,
  followerCount: value,
  likeCount: value,
  viewCount: value,
  subPostCount: value,
}) {}

export interface SubPostFields {
  id: string;
  postId: string;
  authorUserId: string;
  /** Encoded post content. */
  content: string;
  createdAt: DateTime;
  updatedByUserId?: string;
  updatedByDisplayName?: string;
  replyToSubPostId?: string;
  authorDisplayName: string;
  authorAvatarUrl?: string;
  mediaUrls: readonly string[];
  likeCount: number;
  viewCount: number;
  moderationStatus: ModerationStatus;
}

export class SubPost extends appRecord<SubPostFields>('SubPost', {
  id: value,
  postId: value,
  authorUserId: value,
  content: value,
  createdAt: value,
  updatedByUserId: value,
  updatedByDisplayName: value,
  replyToSubPostId: value,
  authorDisplayName: value,
  authorAvatarUrl: value,
  mediaUrls: value,
  likeCount: value,
  viewCount: value,
  moderationStatus: enumOf('ModerationStatus'),
}) {}

export interface TimelineFields {
  id: string;
  title: string;
  /** Encoded timeline description. */
  description: string;
  createdByUserId: string;
  createdAt: DateTime;
  updatedAt: DateTime;
  versionNumber: number;
  lastUpdateSummary: string;
  lastUpdateSummaryUpdatedAt?: DateTime;
  /** First image of the description, in display form. */
  coverImageUrl?: string;
  tagIds: readonly string[];
  timepointIds: readonly string[];
  followerCount: number;
  likeCount: number;
  viewCount: number;
  isPrivate: boolean;
  isTaskTimeline: boolean;
}

export class Timeline extends appRecord<TimelineFields>('Timeline', {
  id: value,
  title: value,
  description: value,
  createdByUserId: value,
  createdAt: value,
  updatedAt: value,
  versionNumber: value,
  lastUpdateSummary: value,
  lastUpdateSummaryUpdatedAt: value,
  coverImageUrl: value,
  tagIds: value,
  timepointIds: value,
  followerCount: value,
  likeCount: value,
  viewCount: value,
  isPrivate: value,
  isTaskTimeline: value,
}) {}

export interface TimepointFields {
  id: string;
  timelineId: string;
  title: string;
  /** Plain text of `descriptionContent`. */
  description: string;
  /** Encoded timepoint content. */
  descriptionContent: string;
  occurredAt: DateTime;
  isLive: boolean;
  createdAt: DateTime;
  updatedAt: DateTime;
  versionNumber: number;
  lastUpdateSummary: string;
  lastUpdateSummaryUpdatedAt?: DateTime;
  mediaUrls: readonly string[];
  liveUrls: readonly string[];
  hasMatches: boolean;
  liveUpdateCadence: string;
  liveRequest: string;
  liveContent: string;
  liveContentUpdatedAt?: DateTime;
  tagIds: readonly string[];
  followerCount: number;
  likeCount: number;
  viewCount: number;
  moderationStatus: ModerationStatus;
  taskStatus: TimepointTaskStatus;
}

export class Timepoint extends appRecord<TimepointFields>('Timepoint', {
  id: value,
  timelineId: value,
  title: value,
  description: value,
  descriptionContent: value,
  occurredAt: value,
  isLive: value,
  createdAt: value,
  updatedAt: value,
  versionNumber: value,
  lastUpdateSummary: value,
  lastUpdateSummaryUpdatedAt: value,
  mediaUrls: value,
  liveUrls: value,
  hasMatches: value,
  liveUpdateCadence: value,
  liveRequest: value,
  liveContent: value,
  liveContentUpdatedAt: value,
  tagIds: value,
  followerCount: value,
  likeCount: value,
  viewCount: value,
  moderationStatus: enumOf('ModerationStatus'),
  taskStatus: enumOf('TimepointTaskStatus'),
}) {}
