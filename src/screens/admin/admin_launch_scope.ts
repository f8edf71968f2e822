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
};
