/** What is deployed where: environment versions, instance heartbeats and main-line commits. */
import { wireRecord, type RecordOf, dateTime, int, now, text, uuid } from '@/protocol/wire_record';

/**
 * `id` and `appVersion` may be absent; an omitted `updatedAt` is filled from `now`.
 */
export const DeployEnvironmentVersion = wireRecord('DeployEnvironmentVersion', {
  id: uuid.optional,
  environment: text.required,
  commitId: text.required,
  shortCommit: text.required,
  appVersion: text.optional,
  updatedAt: dateTime.defaulted(now),
});
export type DeployEnvironmentVersion = RecordOf<typeof DeployEnvironmentVersion>;

/**
 * `lastHeartbeatAt` is required, with no `now` default, so a missing heartbeat time can't pass as
 * a current one.
 */
export const InstanceHeartbeat = wireRecord('InstanceHeartbeat', {
  id: uuid.optional,
  instanceName: text.required,
  lastHeartbeatAt: dateTime.required,
});
export type InstanceHeartbeat = RecordOf<typeof InstanceHeartbeat>;

/**
 * `committedAt` must be supplied, while `createdAt` defaults to `now`; a record built without
 * `project` gets 'timeline'.
 */
export const MainCommit = wireRecord('MainCommit', {
  id: uuid.optional,
  sha: text.required,
  shortSha: text.required,
  subject: text.required,
  committedAt: dateTime.required,
  sequence: int.required,
  project: text.defaulted('timeline'),
  createdAt: dateTime.defaulted(now),
});
export type MainCommit = RecordOf<typeof MainCommit>;
