// The shapes of the sample data, apart from the data, so that each seed file can name them.

export interface SeedUser {
  uuid: string;
  publicId: string;
  displayName: string;
  bio: string;
  avatarUrl: string;
  phone: string;
  tags: string[];
  createdAt: string;
}

export interface SeedTimepoint {
  uuid: string;
  title: string;
  at: string;
  /** Plain text or an encoded content envelope. */
  text: string;
  /** The timeline's owner when absent. */
  authorId?: string;
  liveUrls?: string[];
  liveContent?: string;
}

export interface SeedTimeline {
  uuid: string;
  publicId: string;
  title: string;
  description: string;
  ownerId: string;
  tags: string[];
  createdAt: string;
  timepoints: SeedTimepoint[];
  /** Seen only by its creator and the administrators. */
  isPrivate?: boolean;
}

export interface SeedReply {
  uuid: string;
  authorId: string;
  text: string;
  createdAt: string;
  parentId?: string;
  /** Addresses of seeded pictures ("/media/seed/..."). */
  mediaUrls?: string[];
}

export interface SeedPost {
  uuid: string;
  publicId: string;
  timelineId: string;
  authorId: string;
  title: string;
  text: string;
  createdAt: string;
  replies: SeedReply[];
  /** Days without activity before the back end's start; absent for a post active at start. */
  idleDays?: number;
}

export interface SeedData {
  users: SeedUser[];
  timelines: SeedTimeline[];
  posts: SeedPost[];
}
