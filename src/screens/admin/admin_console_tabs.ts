/**
 * The console's tabs, one row each: where it stands, the "tab" query value
 * that opens it first, its title, its view (loaded when first shown), who may
 * read it and who may act in it, and whether it stays mounted while another
 * tab is shown (a view holding a live session keeps it; a polling view goes so
 * its polls stop).
 *
 * @example
 * const row = consoleTabAt(4); // { title: '运维', query: 'ops', ... }
 * consoleTabs.filter((t) => t.read(user)).map((t) => <Tab key={t.index} label={t.title} />);
 */
import type { Setter } from 'jotai';
import type { ComponentType } from 'react';
import { isAdminGroupMember, type User } from '@/models/users';
import type { ConsoleStart } from '@/screens/admin/admin_console_query';
import { opsSubTabs } from '@/screens/admin/widgets/admin_ops_sub_tabs';
import { ensureOpsSubTabRead } from '@/state/admin_ops_notifier';
import { endpointTable } from '@/protocol/endpoints/endpoint_table';
import { preloadPseudoTerminalOutput, pseudoTerminalSessionEntries } from '@/state/admin_pseudo_terminal_state';
import { lazyView } from '@/widgets/lazy_view';
// The rows of the endpoints the first tabs read come with this table: a first read waits for its rows, and fetched
// on demand they would queue behind the tab's many view chunks for the browser's few connections to the host.
import '@/protocol/endpoints/admin_endpoints';
import '@/protocol/endpoints/agent_endpoints';
import type { ConsoleTabViewProps } from '@/screens/admin/widgets/console_tab_view_props';

export interface ConsoleTab {
  readonly index: number;
  /** The value of "tab" in the console's location that opens this tab first; null when none does. */
  readonly query: string | null;
  readonly title: string;
  readonly view: ComponentType<ConsoleTabViewProps>;
  readonly read: (user: User) => boolean;
  readonly write: (user: User) => boolean;
  readonly keepMounted: boolean;
  /**
   * What the tab's first content waits for, started all at once (see
   * `preloadConsoleTab`): `code` fetches its code, the code of the part that
   * shows it and the rows of the endpoint it reads, which needs no session;
   * `read`, where the tab has one of its own, starts its first read. Without
   * them they would come one after another (each asked only when the one
   * before has arrived).
   */
  readonly preload?: { readonly code: (initialSubTab: number) => Promise<void>; readonly read?: (set: Setter, initialSubTab: number) => Promise<unknown> };
}

/** Code fetched ahead: a failure is left to the view that renders it (or the call that needs it), which offers its retry. */
const fetchAhead = (...modules: readonly (() => Promise<unknown>)[]): Promise<void> => Promise.all(modules.map((load) => load().catch(() => undefined))).then(() => undefined);

const administrators = isAdminGroupMember;

const opsSubTabOf = (index: number) => opsSubTabs[index] ?? opsSubTabs[0]!;

const AdminMembersTab = lazyView(() => import('@/screens/admin/widgets/admin_members_tab'), 'AdminMembersTab', { frame: 'inline' });
const AdminContentOpsTab = lazyView(() => import('@/screens/admin/widgets/admin_content_ops_tab'), 'AdminContentOpsTab', { frame: 'inline' });
const AdminAuditLogTab = lazyView(() => import('@/screens/admin/widgets/admin_audit_log_tab'), 'AdminAuditLogTab', { frame: 'inline' });
const AdminUserFeedbackTab = lazyView(() => import('@/screens/admin/widgets/admin_user_feedback_tab'), 'AdminUserFeedbackTab', { frame: 'inline' });
const AdminPendingReviewTab = lazyView(() => import('@/screens/admin/admin_pending_review_tab'), 'AdminPendingReviewTab', { frame: 'inline' });
const AdminOpsTab = lazyView(() => import('@/screens/admin/widgets/admin_ops_tab'), 'AdminOpsTab', { frame: 'inline' });
const AdminPseudoDesktopTab = lazyView(() => import('@/screens/admin/widgets/pseudo_desktop/admin_pseudo_desktop_tab'), 'AdminPseudoDesktopTab', { frame: 'inline' });
const AdminPseudoTerminalTab = lazyView(() => import('@/screens/admin/widgets/admin_pseudo_terminal_tab'), 'AdminPseudoTerminalTab', { frame: 'inline' });
const AdminSqlConsoleTab = lazyView(() => import('@/screens/admin/widgets/admin_sql_console_tab'), 'AdminSqlConsoleTab', { frame: 'inline' });
const AdminVersionTab = lazyView(() => import('@/screens/admin/widgets/admin_version_tab'), 'AdminVersionTab', { frame: 'inline' });
const AdminIncidentDiagnosticsTab = lazyView(() => import('@/screens/admin/widgets/admin_incident_diagnostics_tab'), 'AdminIncidentDiagnosticsTab', { frame: 'inline' });
const AdminAgentBoardTab = lazyView(() => import('@/screens/admin/widgets/admin_agent_board_tab'), 'AdminAgentBoardTab', { frame: 'inline' });
const AdminEmployeeTab = lazyView(() => import('@/screens/admin/widgets/admin_employee_tab'), 'AdminEmployeeTab', { frame: 'inline' });
const ModerationHubTab = lazyView(() => import('@/screens/admin/admin_moderation_hub'), 'ModerationHubTab', { frame: 'inline' });

type Row = Omit<ConsoleTab, 'index' | 'read' | 'write'> & Partial<Pick<ConsoleTab, 'read' | 'write'>>;

