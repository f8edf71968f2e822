/**
 * The tools a timeline's description switches on, under the description:
 * the gallery, best practices and the completed matches, 12 px apart, each in
 * the same card frame.
 */
import ScoreboardOutlinedIcon from '@mui/icons-material/ScoreboardOutlined';
import { Box, List, ListItem, ListItemText } from '@mui/material';
import type { ReactNode } from 'react';
import type { TimelineCompletedMatch } from '@/protocol/content_codecs/timeline_completed_match';
import type { TimelineDescriptionData } from '@/protocol/content_codecs/timeline_content_codec';
import { BestPracticeToolView } from '@/widgets/timeline_best_practice_tool';
import { GalleryToolView } from '@/widgets/timeline_gallery_tool';
import { ToolShell } from '@/widgets/timeline_tool_shell';

/**
 * Collects the switched-on tools in a fixed order: gallery, best practices, matches. The first two
 * follow their flags even when their lists are empty, so their cards can show an empty note; the
 * matches have no flag and appear only when there is at least one. The keys are fixed strings, so
 * a tool keeps its state when another one is switched on or off.
 */
export function TimelineDescriptionToolsView({ data }: { data: TimelineDescriptionData }) {
  const tools: ReactNode[] = [];
  if (data.galleryEnabled) tools.push(<GalleryToolView key="gallery" categories={data.galleryCategories} />);
  if (data.bestPracticeEnabled) tools.push(<BestPracticeToolView key="best" entries={data.bestPractices} />);
  if (data.completedMatches.length > 0) tools.push(<CompletedMatchesSummary key="matches" matches={data.completedMatches} />);
  // Without this an empty flex box would still be rendered under the description.
  if (tools.length === 0) return null;
  return (
    <Box data-testid="timeline-description-tools" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '12px', width: '100%' }}>
      {tools}
    </Box>
  );
}

/**
 * Joins only the parts that are present, so a missing stage or status leaves no stray separator:
 * "final" and "点球 4-2" give "final · 点球 4-2", an undefined stage gives just the status, and
 * neither gives an empty string.
 */
export function completedMatchSubtitle(match: TimelineCompletedMatch): string {
  return [match.stage, match.statusDetail].filter((part): part is string => part !== undefined && part !== '').join(' · ');
}

/**
 * The index in each key keeps rows apart when two matches share an id. The no-break space stands
 * in for an empty subtitle, so such a row still has its second line.
 */
function CompletedMatchesSummary({ matches }: { matches: readonly TimelineCompletedMatch[] }) {
  return (
    <ToolShell testId="timeline_completed_matches" icon={<ScoreboardOutlinedIcon />} title="完赛赛事" subtitle={`${matches.length} 场已完赛`}>
      <List disablePadding>
        {matches.map((m, i) => (
          <ListItem key={`${m.id}-${i}`} disableGutters sx={{ py: 0.5 }} data-testid="timeline-completed-match">
            <ListItemText primary={`${m.homeTeam} ${m.homeScore} - ${m.awayScore} ${m.awayTeam}`} secondary={completedMatchSubtitle(m) || '\u00a0'} />
          </ListItem>
        ))}
      </List>
    </ToolShell>
  );
}
