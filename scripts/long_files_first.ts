// The order in which a test run hands its files to the pool. A pool of a few
// browser workers ends when its last file ends: a long file that starts late
// runs on alone while the other workers idle. Vitest puts the files it has
// timed before longest first, but a fresh clone has no such record and gets
// the largest files first, which are not the longest. So the browser files
// known to run longest go first, in this table's order; the rest follow in
// Vitest's own order. The run's "Slowest files" list tells when the table
// has aged.
import { relative } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * Browser files of a minute or more, longest first: their wall times on a
 * quiet 15-core machine, those of split files estimated from side-by-side runs
 * of the file and its parts.
 */
export const LONG_FILES: readonly string[] = [
  'e2e/admin_console.e2e.ts',
  'e2e/accessibility_console.e2e.ts',
  'e2e/timeline_post_lists.e2e.ts',
  'e2e/one_record_many_ids_desktop.e2e.ts',
  'e2e/post_detail_replies.e2e.ts',
  'e2e/accessibility.e2e.ts',
  'e2e/media_preview.e2e.ts',
  'e2e/one_record_many_ids_phone.e2e.ts',
  'e2e/timepoint_editors.e2e.ts',
  'e2e/text_and_links.e2e.ts',
  'e2e/post_detail.e2e.ts',
  'e2e/accessibility_sweep_phone.e2e.ts',
  'e2e/accessibility_sweep_desktop.e2e.ts',
  'e2e/accessibility_sweep_console.e2e.ts',
];

/**
 * `files` ordered for the run: Vitest's groups and projects as they were,
 * and inside each the files of `long` first, in its order.
 */
export function longFilesFirst<T extends { project: { name: string; config: { root: string; sequence: { groupOrder: number } } }; moduleId: string }>(files: readonly T[], long: readonly string[] = LONG_FILES): T[] {
  const rank = (file: T) => {
    const at = long.indexOf(relative(file.project.config.root, file.moduleId));
    return at < 0 ? long.length : at;
  };
  // Projects keep the places Vitest gave them; files of equal rank keep their order (the sort is stable).
  const projects = [...new Set(files.map((file) => file.project.name))];
  return [...files].sort(
    (a, b) =>
      a.project.config.sequence.groupOrder - b.project.config.sequence.groupOrder ||
      projects.indexOf(a.project.name) - projects.indexOf(b.project.name) ||
      rank(a) - rank(b),
  );
}

export default class LongFilesFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    return longFilesFirst(await super.sort(files));
  }
}
