/**
 * The console's tabs, one row each: where it stands, the "tab" query value
 * that opens it first, its title, its view (loaded when first shown), who may
 * read it and who may act in it, and whether it stays mounted while another
 * tab is shown (a view holding a live session keeps it; a polling view goes so
 * its polls stop). A tab whose screen is not built yet names itself.
 *
 * @example
 * const row = consoleTabAt(4); // { title: '运维', query: 'ops', ... }
 * consoleTabs.filter((t) => t.read(user)).map((t) => <Tab key={t.index} label={t.title} />);
 */
import { createElement, type ComponentType } from 'react';
import { isAdminGroupMember, type User } from '@/models/users';
import { AdminPendingTab } from '@/screens/admin/widgets/admin_pending_tab';

export interface ConsoleTabViewProps {
  /** The sub-tab the view opens on (the operations and moderation tabs have them). */
  readonly initialSubTab: number;
}

export interface ConsoleTab {
  readonly index: number;
  /** The value of "tab" in the console's location that opens this tab first; null when none does. */
  readonly query: string | null;
  readonly title: string;
  readonly view: ComponentType<ConsoleTabViewProps>;
  readonly read: (user: User) => boolean;
  readonly write: (user: User) => boolean;
  readonly keepMounted: boolean;
}

const administrators = isAdminGroupMember;

function pending(title: string): ComponentType<ConsoleTabViewProps> {
  const View = () => createElement(AdminPendingTab, { title });
  View.displayName = `AdminPendingTab(${title})`;
  return View;
}

type Row = Omit<ConsoleTab, 'index' | 'read' | 'write' | 'view'> & Partial<Pick<ConsoleTab, 'read' | 'write' | 'view'>>;

const rows: readonly Row[] = [
  { query: null, title: '伪终端', keepMounted: true },
  { query: null, title: '伪桌面', keepMounted: false },
  { query: null, title: '任务', keepMounted: false },
  { query: null, title: '员工', keepMounted: false },
  { query: 'ops', title: '运维', keepMounted: false },
  { query: null, title: '管理员', keepMounted: false },
  { query: 'audit', title: '审核处理', keepMounted: false },
  { query: 'versions', title: '版本管理', keepMounted: false },
  { query: null, title: '线上排查', keepMounted: false },
  { query: null, title: 'SQL 控制台', keepMounted: true },
];

export const consoleTabs: readonly ConsoleTab[] = rows.map((row, index) => ({
  ...row,
  index,
  view: row.view ?? pending(row.title),
  read: row.read ?? administrators,
  write: row.write ?? administrators,
}));

export function consoleTabAt(index: number): ConsoleTab {
  return consoleTabs[index] ?? consoleTabs[0]!;
}
