/**
 * How the console marks what is chosen, the same in every theme: a chosen
 * chip is filled in the primary colour with a tick and bold text, an
 * unchosen one outlined (the app theme paints every chip alike, so the
 * chip's own colour prop alone would not show it); a chosen tab or toggle
 * is bold on a primary underline or fill. Chips tell assistive technology
 * with `aria-pressed`, tabs with `aria-selected` (MUI's own).
 *
 * @example
 * <ConsoleChoiceChip label="进行中" selected={status === 'doing'} onClick={() => choose('doing')} testId="agent-board-state-doing" />
 * <Tabs sx={CONSOLE_TABS_SX} ...>
 */
import CheckIcon from '@mui/icons-material/Check';
import { Chip } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';

interface ConsoleChoiceChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onClick?: () => void;
  readonly disabled?: boolean;
  readonly testId?: string;
  readonly sx?: SxProps<Theme>;
}

const CHOSEN_SX = {
  bgcolor: 'primary.main',
  color: 'primary.contrastText',
  borderColor: 'primary.main',
  fontWeight: 700,
  '& .MuiChip-icon': { color: 'inherit' },
  '&:hover, &.MuiChip-clickable:hover, &:focus-visible': { bgcolor: 'primary.dark' },
} as const;

const UNCHOSEN_SX = { bgcolor: 'transparent', borderColor: 'divider', color: 'text.primary', fontWeight: 400 } as const;

export function ConsoleChoiceChip({ label, selected, onClick, disabled = false, testId, sx }: ConsoleChoiceChipProps) {
  return (
    <Chip
      label={label}
      icon={selected ? <CheckIcon fontSize="small" /> : undefined}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      aria-pressed={selected}
      aria-disabled={disabled || undefined}
      onClick={disabled ? undefined : onClick}
      data-testid={testId}
      data-selected={selected}
      sx={[selected ? CHOSEN_SX : UNCHOSEN_SX, ...(Array.isArray(sx) ? sx : sx ? [sx] : [])]}
    />
  );
}

/** Console tab bars: the chosen tab bold on a thicker underline, not only in another colour. */
export const CONSOLE_TABS_SX = {
  '& .MuiTab-root.Mui-selected': { fontWeight: 700 },
  '& .MuiTabs-indicator': { height: 3 },
} as const;

/** Console toggle groups: the chosen button filled. */
export const CONSOLE_TOGGLE_SX = {
  '& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover': { bgcolor: 'primary.main', color: 'primary.contrastText', fontWeight: 700 },
} as const;
