import { Box, Typography } from '@mui/material';
import type { TimelineDescriptionTool } from '@/services/timeline_description_blocks';

/** An embedded tool of a description; until its own view exists it shows its kind. */
export function TimelineDescriptionToolView({ tool }: { tool: TimelineDescriptionTool }) {
  return (
    <Box data-testid="timeline-description-tool" data-tool-type={tool.type} sx={{ border: 1, borderColor: 'divider', borderRadius: 1, p: 1.5 }}>
      <Typography variant="body2" color="text.secondary">
        {tool.type}
      </Typography>
    </Box>
  );
}
