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
import {
  DeploymentsAnswer,
  exactText,
  looseText,
  OTHER_KIND,
  type DeploymentItemAnswer,
  type SentEnvironment,
} from '@/protocol/json_answers/deployment_answers';
import { DeploymentReadFailure } from '@/state/admin_deployment_failure';
import { DateTime } from '@/utils/date_time';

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

const localEpoch = DateTime.fromMillisecondsSinceEpoch(0);

function recordOf(item: DeploymentItemAnswer): DeploymentVersionItem | null {
  const commitId = looseText(item.commitId);
  if (commitId === null || commitId === '') return null;
  if (item.runningOn === OTHER_KIND) throw new DeploymentFormatError('Invalid deployment response');
  const date = looseText(item.date);
  return {
    commitId,
    shortCommit: looseText(item.shortCommit) ?? commitId.slice(0, SHORT),
    message: looseText(item.message) ?? '',
    date: (date === null ? null : DateTime.tryParse(date)) ?? localEpoch,
    runningOn: item.runningOn ?? [],
    project: looseText(item.project),
  };
}

function environmentOf(key: string, { record }: SentEnvironment): DeploymentEnvironmentVersion {
  const checkedAt = looseText(record.checkedAt);
  return {
    environment: looseText(record.environment) ?? key,
    label: looseText(record.label) ?? key,
    status: looseText(record.status) ?? 'unknown',
    commitId: looseText(record.commitId),
    shortCommit: looseText(record.shortCommit),
    appVersion: looseText(record.appVersion),
    checkedAt: (checkedAt === null ? null : DateTime.tryParse(checkedAt)?.toUtc()) ?? null,
  };
}

function parsed(text: string): AdminDeploymentsSnapshot {
  const { items, environments, message } = DeploymentsAnswer.parse(text);
  if (items === null || environments === OTHER_KIND) throw new DeploymentFormatError('Invalid deployment response');
  const noRecords = message !== null;
  const expected = exactText(message)?.startsWith(NO_HISTORY) ?? false;
  return {
    items: items.map(recordOf).filter((i) => i !== null),
    environments: new Map([...(environments ?? [])].map(([k, v]) => [k, environmentOf(k, v)])),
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
