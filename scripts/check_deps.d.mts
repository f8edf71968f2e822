export function dependencyViolations(root?: string, tsConfigFile?: string): Promise<string[]>;
