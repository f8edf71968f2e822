/*
 * Writes tiny projects into temporary directories, runs `dependencyViolations` on them and
 * compares the lines it returns. A table row gives a title, a map from relative path to source
 * text, and either a piece of the one expected line or null. `project` turns that map into files
 * under a fresh root, and the root goes to the check as its argument. The roots gather in a shared
 * array, from which a closing hook removes the directories after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { dependencyViolations } from '../../scripts/check_deps.mjs';

/**
 * Filled by `project` and read once when the tests are over, so the directory of a failing row is
 * removed as well.
 */
const roots: string[] = [];
// `force` keeps a directory that is already gone from throwing and so cutting the clean-up short
// for the roots after it.
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

/** A project laid out like this one, holding only the given files. */
function project(files: Record<string, string>): string {
  // `mkdtempSync` adds random characters to the prefix, so two rows can't see each other's files
  // even though they reuse paths such as `src/utils/a.ts`.
  const root = mkdtempSync(join(tmpdir(), 'check-deps-'));
  // Listed before any file is written, so a write that fails still leaves the root up for removal.
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    // The keys are nested paths and `writeFileSync` creates no folders. `recursive` makes the
    // whole chain and accepts a folder that an earlier file already made.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * Ends with a newline, which must not count as one more line: `longText(601)` is reported as 601
 * lines, while `longText(600)` sits exactly on the limit and passes.
 */
const longText = (lines: number) => 'export const x = 1;\n'.repeat(lines);

describe('the dependency check', () => {
  // Forbidden cases stand beside their allowed neighbours, so a rule that grows too strict fails
  // here as well as one that grows too lax. Type-only imports close a circle, for instance, but
  // `a.ts` loading `b.ts` through `import()` while `b.ts` imports it statically does not.
  it.each<[string, Record<string, string>, string | null]>([
    [
      'a circle held by type-only imports',
      { 'src/utils/a.ts': "import type { B } from './b';\nexport type A = B[];\n", 'src/utils/b.ts': "import { type A } from '@/utils/a';\nexport type B = { a: A };\n" },
      'no-circular: src/utils/a.ts → src/utils/b.ts → src/utils/a.ts (through a type-only import)',
    ],
    ['no circle through a lazy import', { 'src/utils/a.ts': "export const b = () => import('./b');\n", 'src/utils/b.ts': "import { b } from './a';\nexport const a = b;\n" }, null],
    [
      'a lower layer naming a type of a higher one',
      { 'src/services/feed.ts': "import type { Feed } from '@/state/feed';\nexport const f = (x: Feed) => x;\n", 'src/state/feed.ts': 'export type Feed = string[];\n' },
      'services-reaches-up: src/services/feed.ts → src/state/feed.ts (type-only import)',
    ],
    [
      "a screen folder's widget reaching its screen",
      { 'src/screens/feed/widgets/tile.tsx': "import { LABEL } from '@/screens/feed/feed_screen';\nexport const t = LABEL;\n", 'src/screens/feed/feed_screen.tsx': "export const LABEL = '动态';\n" },
      'screen-widgets-reach-up: src/screens/feed/widgets/tile.tsx → src/screens/feed/feed_screen.tsx',
    ],
    [
      'the server core reaching an endpoint',
      { 'server/core/store.ts': "import { rows } from '../endpoints/chat/chat_tables.ts';\nexport const s = rows;\n", 'server/endpoints/chat/chat_tables.ts': 'export const rows = [];\n' },
      'server-core-reaches-endpoints: server/core/store.ts → server/endpoints/chat/chat_tables.ts',
    ],
    [
      "one domain reaching another's inner file",
      { 'server/endpoints/chat/chat_endpoints.ts': "import { pushChat } from '../push/push_payloads.ts';\nexport const c = pushChat;\n", 'server/endpoints/push/push_payloads.ts': 'export const pushChat = 1;\n' },
      'domain-reaches-inside: server/endpoints/chat/chat_endpoints.ts → server/endpoints/push/push_payloads.ts',
    ],
    [
      "one domain reaching another's public face",
      {
        'server/endpoints/chat/chat_endpoints.ts': "import { pushChat } from '../push/index.ts';\nexport const c = pushChat;\n",
        'server/endpoints/push/index.ts': "export { pushChat } from './push_payloads.ts';\n",
        'server/endpoints/push/push_payloads.ts': 'export const pushChat = 1;\n',
      },
      null,
    ],
    [
      'the client importing the server',
      { 'src/state/seed.ts': "import type { Seed } from '@server/seed/seed';\nexport const s: Seed = 1;\n", 'server/seed/seed.ts': 'export type Seed = number;\n' },
      'client-imports-server: src/state/seed.ts → server/seed/seed.ts (type-only import)',
    ],
    [
      "the server importing the client's state",
      { 'server/core/clock.ts': "import { now } from '@/state/clock';\nexport const c = now;\n", 'src/state/clock.ts': 'export const now = 0;\n' },
      'server-reaches-client: server/core/clock.ts → src/state/clock.ts',
    ],
    [
      "the server importing the client's protocol and utils",
      {
        'server/core/wire.ts': "import { w } from '@/protocol/wire';\nimport { u } from '@/utils/text';\nexport const x = [w, u];\n",
        'src/protocol/wire.ts': 'export const w = 1;\n',
        'src/utils/text.ts': 'export const u = 1;\n',
      },
      null,
    ],
    ['a source file over 600 lines', { 'scripts/long_tool.mjs': longText(601) }, 'max-lines: scripts/long_tool.mjs has 601 lines'],
    ['a long test file, and a source file of 600 lines', { 'src/utils/long.test.ts': longText(900), 'server/core/full.ts': longText(600) }, null],
  ])('%s', async (_what, files, found) => {
    const lines = await dependencyViolations(project(files));
    // A null row must give no line at all. The other branch wants exactly one line holding the
    // text, so a second, unplanned violation fails the row too.
    if (found === null) expect(lines).toEqual([]);
    else expect(lines).toEqual([expect.stringContaining(found)]);
  });
});
