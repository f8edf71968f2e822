/**
 * How an activity row shows its kind and where it opens, until the activity
 * page brings its own table.
 */
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import HistoryToggleOff from '@mui/icons-material/HistoryToggleOff';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import SubdirectoryArrowRight from '@mui/icons-material/SubdirectoryArrowRight';
import type { ReactNode } from 'react';
import type { UserActivityItem } from '@/protocol/profile/user_activity_item';
import { AppRoutes } from '@/router_paths';

export function activityIcon(kind: string): ReactNode {
  switch (kind) {
    case 'timeline':
      return <RouteOutlined sx={{ fontSize: 20 }} />;
    case 'timepoint':
      return <PushPinOutlined sx={{ fontSize: 20 }} />;
    case 'post':
      return <ChatBubbleOutline sx={{ fontSize: 20 }} />;
    case 'subPost':
      return <SubdirectoryArrowRight sx={{ fontSize: 20 }} />;
    default:
      return <HistoryToggleOff sx={{ fontSize: 20 }} />;
  }
}

/** The location an activity row opens, or null when it opens nothing. */
export function activityRoute(item: UserActivityItem): string | null {
  switch (item.kind) {
    case 'timeline':
      return AppRoutes.timelineOf(item.entityId);
    case 'timepoint':
      return '/timeline';
    case 'post':
      return AppRoutes.postOf(item.entityId);
    case 'subPost':
      return item.targetPostId ? AppRoutes.postOf(item.targetPostId) : null;
    default:
      return null;
  }
}
