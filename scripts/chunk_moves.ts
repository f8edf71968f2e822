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
 * The plan's groups with `move` made. A move between modules that no group
 * holds fails, rather than doing nothing or naming a chunk of its own.
 */
export function movedGroups(groupOf: ReadonlyMap<string, string>, move: ModuleMove): Map<string, string> {
  const groupHolding = (end: string) => {
    for (const [id, group] of groupOf) if (id.endsWith(end)) return group;
    throw new Error(`No chunk of the plan holds ${end}, so nothing moves from ${move.from} to ${move.to}`);
  };
  const from = groupHolding(move.from);
  const to = groupHolding(move.to);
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
