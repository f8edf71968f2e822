/**
 * Which console tab a location opens first, from its "tab" query value (exact,
 * case-sensitive): the console tab, the operations tab's sub-tab and the
 * moderation hub's sub-tab. Data only, so the route table can read it without
 * carrying any console code onto the first page.
 *
 * @example
 * consoleStartOf('audit'); // { initialTab: 6, opsInitialTab: 0, moderationInitialTab: 1 }
 * consoleStartOf('VERSIONS'); // the first tab, as for no value at all
 */
export interface ConsoleStart {
  readonly initialTab: number;
  readonly opsInitialTab: number;
  readonly moderationInitialTab: number;
}

const starts: Readonly<Record<string, ConsoleStart>> = {
  versions: { initialTab: 7, opsInitialTab: 0, moderationInitialTab: 0 },
  ops: { initialTab: 4, opsInitialTab: 0, moderationInitialTab: 0 },
  requests: { initialTab: 4, opsInitialTab: 2, moderationInitialTab: 0 },
  database: { initialTab: 4, opsInitialTab: 2, moderationInitialTab: 0 },
  audit: { initialTab: 6, opsInitialTab: 0, moderationInitialTab: 1 },
};

const FIRST_TAB: ConsoleStart = { initialTab: 0, opsInitialTab: 0, moderationInitialTab: 0 };

export function consoleStartOf(tab: string | null): ConsoleStart {
  // Own keys only: "toString" or "constructor" are values outside the table.
  return tab !== null && Object.hasOwn(starts, tab) ? starts[tab]! : FIRST_TAB;
}
