/*
 * Re-exports the release request and deployment modules and hands both whole namespaces to
 * `wireTypesIn` as one group.
 */
import { wireTypesIn } from '@/protocol/wire_type_list';
import * as release_request from '@/protocol/release/release_request';
import * as deployment from '@/protocol/release/deployment';

export * from '@/protocol/release/release_request';
export * from '@/protocol/release/deployment';

export const releaseWireTypes = wireTypesIn(release_request, deployment);
