import { ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import type { ReactNode } from 'react';

/** A menu of labelled actions under its anchor; fetched the first time a menu opens (see `top_bar`). */
export interface ActionMenuEntry {
  readonly key: string;
  readonly label: string;
  readonly icon: ReactNode;
  readonly testId: string;
  readonly onChoose: () => void;
}

export function ActionMenu({ anchor, entries, onClose }: { anchor: HTMLElement | null; entries: readonly ActionMenuEntry[]; onClose: () => void }) {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {entries.map((e) => (
        <MenuItem key={e.key} sx={{ minHeight: 48 }} onClick={e.onChoose} data-testid={e.testId}>
          <ListItemIcon>{e.icon}</ListItemIcon>
          <ListItemText>{e.label}</ListItemText>
        </MenuItem>
      ))}
    </Menu>
  );
}
