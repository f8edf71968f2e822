/** The system sheet's list: a coloured kind badge each, swipe to mark read, tap for the details. */
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import LabelOffOutlined from '@mui/icons-material/LabelOffOutlined';
import MarkEmailReadOutlined from '@mui/icons-material/MarkEmailReadOutlined';
import PendingActionsOutlined from '@mui/icons-material/PendingActionsOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import { Avatar, Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, ListItemButton, Typography, useTheme, type Theme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import type { SystemNotificationItem, SystemNotificationKind } from '@/models/notification_items';
import { notificationHub } from '@/state/notification_hub';
import { remoteListState, systemNotificationFeedProvider } from '@/state/unread_sources';
import type { DateTime } from '@/utils/date_time';
import { useShownRef } from '@/utils/use_shown_ref';
import { appColorScheme } from '@/widgets/app_text_styles';
import { RemoteView } from '@/widgets/remote_view';
import { KindBadge } from '@/screens/profile/widgets/mention_inbox';

/**
 * Names a meaning and not a colour; toneColor turns it into one for the current theme.
 */
type Tone = 'error' | 'tertiary' | 'primary' | 'green' | 'neutral';

/**
 * One entry for each kind, used by the list row and the detail dialog alike, so both show the same
 * label and colour. The Record type makes the compiler reject a kind that has no entry.
 */
const KINDS: Record<SystemNotificationKind, { icon: ReactNode; label: string; tone: Tone }> = {
  subPostRemoved: { icon: <DeleteOutline />, label: '内容下架', tone: 'error' },
  postRemoved: { icon: <DeleteOutline />, label: '帖子下架', tone: 'error' },
  timepointRemoved: { icon: <DeleteOutline />, label: '时间点下架', tone: 'error' },
  tagRevoked: { icon: <LabelOffOutlined />, label: '标签撤销', tone: 'tertiary' },
  timepointCreateSubmitted: { icon: <PendingActionsOutlined />, label: '时间点审核中', tone: 'primary' },
  timepointEditSubmitted: { icon: <PendingActionsOutlined />, label: '修改审核中', tone: 'primary' },
  timepointCreateApproved: { icon: <VerifiedOutlined />, label: '时间点已通过', tone: 'green' },
  timepointEditApproved: { icon: <VerifiedOutlined />, label: '修改已生效', tone: 'green' },
  timepointCreateRejected: { icon: <BlockOutlined />, label: '时间点未通过', tone: 'error' },
  timepointEditRejected: { icon: <BlockOutlined />, label: '修改未通过', tone: 'error' },
  timelineCreateApproved: { icon: <VerifiedOutlined />, label: '时间线已通过', tone: 'green' },
  timelineCreateRejected: { icon: <BlockOutlined />, label: '时间线未通过', tone: 'error' },
  timelineEditApproved: { icon: <VerifiedOutlined />, label: '修改已生效', tone: 'green' },
  // A kind this client does not know: a plain notice, not a removal.
  other: { icon: <AdminPanelSettingsOutlined />, label: '系统通知', tone: 'neutral' },
};

export const systemKindLabel = (kind: SystemNotificationKind) => KINDS[kind].label;

/**
 * Returns a concrete CSS colour, since KindBadge and the avatar pass it to alpha(). The switch
 * covers every Tone, so a new tone without a case fails type checking.
 */
function toneColor(theme: Theme, tone: Tone): string {
  const palette = theme.palette as unknown as Record<string, { main: string } | undefined>;
  switch (tone) {
    case 'error':
      return theme.palette.error.main;
    case 'tertiary':
      // A theme may lack a tertiary colour, in which case secondary is used, as in the mention
      // rows.
      return (palette.tertiary ?? theme.palette.secondary).main;
    case 'primary':
      return theme.palette.primary.main;
    case 'green':
      // A fixed colour, the same in every theme.
      return '#2e7d32';
    case 'neutral':
      return theme.palette.text.secondary;
  }
}

/**
 * Pads to two digits: 7 becomes "07" and 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The time as held, no change of zone. */
export const systemNoticeTime = (t: DateTime) => `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}`;

/**
 * A missing or empty part is dropped, and with neither part the result is "", which the dialog
 * uses to leave the line out. For example, type "post" with id "p1" gives "类型：post  目标：p1".
 */
export const targetLine = (item: SystemNotificationItem) =>
  [item.targetType ? `类型：${item.targetType}` : null, item.targetId ? `目标：${item.targetId}` : null].filter((p) => p !== null).join('  ');

/**
 * A row that can be dragged left to mark it read. The button slides over a fixed layer holding the
 * read icon, which shows as the button moves. Its touch action leaves vertical panning to the
 * browser, so the list still scrolls, while sideways moves reach the pointer handlers.
 */
