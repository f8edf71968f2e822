import { Box, Typography } from '@mui/material';
import type { TimelineDescriptionWidget } from '@/services/timeline_description_blocks';

/** An embedded tool of a Markdown text. */
export function TimelineDescriptionToolView({ tool }: { tool: TimelineDescriptionWidget }) {
  return (
    <Box data-testid="timeline-description-tool" data-tool-type={tool.kind} sx={{ border: 1, borderColor: 'divider', borderRadius: 1, p: 1.5 }}>
      <Typography variant="body2" color="text.secondary">
        {tool.kind}
      </Typography>
    </Box>
  );
}
