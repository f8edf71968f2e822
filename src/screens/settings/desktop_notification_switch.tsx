/*
 * Shows one settings row that turns desktop notifications on or off. What it displays comes from
 * the shared notification state, and a press asks the shared action for the opposite value, so the
 * row holds no copy of the choice. Its one local flag locks it while a change is under way.
 */
import DesktopWindowsOutlinedIcon from '@mui/icons-material/DesktopWindowsOutlined';
import { ListItem, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useAtomValue, useSetAtom } from 'jotai';
import { useState } from 'react';
import { desktopNotificationsProvider, setDesktopNotificationsAction, type DesktopNotificationState } from '@/state/desktop_notifications';

/**
 * The two blocked permissions come first because they explain why the row is disabled; otherwise
 * the text follows the enabled flag.
 */
function subtitleOf(state: DesktopNotificationState): string {
  switch (state.permission) {
    case 'unsupported':
      return '当前浏览器不支持桌面通知。';
    case 'denied':
      return '浏览器已禁止本站的通知，请在浏览器设置中允许后再打开。';
    default:
      return state.enabled ? '页面在后台时，新消息和通知会弹出提醒。' : '打开后，页面在后台时新消息和通知会弹出提醒。';
  }
}

/**
 * The "桌面通知" switch, a settings row like the others: the browser's
 * permission is asked only when the member turns it on.
 */
export function DesktopNotificationSwitch() {
  const state = useAtomValue(desktopNotificationsProvider);
  const setEnabled = useSetAtom(setDesktopNotificationsAction);
  const [asking, setAsking] = useState(false);
  const unavailable = state.permission === 'unsupported' || state.permission === 'denied';
  const toggle = () => {
    // Locks the row until the change settles, which may take as long as the browser's prompt stays
    // open. The catch stands before the finally, so a failed change is logged and the row is freed
    // as well.
    setAsking(true);
    void setEnabled(!state.enabled)
      .catch((err: unknown) => console.warn('Changing desktop notifications failed:', err))
      .finally(() => setAsking(false));
  };
  return (
    <ListItem disablePadding>
      <ListItemButton role="switch" aria-checked={state.enabled} disabled={unavailable || asking} onClick={toggle} data-testid="settings-desktop-notifications-switch">
        <ListItemIcon>
          <DesktopWindowsOutlinedIcon />
        </ListItemIcon>
        <ListItemText primary="桌面通知" secondary={subtitleOf(state)} />
        <Typography variant="body2" color={state.enabled ? 'primary' : 'text.secondary'} sx={{ ml: 2, flexShrink: 0 }}>
          {state.enabled ? '已开启' : '未开启'}
        </Typography>
      </ListItemButton>
    </ListItem>
  );
}
