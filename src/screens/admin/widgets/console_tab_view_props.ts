import type { AdminLaunchScope } from '@/models/admin_launch_scope';

/** What the console hands each tab's view. */
export interface ConsoleTabViewProps {
  /** The sub-tab the view opens on (the operations and moderation tabs have them). */
  readonly initialSubTab: number;
  /** The project, environment and version the console was opened for, or null. */
  readonly scope?: AdminLaunchScope | null;
}
