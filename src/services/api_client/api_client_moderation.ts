/*
 * Puts the client's moderation endpoint behind an interface that also fits the input guard's word
 * source. Nothing is cached or checked here, so each call makes its own request.
 */
import type { Client } from '@/protocol/client';
import type { BannedWordSource } from '@/services/input_moderation_guard';

/**
 * Taken from the client's type, so the return types of the reports follow the endpoint without
 * being written out again.
 */
type ModerationEndpoint = Client['moderation'];

/** The banned-word list and the reports of posts and replies; answers and errors pass unchanged. */
export interface ModerationRemoteApi extends BannedWordSource {
  listBannedWords(): Promise<string[]>;
  reportPost(postId: string, reason: string): ReturnType<ModerationEndpoint['reportPost']>;
  reportSubPost(subPostId: string, reason: string): ReturnType<ModerationEndpoint['reportSubPost']>;
}

export class _ClientModerationRemoteApi implements ModerationRemoteApi {
  constructor(private readonly client: Client) {}

  listBannedWords(): Promise<string[]> {
    return this.client.moderation.listBannedWords();
  }

  reportPost(postId: string, reason: string) {
    return this.client.moderation.reportPost({ postId, reason });
  }

  reportSubPost(subPostId: string, reason: string) {
    return this.client.moderation.reportSubPost({ subPostId, reason });
  }
}
