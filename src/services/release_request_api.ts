/**
 * Release requests of the console: one request read by its id, and the
 * administrator's final approval. Ids are UUID values in their canonical
 * lower-case text; answers and errors pass unchanged.
 */
import type { Client } from '@/protocol/client';
import type { ReleaseRequest } from '@/protocol/release/release_request';

export interface ReleaseRequestApi {
  get(id: string): Promise<ReleaseRequest>;
  /** Records the final approval; the answer is the request after it. */
  approve(id: string): Promise<ReleaseRequest>;
}

export class ClientReleaseRequestApi implements ReleaseRequestApi {
  constructor(private readonly client: Client) {}

  get = (id: string) => this.client.releaseRequest.get({ id });
  approve = (id: string) => this.client.releaseRequest.approve({ id });
}
