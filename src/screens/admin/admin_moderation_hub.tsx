/**
 * The console's moderation tab "审核处理": the project strip, and for the
 * "timeline" project its four sub-tabs (the pending reviews, the action log,
 * content operations and user feedback) from the moderation tab table. Only
 * the sub-tab on screen is mounted, so a hidden one asks for nothing.
 */
import { Box } from '@mui/material';
// By their own paths, so that the build can give this tab its own copy of the strip (see the chunk plan's copies).
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useState } from 'react';
import { moderationTabAt, moderationTabs } from '@/screens/admin/admin_console_tabs';
import type { ConsoleTabViewProps } from '@/screens/admin/widgets/console_tab_view_props';
import { AdminProjectPlaceholder, AdminProjectTabs } from '@/screens/admin/widgets/admin_project_tabs';
import { CONSOLE_TABS_SX } from '@/screens/admin/widgets/console_choice';

export function ModerationHubTab({ initialSubTab }: ConsoleTabViewProps) {
  return (
    <AdminProjectTabs
      initialProject="timeline"
      builder={(project) => (project === 'timeline' ? <ModerationContent initialSubTab={initialSubTab} /> : <AdminProjectPlaceholder project={project} area="审核处理" />)}
    />
  );
}

function ModerationContent({ initialSubTab }: { initialSubTab: number }) {
  const [index, setIndex] = useState(() => moderationTabAt(initialSubTab).index);
  const View = moderationTabs[index]!.view;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Tabs value={index} onChange={(_e, next: number) => setIndex(next)} variant="scrollable" scrollButtons={false} aria-label="审核处理" sx={{ flex: 'none', ...CONSOLE_TABS_SX }}>
        {moderationTabs.map((tab) => (
          <Tab key={tab.title} label={tab.title} data-testid={`admin-moderation-tab-${tab.index}`} />
        ))}
      </Tabs>
      <Box role="tabpanel" aria-label={moderationTabs[index]!.title} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <View key={index} />
      </Box>
    </Box>
  );
}