function SystemNotificationRow({ item, onOpen }: { item: SystemNotificationItem; onOpen: (item: SystemNotificationItem) => void }) {
  const theme = useTheme();
  const store = useStore();
  const kind = KINDS[item.kind];
  const color = toneColor(theme, kind.tone);
  const scheme = appColorScheme(theme);
  // Horizontal offset in pixels, 0 at rest and negative while dragged left. The slide-back
  // transition applies only at 0, so the row follows the pointer without lag during the drag.
  const [dx, setDx] = useState(0);
  // Where the drag began and how wide the row was then; null when no drag is running. A ref is
  // enough, since only dx has to cause a render.
  const drag = useRef<{ x: number; width: number } | null>(null);
  // Set when a swipe has marked the item, so that the click the browser sends after the pointer is
  // released does not open the details as well.
  const swiped = useRef(false);

  // Ends a drag on release and on cancel alike. Without a running drag, as on a row already read,
  // it only sets the offset to 0.
  const end = () => {
    const d = drag.current;
    drag.current = null;
    // The swipe counts once it passes 35% of the row's width. On a row 400 px wide the limit is
    // 140 px, so 150 px to the left marks it and 100 px does not.
    if (d && -dx > d.width * 0.35 && !item.isRead) {
      swiped.current = true;
      // The request is not waited for, and a failure is swallowed so that it raises no unhandled
      // error.
      void notificationHub(store).system.markAsRead(item.id).catch(() => undefined);
    }
    // The row returns to its place whether or not the swipe counted; marking does not remove it
    // from the list.
    setDx(0);
  };

  return (
    <Box data-testid={`sysnotif-${item.id}`} sx={{ position: 'relative', overflow: 'hidden' }}>
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: scheme.surfaceContainerHighest, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', pr: 2 }}>
        <MarkEmailReadOutlined />
      </Box>
      <ListItemButton
        dense
        onPointerDown={(e) => {
          // Cleared at each new press, so a swipe suppresses only its own click and the next tap
          // opens normally.
          swiped.current = false;
          // A read item starts no drag, so it stays still under the pointer. A measured width of 0
          // is taken as 1, which keeps the swipe limit above 0.
          if (!item.isRead) drag.current = { x: e.clientX, width: e.currentTarget.clientWidth || 1 };
        }}
        onPointerMove={(e) => {
          // Only leftward movement shows: from a start at x 200, the pointer at 150 gives -50,
          // while at 230 it gives 0.
          if (drag.current) setDx(Math.min(0, e.clientX - drag.current.x));
        }}
        onPointerUp={end}
        onPointerCancel={end}
        onClick={() => {
          if (!swiped.current) onOpen(item);
        }}
        sx={{ gap: 1.5, alignItems: 'flex-start', bgcolor: 'background.paper', transform: `translateX(${dx}px)`, transition: dx === 0 ? 'transform 200ms' : 'none', touchAction: 'pan-y', '&:hover': { bgcolor: 'background.paper' } }}
      >
        <Avatar sx={{ width: 36, height: 36, bgcolor: item.isRead ? scheme.surfaceContainerHighest : alpha(color, 0.15), color, '& svg': { fontSize: 18 } }}>{kind.icon}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <KindBadge label={kind.label} color={color} />
            <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, minWidth: 0 }}>
              {item.reason}
            </Typography>
            {!item.isRead ? <Box data-testid="sysnotif-unread-dot" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: 'error.main', flexShrink: 0 }} /> : null}
          </Box>
          <Typography variant="caption" color="text.secondary">
            {systemNoticeTime(item.createdAt)}
          </Typography>
        </Box>
      </ListItemButton>
    </Box>
  );
}

/**
 * The full text of one notice, which the row cuts to a single line, with its time and, if there is
 * one, its target.
 */
function SystemNotificationDetail({ item, onClose }: { item: SystemNotificationItem; onClose: () => void }) {
  const theme = useTheme();
  const kind = KINDS[item.kind];
  const target = targetLine(item);
  return (
    <Dialog open onClose={onClose} maxWidth={false} data-testid="sysnotif-detail">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <KindBadge label={kind.label} color={toneColor(theme, kind.tone)} />
        系统通知
      </DialogTitle>
      <DialogContent sx={{ width: 520, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Typography>{item.reason}</Typography>
        <Typography variant="caption" color="text.secondary" component="div" sx={{ mt: 1.5 }}>
          {systemNoticeTime(item.createdAt)}
        </Typography>
        {target !== '' ? (
          <Typography variant="caption" component="div" sx={{ mt: 1 }} data-testid="sysnotif-detail-target">
            {target}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>关闭</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Connects the feed, the rows and the detail dialog. RemoteView covers loading, failure with a
 * retry that refreshes the feed, and the empty text. A tap goes from the row to open, which marks
 * the item and then fills detail, and a filled detail shows the dialog.
 */
export function SystemNotificationInbox() {
  const store = useStore();
  const feed = useAtomValue(systemNotificationFeedProvider);
  const shown = useShownRef();
  // Holds the tapped item itself and not its id, so the open dialog does not depend on the item
  // still being in the feed.
  const [detail, setDetail] = useState<SystemNotificationItem | null>(null);

  const open = async (item: SystemNotificationItem) => {
    // Waits for the marking but goes on if it fails, so the details can still be read. A mention
    // row differs here: it stays closed when its marking fails.
    if (!item.isRead) await notificationHub(store).system.markAsRead(item.id).catch(() => undefined);
    // The inbox may have been closed during the wait, and then no dialog is opened.
    if (shown.current) setDetail(item);
  };

  return (
    <>
      <RemoteView state={remoteListState(feed)} onRetry={() => notificationHub(store).system.refresh()} testId="system-inbox-feed" empty="暂无系统通知" isEmpty={(items) => items.length === 0}>
        {(items) => (
          <Box data-testid="system-inbox">
            {items.map((item) => (
              <SystemNotificationRow key={item.id} item={item} onOpen={(i) => void open(i)} />
            ))}
          </Box>
        )}
      </RemoteView>
      {detail ? <SystemNotificationDetail item={detail} onClose={() => setDetail(null)} /> : null}
    </>
  );
}
