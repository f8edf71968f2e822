/**
 * What the three growth pages share: the page frame with its refresh button,
 * sections, and the texts of a record's figures and labels. The body by the
 * load's state is the kit's `RemoteView`.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, IconButton, List, Tooltip, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { DetailPageTextStyles } from '@/widgets/app_text_styles';
import { ResponsivePageScaffold, type WebNavSection } from '@/widgets/responsive_page_scaffold';

export const UNOBSERVED = '未观测';

/** A figure's text, or "未观测" when the server gave none. */
export const figure = (value: number | null): string => (value === null ? UNOBSERVED : String(value));

/** A label from a table, else the value itself (or `fallback` when it is absent). */
export function labelOf(table: Readonly<Record<string, string>>, value: string | null, fallback = ''): string {
  const text = value ?? fallback;
  return Object.hasOwn(table, text) ? table[text] : text;
}

interface GrowthPageProps {
  readonly title: string;
  readonly testId: string;
  readonly navSection: WebNavSection;
  readonly onRefresh: () => void;
  readonly busy: boolean;
  readonly body: ReactNode;
  readonly floatingActionButton?: ReactNode;
}

export function GrowthPage({ title, testId, navSection, onRefresh, busy, body, floatingActionButton }: GrowthPageProps) {
  const actions = [
    <Tooltip key="refresh" title="刷新">
      <span>
        <IconButton aria-label="刷新" data-testid={`${testId}-refresh`} disabled={busy} onClick={onRefresh}>
          <RefreshIcon />
        </IconButton>
      </span>
    </Tooltip>,
  ];
  return <ResponsivePageScaffold title={title} navSection={navSection} actions={actions} body={body} floatingActionButton={floatingActionButton} />;
}

/** A section: its title, 8 below it the content, 20 of space above. */
export function GrowthSection({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box component="section" data-testid={testId} sx={{ mt: '20px' }}>
      <Typography component="h2" sx={{ ...DetailPageTextStyles.sectionTitle(theme), m: 0, mb: '8px' }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** A section's rows, or its empty text when it has none. */
export function GrowthRows({ empty, children }: { empty: string; children: ReactNode[] }) {
  if (children.length === 0) return <Typography color="text.secondary">{empty}</Typography>;
  return (
    <List dense disablePadding>
      {children}
    </List>
  );
}
