/**
 * Types the import checker for TypeScript callers: `importGraph` builds the map that
 * `graphViolations` turns into strings, one per violation.
 */
export interface ImportEdge {
  readonly to: string;
  readonly lazy: boolean;
  readonly typeOnly: boolean;
}
export function importGraph(root?: string): Map<string, { edges: ImportEdge[]; packages: string[] }>;
export function graphViolations(graph: ReturnType<typeof importGraph>): string[];
export function longFiles(root?: string): string[];
export function dependencyViolations(root?: string): Promise<string[]>;
