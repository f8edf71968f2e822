/*
 * Checks how `movedGroups` reassigns modules in a plan, a map from module path to chunk name. The
 * tests share one plan and one move, and vary the move or the plan to reach the failing and the
 * untouched cases.
 */
import { describe, expect, it } from 'vitest';
import { movedGroups } from '../../scripts/chunk_moves';

// Start-up's chunk holds its own module and two packages; the renderer's chunk its module; a lazily loaded chunk a package too.
const plan = new Map([
  ['/src/start.tsx', 'start'],
  ['/node_modules/style/index.js', 'start'],
  ['/node_modules/state/index.js', 'start'],
  ['/src/renderer.ts', 'renderer'],
  ['/node_modules/style/extra.js', 'later'],
]);
/**
 * `[\\/]` accepts both path separators. `from` and `to` give just the tail of a module path, and
 * the chunk holding that module is the one meant.
 */
const move = { modules: /[\\/]node_modules[\\/]style[\\/]/, from: '/start.tsx', to: '/renderer.ts' };

describe('moving modules between the chunks of a plan', () => {
  it('moves the matching modules of the one chunk to the other, and leaves every other module where it was', () => {
    // `style/extra.js` matches the pattern too but stays in `later`, since modules are taken from
    // the `from` chunk alone.
    expect(Object.fromEntries(movedGroups(plan, move))).toEqual({
      '/src/start.tsx': 'start',
      '/node_modules/style/index.js': 'renderer',
      '/node_modules/state/index.js': 'start',
      '/src/renderer.ts': 'renderer',
      '/node_modules/style/extra.js': 'later',
    });
  });

  it.each([
    ['from', { ...move, from: '/gone.tsx' }],
    ['to', { ...move, to: '/gone.ts' }],
  ])('fails when no chunk holds the module it moves %s', (_end, missing) => {
    // Matching the missing module's name makes sure the error tells which end was not found.
    expect(() => movedGroups(plan, missing)).toThrow(/gone/);
  });

  it('leaves the plan of a page that holds neither module as it is', () => {
    // The style package matches the pattern here, yet with both ends absent nothing moves and
    // nothing throws; one absent end alone is an error.
    const otherPage = new Map([
      ['/fixtures/page/main.tsx', 'main'],
      ['/node_modules/style/index.js', 'main'],
    ]);
    expect(movedGroups(otherPage, move)).toEqual(otherPage);
  });
});
