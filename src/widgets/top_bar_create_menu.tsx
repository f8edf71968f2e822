import { ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import type { ReactNode } from 'react';

export type HomeCreateAction = 'scanLogin' | 'phoneLogin' | 'createTimeline';

export interface CreateMenuEntry {
  readonly action: HomeCreateAction;
  readonly label: string;
  readonly icon: ReactNode;
}

/** The home top bar's create menu, fetched when it is first wanted (the home page opens without it). */
export function TopBarCreateMenu({ anchor, entries, onChoose, onClose }: { anchor: HTMLElement | null; entries: readonly CreateMenuEntry[]; onChoose: (action: HomeCreateAction) => void; onClose: () => void }) {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {entries.map((e) => (
        <MenuItem key={e.action + e.label} sx={{ minHeight: 48 }} onClick={() => onChoose(e.action)} data-testid={`top-bar-create-${e.action}`}>
          <ListItemIcon>{e.icon}</ListItemIcon>
          <ListItemText>{e.label}</ListItemText>
        </MenuItem>
      ))}
    </Menu>
  );
}
