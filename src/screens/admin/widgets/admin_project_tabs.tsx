/**
 * The console's per-project strip: one tab per project the console knows,
 * each labelled with its key, and the view the builder makes for the chosen
 * one. Only "timeline" has its data connected; the others show
 * `AdminProjectPlaceholder`.
 *
 * @example
 * <AdminProjectTabs initialProject="timeline" builder={(p) => (p === 'timeline' ? <Hub /> : <AdminProjectPlaceholder project={p} area="审核处理" />)} />
 */
import ConstructionIcon from '@mui/icons-material/Construction';
import { Box, Stack, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { CONSOLE_TABS_SX } from '@/screens/admin/widgets/console_choice';
import { AppScrollableTabs } from '@/widgets/app_scrollable_tabs';

export const ADMIN_PROJECTS = ['timeline', 'varnok', 'tollwick'] as const;

const PROJECT_TABS = ADMIN_PROJECTS.map((project) => ({ label: project, testId: `admin-project-tab-${project}` }));

export function AdminProjectTabs({ initialProject, builder }: { initialProject: string; builder: (project: string) => ReactNode }) {
  const [index, setIndex] = useState(() => Math.max(0, (ADMIN_PROJECTS as readonly string[]).indexOf(initialProject)));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppScrollableTabs value={index} onChange={setIndex} tabs={PROJECT_TABS} aria-label="项目" sx={{ flex: 'none', minHeight: 40, ...CONSOLE_TABS_SX }} tabSx={{ minHeight: 40, textTransform: 'none' }} />
      <Box role="tabpanel" sx={{ flex: 1, minHeight: 0 }}>
        {builder(ADMIN_PROJECTS[index]!)}
      </Box>
    </Box>
  );
}

/** A project whose data is not connected to the console yet. */
export function AdminProjectPlaceholder({ project, area }: { project: string; area: string }) {
  return (
    <Box data-testid="admin-project-placeholder" sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
      <Stack sx={{ alignItems: 'center' }}>
        <ConstructionIcon sx={{ fontSize: 40, color: 'text.secondary' }} aria-hidden />
        <Typography variant="subtitle2" component="p" sx={{ mt: 1.5 }}>{`${project} 暂未接入`}</Typography>
        <Typography variant="caption" color="text.secondary" sx={{ mt: 0.75, textAlign: 'center' }}>
          {`${area}当前只接入 timeline 数据源，该子项目待后续接入。`}
        </Typography>
      </Stack>
    </Box>
  );
}
