/**
 * The rows of the search history under a "历史搜索" heading: each row searches
 * its entry again. The search page lists it in place; the desktop search field
 * shows it in its drop-down.
 *
 * @example
 *   <SearchHistoryRows entries={['骑行']} rowTestIdPrefix="search-history" onSelected={search} />
 */
import History from '@mui/icons-material/History';
import NorthWest from '@mui/icons-material/NorthWest';
import { List, ListItemButton, ListItemIcon, ListItemText, ListSubheader, useTheme } from '@mui/material';
import { appColorScheme } from '@/widgets/app_text_styles';

export interface SearchHistoryRowsProps {
  entries: readonly string[];
  onSelected: (entry: string) => void;
  /** A row is `${rowTestIdPrefix}-${entry}`. */
  rowTestIdPrefix: string;
  testId?: string;
  /** Where it is given, the rows scroll within this height. */
  maxHeight?: number;
}

export function SearchHistoryRows({ entries, onSelected, rowTestIdPrefix, testId, maxHeight }: SearchHistoryRowsProps) {
  const scheme = appColorScheme(useTheme());
  return (
    <List dense data-testid={testId} sx={maxHeight === undefined ? { py: '6px' } : { maxHeight, overflowY: 'auto', py: '6px' }} subheader={<ListSubheader disableSticky sx={{ lineHeight: '32px', bgcolor: 'transparent' }}>历史搜索</ListSubheader>}>
      {entries.map((entry, i) => (
        <ListItemButton key={`${i}:${entry}`} data-testid={`${rowTestIdPrefix}-${entry}`} onClick={() => onSelected(entry)}>
          <ListItemIcon sx={{ minWidth: 32 }}>
            <History sx={{ fontSize: 20 }} />
          </ListItemIcon>
          <ListItemText primary={entry} slotProps={{ primary: { noWrap: true } }} />
          <NorthWest sx={{ fontSize: 17, color: scheme.onSurfaceVariant }} />
        </ListItemButton>
      ))}
    </List>
  );
}
