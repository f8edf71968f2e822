/*
 * Keeps commits and environments in two seeded tables and joins them when listDeployments is
 * called. The method reads the rows of both and hands them, with the time, to deploymentsAnswer,
 * which touches no store itself: it narrows both by project, cuts the commits to the limit and
 * looks up where each one runs. The production row of varnok also supplies the build hash that the
 * launch sections report.
 */
import { DeploymentsAnswer, sentEnvironment, sentText, type DeploymentItemAnswer } from '@/protocol/json_answers/deployment_answers';
import { pageLimit, wire } from '../../../core/answer_helpers.ts';
import { defineMethodGroup } from '../../../core/rpc_endpoint.ts';
import { defineTable } from '../../../core/table.ts';
import { SEED_LAUNCH } from '../../../seed/seed_ids.ts';

/**
 * The deployment records of the console's versions tab and launch overview:
 * the commits of each project and what each environment of the shared
 * servers runs. An environment's commit is kept once, in its own row; a
 * commit's "runningOn" follows from those rows, so the two never disagree.
 * The version check of an environment is the read itself: its "checkedAt"
 * is the present time of the answer.
 */

export interface DeploymentRow {
  project: string;
  commitId: string;
  message: string;
  /**
   * ISO text in UTC in the seeds; it is sent on as it stands and not parsed here.
   */
  date: string;
}

/**
 * One row per project and environment. Moving an environment to another commit means changing
 * commitId here and nothing in DeploymentRow.
 */
export interface DeploymentEnvironmentRow {
  project: string;
  environment: string;
  label: string;
  /**
   * The full hash. It is compared for equality with the commitId of a DeploymentRow, so a
   * shortened one would match no commit.
   */
  commitId: string;
  /**
   * Free text whose form differs between projects, so it cannot be ordered as a version number.
   */
  appVersion: string;
}

function deploymentSeed(): DeploymentRow[] {
  return [
    { project: 'varnok', commitId: SEED_LAUNCH.varnokStaging, message: '瓦诺：首页阵容卡片改为按战力排序', date: '2026-06-11T09:30:00.000Z' },
    { project: 'varnok', commitId: SEED_LAUNCH.varnokProduction, message: '瓦诺：修复首页奖励领取后的红点残留', date: '2026-06-10T06:12:00.000Z' },
    { project: 'varnok', commitId: 'd2b6f0a4c8e1b5d9f3a7c0e4b8d2f6a1c5e9b3d7', message: '瓦诺：天梯结算加入超时兜底', date: '2026-06-08T03:45:00.000Z' },
    { project: 'timeline', commitId: SEED_LAUNCH.timelineStaging, message: '时间线：热门榜单按小时衰减', date: '2026-06-11T02:00:00.000Z' },
    { project: 'timeline', commitId: SEED_LAUNCH.timelineProduction, message: '时间线：回复楼层分页改为每页 20 条', date: '2026-06-09T10:20:00.000Z' },
  ];
}

/**
 * The commits come from the same SEED_LAUNCH constants as in deploymentSeed; a hash without a row
 * there would show up in no commit's runningOn.
 */
function environmentSeed(): DeploymentEnvironmentRow[] {
  return [
    { project: 'varnok', environment: 'production', label: '生产', commitId: SEED_LAUNCH.varnokProduction, appVersion: '1.8.2' },
    { project: 'varnok', environment: 'staging', label: '预发', commitId: SEED_LAUNCH.varnokStaging, appVersion: '1.9.0-rc.1' },
    { project: 'timeline', environment: 'production', label: '生产', commitId: SEED_LAUNCH.timelineProduction, appVersion: '2026.06.09' },
    { project: 'timeline', environment: 'staging', label: '预发', commitId: SEED_LAUNCH.timelineStaging, appVersion: '2026.06.11' },
  ];
}

/** Newest commit first. */
export const deploymentsTable = defineTable<DeploymentRow>({ name: 'admin.deployments', key: (r) => `${r.project}/${r.commitId}`, persist: true, shape: { project: 'string', commitId: 'string', message: 'string', date: 'string' }, seed: deploymentSeed });

export const deploymentEnvironmentsTable = defineTable<DeploymentEnvironmentRow>({
  name: 'admin.deploymentEnvironments',
  // The project is part of the key because environment names repeat: production exists for varnok
  // and for timeline.
  key: (r) => `${r.project}/${r.environment}`,
  persist: true, shape: { project: 'string', environment: 'string', label: 'string', commitId: 'string', appVersion: 'string' },
  seed: environmentSeed,
});

export const deploymentTableDefs = [deploymentsTable, deploymentEnvironmentsTable];

/**
 * Length of the short hash: a commit starting d2b6f0a4c8 is shown as d2b6f0a.
 */
const SHORT = 7;

/** `listDeployments` of one project ("" for all): the answer's record. */
export function deploymentsAnswer(o: { deployments: readonly DeploymentRow[]; environments: readonly DeploymentEnvironmentRow[]; project: string; limit: number; now: Date }): DeploymentsAnswer {
  // An empty project selects every row. The rows keep the order they arrive in and nothing is
  // sorted later, so the limit keeps the first ones passed in.
  const mine = <R extends { project: string }>(rows: readonly R[]) => rows.filter((r) => o.project === '' || r.project === o.project);
  const environments = mine(o.environments);
  // The limit cuts commits only. A commit that no environment runs gets an empty runningOn, and
  // one that several run lists them all.
  const items = mine(o.deployments)
    .slice(0, o.limit)
    .map(
      (r): DeploymentItemAnswer => ({
        project: sentText(r.project),
        commitId: sentText(r.commitId),
        shortCommit: sentText(r.commitId.slice(0, SHORT)),
        message: sentText(r.message),
        date: sentText(r.date),
        runningOn: environments.filter((e) => e.project === r.project && e.commitId === r.commitId).map((e) => e.environment),
      }),
    );
  // With every project asked for, two projects' environments of one name would collide: only one project's are keyed.
  const keyed = o.project === '' ? [] : environments;
  // Taken once, so the environments of an answer carry the same check time.
  const checkedAt = sentText(o.now.toISOString());
  return {
    items,
    environments: new Map(
      keyed.map((e) => [
        e.environment,
        sentEnvironment({
          environment: sentText(e.environment),
          label: sentText(e.label),
          status: sentText('ok'),
          commitId: sentText(e.commitId),
          shortCommit: sentText(e.commitId.slice(0, SHORT)),
          appVersion: sentText(e.appVersion),
          checkedAt,
        }),
      ]),
    ),
    message: items.length === 0 ? sentText(`No deployment history exists yet for ${o.project === '' ? 'any project' : o.project}`) : null,
  };
}

export const opsDeploymentMethods = defineMethodGroup('adminOps', 'deployments', {
  right: 'administrator',
  methods: {
    listDeployments(args, ctx) {
      // Left out, null and '' all mean every project. A name without any rows is not refused: it
      // gives no items, no environments and a message that repeats the name.
      const project = args.has('project') ? (args.optionalString('project') ?? '') : '';
      return wire(
        DeploymentsAnswer.stringify(
          deploymentsAnswer({
            deployments: ctx.store.table(deploymentsTable).rows(),
            environments: ctx.store.table(deploymentEnvironmentsTable).rows(),
            project,
            limit: args.has('limit') ? pageLimit(args, 'limit', 200) : 200,
            now: ctx.now(),
          }),
        ),
      );
    },
  },
});
