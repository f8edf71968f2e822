// The rows of the chat store, apart from the tables, so that the seed can name them.

export interface ConversationRow {
  uuid: string;
  publicId: string;
  kind: 'oneToOne' | 'group';
  name: string;
  memberIds: string[];
  pinnedBy: string[];
  creatorId: string;
  createdAt: string;
  updatedAt: string;
  dissolvedAt: string | null;
}

export interface MemberRow {
  conversationId: string;
  userId: string;
  /** The latest join: a member reads the messages from here on. */
  joinedAt: string;
  leftAt: string | null;
  lastReadAt: string | null;
  hiddenAt: string | null;
  /** Set when the group's owner took the member out; such a member comes back only when the owner adds them. */
  removedAt?: string | null;
  /** The group's name and members right after the member left: all they go on seeing of it. */
  seenAtLeave?: { name: string; memberIds: string[] } | null;
}

export interface MessageRow {
  uuid: string;
  publicId: string;
  conversationId: string;
  senderId: string;
  content: string;
  createdAt: string;
  isSystem: boolean;
  recalledAt: string | null;
  /** What a recalled message said; only its sender may read it back. */
  recalledContent: string | null;
  deletedAt: string | null;
  clientRequestId: string | null;
}

export interface HiddenMessageRow {
  messageId: string;
  userId: string;
}

export interface ForwardRow {
  userId: string;
  requestId: string;
  messageIds: string[];
}