const rows: readonly Row[] = [
  {
    query: null,
    title: '伪终端',
    keepMounted: true,
    view: AdminPseudoTerminalTab,
    preload: {
      // Not the terminal view's code, the tab's largest: until it is in, the pane shows its plain first screen, and
      // fetched ahead it would be evaluated before the first render, holding it (and the reads' next steps).
      code: () => fetchAhead(endpointTable.pseudoTerminal.lateRows, AdminPseudoTerminalTab.preload),
      // The first render waits for the pane list only: until the selected pane's own answer (started here as well)
      // the pane shows what the list holds, so that answer does not hold the first output back. Nor is the code of
      // the parts around the output asked for here: the tab asks for it once it has drawn that output.
      read: (set) => {
        void set(preloadPseudoTerminalOutput);
        return set(pseudoTerminalSessionEntries.ensure, 'all');
      },
    },
  },
  { query: null, title: '伪桌面', keepMounted: false, view: AdminPseudoDesktopTab },
  { query: null, title: '任务', keepMounted: false, view: AdminAgentBoardTab },
  { query: null, title: '员工', keepMounted: false, view: AdminEmployeeTab },
  {
    query: 'ops',
    title: '运维',
    keepMounted: false,
    view: AdminOpsTab,
    preload: {
      code: (initialSubTab) => fetchAhead(endpointTable.adminOps.lateRows, AdminOpsTab.preload, opsSubTabOf(initialSubTab).view.preload),
      read: (set, initialSubTab) => set(ensureOpsSubTabRead, opsSubTabOf(initialSubTab).key),
    },
  },
  { query: null, title: '管理员', keepMounted: false, view: AdminMembersTab },
  {
    query: 'audit',
    title: '审核处理',
    keepMounted: false,
    view: ModerationHubTab,
    // The hub's code and that of the sub-tab it opens on leave together: the hub alone would ask for the sub-tab once in.
    preload: { code: (initialSubTab) => fetchAhead(ModerationHubTab.preload, moderationTabAt(initialSubTab).view.preload) },
  },
  { query: 'versions', title: '版本管理', keepMounted: false, view: AdminVersionTab },
  { query: null, title: '线上排查', keepMounted: false, view: AdminIncidentDiagnosticsTab },
  { query: null, title: 'SQL 控制台', keepMounted: true, view: AdminSqlConsoleTab },
];

export const consoleTabs: readonly ConsoleTab[] = rows.map((row, index) => ({
  ...row,
  index,
  read: row.read ?? administrators,
  write: row.write ?? administrators,
}));

export function consoleTabAt(index: number): ConsoleTab {
  return consoleTabs[index] ?? consoleTabs[0]!;
}

/** The tab a console opened for `initialTab` shows first: that tab, or the first for an index without one. */
export const firstConsoleTabOf = (initialTab: number): number => (consoleTabs[initialTab] ? initialTab : 0);

/** The sub-tab the tab at `index` opens on: the operations tab's and the moderation hub's from the location, else the first. */
export const consoleSubTabOf = (index: number, start: Pick<ConsoleStart, 'opsInitialTab' | 'moderationInitialTab'>): number =>
  index === 4 ? start.opsInitialTab : index === 6 ? start.moderationInitialTab : 0;

/**
 * Starts what the tab at `index` waits for, opened on `initialSubTab`: its code and its first read; a repeat joins the first.
 * Settles (never fails) once both have: a failure is the view's to show.
 */
export function preloadConsoleTab(set: Setter, index: number, initialSubTab: number): Promise<void> {
  const preload = consoleTabs[index]?.preload;
  if (!preload) return Promise.resolve();
  return Promise.all([preload.code(initialSubTab), preload.read?.(set, initialSubTab).catch(() => undefined)]).then(() => undefined);
}

/** Fetches the code of the first tab of a console opened at `start`, before anyone is known to be signed in; settles once it is in (or failed). */
export function fetchFirstConsoleTabCode(start: ConsoleStart): Promise<void> {
  const first = firstConsoleTabOf(start.initialTab);
  return consoleTabs[first]!.preload?.code(consoleSubTabOf(first, start)) ?? Promise.resolve();
}

/** Starts what the first tab of a console opened at `start` waits for; a repeat joins the first. Settles as `preloadConsoleTab`. */
export function preloadFirstConsoleTab(set: Setter, start: ConsoleStart): Promise<void> {
  const first = firstConsoleTabOf(start.initialTab);
  return preloadConsoleTab(set, first, consoleSubTabOf(first, start));
}

/** A sub-tab of the moderation hub "审核处理": its title and its view (loaded when first shown). */
export interface ModerationTab {
  readonly index: number;
  readonly title: string;
  readonly view: ComponentType<Record<never, never>> & { preload(): Promise<void> };
}

const moderationRows: readonly Omit<ModerationTab, 'index'>[] = [
  { title: '待审核', view: AdminPendingReviewTab },
  { title: '操作日志', view: AdminAuditLogTab },
  { title: '内容处理', view: AdminContentOpsTab },
  { title: '用户反馈', view: AdminUserFeedbackTab },
];

export const moderationTabs: readonly ModerationTab[] = moderationRows.map((row, index) => ({ ...row, index }));

/** The sub-tab the hub opens on for `index`: that one, or the first for an index without one. */
export const moderationTabAt = (index: number): ModerationTab => moderationTabs[index] ?? moderationTabs[0]!;
