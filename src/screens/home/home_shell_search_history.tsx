import { Paper, Popper, useTheme } from '@mui/material';
import { appColorScheme } from '@/widgets/app_text_styles';
import { SearchHistoryRows } from '@/widgets/search_history_rows';

/**
 * The desktop search field's history under the field. It comes in a chunk of
 * its own, fetched when the history is first shown: a page whose field is
 * never focused never downloads the popup and its list.
 */
export function SearchHistoryPopup({ open, anchor, history, onSelected }: { open: boolean; anchor: HTMLElement | null; history: readonly string[]; onSelected: (query: string) => void }) {
  const theme = useTheme();
  const scheme = appColorScheme(theme);
  const width = anchor?.getBoundingClientRect().width || 360;
  return (
    <Popper open={open && anchor !== null} anchorEl={anchor} placement="bottom-start" modifiers={[{ name: 'offset', options: { offset: [0, 6] } }]} sx={{ zIndex: theme.zIndex.modal }}>
      <Paper
        elevation={8}
        sx={{ width, bgcolor: scheme.surface, borderRadius: '10px', border: `1px solid ${scheme.outlineVariant}`, boxShadow: '0 5px 10px rgba(0,0,0,0.12)' }}
        // Keeps the input focused while a row is pressed, so the blur timer does not race the tap.
        onMouseDown={(e) => e.preventDefault()}
      >
        <SearchHistoryRows entries={history} onSelected={onSelected} rowTestIdPrefix="desktop-home-search-history" maxHeight={320} />
      </Paper>
    </Popper>
  );
}
