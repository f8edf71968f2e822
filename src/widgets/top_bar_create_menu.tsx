import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import RouteOutlinedIcon from '@mui/icons-material/RouteOutlined';
import SmsOutlinedIcon from '@mui/icons-material/SmsOutlined';
import { ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import type { ComponentType } from 'react';

export type HomeCreateAction = 'scanLogin' | 'phoneLogin' | 'createTimeline';

export interface CreateMenuEntry {
  readonly action: HomeCreateAction;
  readonly label: string;
}

// The icons come with the menu's code, not with the top bar that lists the entries.
const ENTRY_ICONS: Readonly<Record<HomeCreateAction, ComponentType>> = {
  scanLogin: QrCodeScannerIcon,
  phoneLogin: SmsOutlinedIcon,
  createTimeline: RouteOutlinedIcon,
};

/** The home top bar's create menu, fetched when it is first wanted (the home page opens without it). */
export function TopBarCreateMenu({ anchor, entries, onChoose, onClose }: { anchor: HTMLElement | null; entries: readonly CreateMenuEntry[]; onChoose: (action: HomeCreateAction) => void; onClose: () => void }) {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {entries.map((e) => {
        const Icon = ENTRY_ICONS[e.action];
        return (
          <MenuItem key={e.action + e.label} sx={{ minHeight: 48 }} onClick={() => onChoose(e.action)} data-testid={`top-bar-create-${e.action}`}>
            <ListItemIcon>
              <Icon />
            </ListItemIcon>
            <ListItemText>{e.label}</ListItemText>
          </MenuItem>
        );
      })}
    </Menu>
  );
}
