import type { Plugin } from 'vite';
import { holdsAny } from './compile_hints_plugin.ts';

/**
 * Modules that the chunk plan moves from the chunk of one module to the
 * chunk of another, both named by the ends of their ids.
 */
export interface ModuleMove {
  readonly modules: RegExp;
  readonly from: string;
  readonly to: string;
}

/**
 * The plan's groups with `move` made. A build of another page (a test's
 * fixture), whose plan holds neither module, is left as it is; a plan that
 * holds only one of the two fails, rather than doing nothing or naming a
 * chunk of its own: one of the names has gone stale.
 */
export function movedGroups(groupOf: ReadonlyMap<string, string>, move: ModuleMove): Map<string, string> {
  const groupHolding = (end: string) => {
    for (const [id, group] of groupOf) if (id.endsWith(end)) return group;
    return undefined;
  };
  const from = groupHolding(move.from);
  const to = groupHolding(move.to);
  if (from === undefined && to === undefined) return new Map(groupOf);
  if (from === undefined || to === undefined) {
    throw new Error(`No chunk of the plan holds ${from === undefined ? move.from : move.to}, so nothing moves from ${move.from} to ${move.to}`);
  }
  return new Map([...groupOf].map(([id, group]) => [id, group === from && move.modules.test(id) ? to : group]));
}

/**
 * Fails the build when the chunk that the modules moved to imports the one
 * they came from: the two would import each other, and whichever ran first
 * would meet the other's exports not yet defined.
 */
export function moveWithoutCycle(move: ModuleMove): Plugin {
  return {
    name: 'move-without-cycle',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const from = chunks.find((c) => holdsAny(c, [move.from]));
      const to = chunks.find((c) => holdsAny(c, [move.to]));
      if (from && to && from !== to && to.imports.includes(from.fileName)) {
        this.error(`${to.fileName} imports ${from.fileName}, which imports it: a module moved from ${move.from} to ${move.to} imports one left behind`);
      }
    },
  };
}
