/**
 * Which project, environment and commit the launch overview and the console
 * look at. The location's query is the only store of a scope: every filter
 * change navigates, so a scope can be bookmarked and survives a reload.
 *
 * @example
 * const scope = AdminLaunchScope.fromUri('/admin/overview?project=varnok&environment=staging');
 * AdminLaunchScope.label(scope);             // "staging / varnok / 全部提交"
 * AdminLaunchScope.location(scope, 'audit'); // "/admin/review?project=varnok&environment=staging&tab=audit"
 */
export const LAUNCH_PROJECTS = ['timeline', 'varnok', 'tollwick'] as const;
export type LaunchProject = (typeof LAUNCH_PROJECTS)[number];

/** The console tabs a scope can be handed to. */
export type LaunchDetail = 'versions' | 'requests' | 'database' | 'ops' | 'audit';

export interface AdminLaunchScope {
  readonly project: LaunchProject;
  readonly environment: string;
  /** Empty for all commits. */
  readonly version: string;
}

const ENVIRONMENT = /^[a-zA-Z0-9_-]{1,40}$/;
const MAX_VERSION = 100;

export function isLaunchProject(value: unknown): value is LaunchProject {
  return (LAUNCH_PROJECTS as readonly unknown[]).includes(value);
}

export const AdminLaunchScope = {
  /** Each malformed value falls back to its own default; never fails. */
  fromUri(location: string): AdminLaunchScope {
    const query = new URL(location, 'http://local').searchParams;
    const project = query.get('project');
    const environment = query.get('environment');
    const version = query.get('version') ?? '';
    return {
      project: isLaunchProject(project) ? project : 'timeline',
      environment: environment !== null && ENVIRONMENT.test(environment) ? environment : 'production',
      version: version.length > MAX_VERSION ? '' : version,
    };
  },

  of(project: LaunchProject, environment: string, version: string): AdminLaunchScope {
    return { project, environment, version };
  },

  /** "production / timeline / 1.2", or "全部提交" in place of an empty version. */
  label(scope: AdminLaunchScope): string {
    return `${scope.environment} / ${scope.project} / ${scope.version === '' ? '全部提交' : scope.version}`;
  },

  /**
   * The overview of the scope, or with a detail the console shell opened on
   * that tab for the scope. Form encoding (a blank as "+"), which `fromUri` reverses.
   */
  location(scope: AdminLaunchScope, detail?: LaunchDetail): string {
    const query = new URLSearchParams({ project: scope.project, environment: scope.environment });
    if (scope.version !== '') query.set('version', scope.version);
    if (detail !== undefined) query.set('tab', detail);
    return `${detail === undefined ? '/admin/overview' : '/admin/review'}?${query.toString()}`;
  },
};
