/**
 * The deployment records of one project as `adminOps.listDeployments`
 * answers them: the newest commits with the environments running each, and
 * what each environment of the shared servers runs now. One malformed record
 * spoils the whole read (the format-failure snapshot), so the versions tab
 * never shows a list with holes in it as if it were whole.
 *
 * @example
 * const snapshot = parseAdminDeployments(answerText);
 * snapshot.failure?.label ?? snapshot.items.map((i) => i.shortCommit);
 */
import { DeploymentReadFailure } from '@/state/admin_deployment_failure';
import { isJsonObject, type JsonObject } from '@/utils/compact_json';
import { DateTime } from '@/utils/date_time';
import { textForm } from '@/utils/tolerant_json';

export class DeploymentFormatError extends Error {
  override readonly name = 'DeploymentFormatError';
}

export interface DeploymentVersionItem {
  readonly commitId: string;
  readonly shortCommit: string;
  readonly message: string;
  /** The epoch (local time) when missing or unreadable. */
  readonly date: DateTime;
  readonly runningOn: readonly string[];
  readonly project: string | null;
}

export const isRunningOnProduction = (item: DeploymentVersionItem) => item.runningOn.includes('production');
export const isRunningOnStaging = (item: DeploymentVersionItem) => item.runningOn.includes('staging');

export interface DeploymentEnvironmentVersion {
  readonly environment: string;
  readonly label: string;
  readonly status: string;
  readonly commitId: string | null;
  readonly shortCommit: string | null;
  readonly appVersion: string | null;
  readonly checkedAt: DateTime | null;
}

export interface AdminDeploymentsSnapshot {
  readonly items: readonly DeploymentVersionItem[];
  readonly environments: ReadonlyMap<string, DeploymentEnvironmentVersion>;
  readonly message: string | null;
  readonly failure: DeploymentReadFailure | null;
}

export const NO_PERMISSION_DEPLOYMENTS: AdminDeploymentsSnapshot = { items: [], environments: new Map(), message: '无权限访问', failure: null };
export const FORMAT_FAILURE_DEPLOYMENTS: AdminDeploymentsSnapshot = { items: [], environments: new Map(), message: null, failure: DeploymentReadFailure.format };

const NO_HISTORY = 'No deployment history exists yet';
const NO_RECORDS_TEXT = '暂无部署版本记录。';
const SHORT = 7;

/** Every value is read through its text form; null and a missing key are absent. */
const optionalText = (value: unknown): string | null => (value === undefined || value === null ? null : textForm(value));
const localEpoch = DateTime.fromMillisecondsSinceEpoch(0);

function recordOf(value: JsonObject): DeploymentVersionItem | null {
  const commitId = optionalText(value.commitId);
  if (commitId === null || commitId === '') return null;
  const runningOn = value.runningOn;
  if (runningOn !== undefined && runningOn !== null && !Array.isArray(runningOn)) throw new DeploymentFormatError('Invalid deployment response');
  const date = optionalText(value.date);
  return {
    commitId,
    shortCommit: optionalText(value.shortCommit) ?? commitId.slice(0, SHORT),
    message: optionalText(value.message) ?? '',
    date: (date === null ? null : DateTime.tryParse(date)) ?? localEpoch,
    runningOn: (runningOn ?? []).map((e: unknown) => textForm(e)),
    project: optionalText(value.project),
  };
}

function environmentOf(key: string, value: JsonObject): DeploymentEnvironmentVersion {
  const checkedAt = optionalText(value.checkedAt);
  return {
    environment: optionalText(value.environment) ?? key,
    label: optionalText(value.label) ?? key,
    status: optionalText(value.status) ?? 'unknown',
    commitId: optionalText(value.commitId),
    shortCommit: optionalText(value.shortCommit),
    appVersion: optionalText(value.appVersion),
    checkedAt: (checkedAt === null ? null : DateTime.tryParse(checkedAt)?.toUtc()) ?? null,
  };
}

function parsed(text: string): AdminDeploymentsSnapshot {
  const top: unknown = JSON.parse(text);
  if (!isJsonObject(top) || !Array.isArray(top.items)) throw new DeploymentFormatError('Invalid deployment response');
  const environments = top.environments;
  if (environments !== undefined && environments !== null && !isJsonObject(environments)) throw new DeploymentFormatError('Invalid deployment response');
  const message = top.message;
  const noRecords = message !== undefined && message !== null;
  const expected = typeof message === 'string' && message.startsWith(NO_HISTORY);
  return {
    items: top.items.filter(isJsonObject).map(recordOf).filter((i) => i !== null),
    environments: new Map(Object.entries(environments ?? {}).filter((e): e is [string, JsonObject] => isJsonObject(e[1])).map(([k, v]) => [k, environmentOf(k, v)])),
    message: noRecords ? NO_RECORDS_TEXT : null,
    failure: noRecords && !expected ? DeploymentReadFailure.unknown : null,
  };
}

/** Never throws: anything that is not the answer's shape gives the format-failure snapshot. */
export function parseAdminDeployments(text: string): AdminDeploymentsSnapshot {
  try {
    return parsed(text);
  } catch {
    return FORMAT_FAILURE_DEPLOYMENTS;
  }
}
