/** Which project, environment and version the console looks at, read from a location's query. */
export interface AdminLaunchScope {
  readonly project: 'timeline' | 'varnok' | 'tollwick';
  readonly environment: string;
  readonly version: string;
}

const PROJECTS = ['timeline', 'varnok', 'tollwick'] as const;

export const AdminLaunchScope = {
  fromUri(location: string): AdminLaunchScope {
    const query = new URL(location, 'http://local').searchParams;
    const project = query.get('project');
    const environment = query.get('environment');
    const version = query.get('version') ?? '';
    return {
      project: (PROJECTS as readonly string[]).includes(project ?? '') ? (project as AdminLaunchScope['project']) : 'timeline',
      environment: environment !== null && /^[a-zA-Z0-9_-]{1,40}$/.test(environment) ? environment : 'production',
      version: version.length > 100 ? '' : version,
    };
  },

  /** "production / timeline / 1.2", or "全部提交" in place of an empty version. */
  label(scope: AdminLaunchScope): string {
    return `${scope.environment} / ${scope.project} / ${scope.version === '' ? '全部提交' : scope.version}`;
  },

  /** The launch overview of the scope: "/admin/overview" with project, environment and a non-empty version. */
  location(scope: AdminLaunchScope): string {
    const query = new URLSearchParams({ project: scope.project, environment: scope.environment });
    if (scope.version !== '') query.set('version', scope.version);
    return `/admin/overview?${query.toString()}`;
  },
};
