/*
 * Draws one feed entry as a two-line button: the kind's tag, an optional pin and the title above,
 * the subtitle and activity time below. The row keeps no state and does not navigate itself; a
 * click only calls the `onOpen` it was given. Labels come from a table keyed by `EntityType`, so a
 * kind added to that type fails to compile until it has a label here.
 */
import PushPinOutlinedIcon from '@mui/icons-material/PushPinOutlined';
import { Box, ListItemButton, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { EntityType } from '@/models/entity_type';
import type { FeedItem } from '@/models/feed_item';
import { formatChinaChatDateTime } from '@/utils/china_time_format';

/** A plain feed row: kind, title, subtitle and the time of the latest activity. */
export const feedKindLabels: Record<EntityType, string> = {
  creator: '创作者',
  timeline: '时间线',
  timepoint: '时间点',
  post: '帖子',
  subPost: '回复',
};

/**
 * Title and subtitle take the space left over and are cut with an ellipsis. Their `minWidth: 0` is
 * what allows this, as a flex child otherwise refuses to shrink below its text; the tag, pin and
 * time are `flex: 'none'` and keep their full width.
 */
export function FeedItemRow({ item, onOpen }: { item: FeedItem; onOpen: () => void }) {
  const theme = useTheme();
  return (
    <ListItemButton onClick={onOpen} divider data-testid="feed-item" data-kind={item.type} sx={{ alignItems: 'flex-start', flexDirection: 'column', gap: '4px', py: '10px', px: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%', minWidth: 0 }}>
        <Box
          component="span"
          sx={{ flex: 'none', fontSize: 11, lineHeight: '18px', px: '6px', borderRadius: '4px', color: 'primary.main', bgcolor: alpha(theme.palette.primary.main, 0.08) }}
        >
          {feedKindLabels[item.type]}
        </Box>
        {item.isPinned && <PushPinOutlinedIcon aria-label="置顶" sx={{ fontSize: 14, color: 'text.secondary', flex: 'none' }} />}
        <Typography component="span" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 500, fontSize: 15 }}>
          {item.title}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, width: '100%', minWidth: 0 }}>
        <Typography component="span" variant="body2" color="text.secondary" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {item.subtitle}
        </Typography>
        <Typography component="span" variant="caption" color="text.secondary" sx={{ flex: 'none' }}>
          {formatChinaChatDateTime(item.activityAt)}
        </Typography>
      </Box>
    </ListItemButton>
  );
}
