/** The rows of the recent views block: a thumbnail (or the type's icon) and the title, a tap opening the page. */
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import SubdirectoryArrowRight from '@mui/icons-material/SubdirectoryArrowRight';
import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import { useState } from 'react';
import type { EntityType } from '@/models/entity_type';
import { useAppNavigator } from '@/router_navigation';
import { normalizeMediaUrlForDisplay } from '@/utils/media_url_utils';
import type { ViewedPostSnapshot } from '@/state/recent_views_notifier';
import { appColorScheme, themeTextStyle } from '@/widgets/app_text_styles';
import { recentViewRoute } from '@/widgets/recent_view_route';

/** The icon a recent view shows without a thumbnail. */
const recentViewIcons: Record<EntityType, SvgIconComponent> = {
  timeline: RouteOutlined,
  timepoint: PushPinOutlined,
  post: ChatBubbleOutlineOutlined,
  subPost: SubdirectoryArrowRight,
  creator: PersonOutlined,
};

/**
 * Returns the bare array without a wrapper, so the rows become direct children of whatever box
 * holds this component. Order and length are taken as given; the caller does the cutting.
 */
export function RecentViewRows({ items }: { items: readonly ViewedPostSnapshot[] }) {
  // The type is part of the key because ids of different types may coincide; the same type and id
  // twice in one list would give React duplicate keys.
  return items.map((item) => <RecentNavItem key={`${item.type}:${item.entityId}`} item={item} />);
}

function RecentNavItem({ item }: { item: ViewedPostSnapshot }) {
  const theme = useTheme();
  const nav = useAppNavigator();
  // The title takes the remaining width and may shrink to nothing (minWidth 0), so a long one ends
  // in an ellipsis instead of pushing the row wider than its container.
  return (
    <ButtonBase
      data-testid="web-recent-view-item"
      onClick={() => nav.go(recentViewRoute(item))}
      sx={{ height: 40, px: '10px', mb: '2px', borderRadius: '8px', justifyContent: 'flex-start', gap: '10px', width: '100%' }}
    >
      <RecentThumb item={item} />
      <Typography noWrap component="span" sx={{ ...themeTextStyle(theme, 'bodySmall'), minWidth: 0, flex: 1, textAlign: 'left' }}>
        {item.title}
      </Typography>
    </ButtonBase>
  );
}

function RecentThumb({ item }: { item: ViewedPostSnapshot }) {
  const theme = useTheme();
  // Holds the address that failed rather than a flag, so a new thumbnail on the same row gets its
  // own try without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // Null and '' skip the normalizer, but a string of spaces is truthy and still goes through it;
  // such a row shows its icon only if the result is ''.
  const url = item.thumbnailUrl ? normalizeMediaUrlForDisplay(item.thumbnailUrl) : '';
  const Icon = recentViewIcons[item.type];
  // After x.png fails, failed equals url and the icon takes over; when the item then brings y.png,
  // the two differ and the image is tried again.
  const showImage = url !== '' && failed !== url;
  return (
    <Box sx={{ width: 24, height: 24, flex: 'none', borderRadius: '6px', overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {showImage ? (
        <img src={url} alt="" width={24} height={24} style={{ objectFit: 'cover', display: 'block' }} onError={() => setFailed(url)} />
      ) : (
        <Icon data-testid={`recent-thumb-icon-${item.type}`} sx={{ fontSize: 15, color: appColorScheme(theme).onSurfaceVariant }} />
      )}
    </Box>
  );
}
