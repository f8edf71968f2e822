/*
 * Draws a labelled switch whose value the parent holds: a change is only reported through
 * onChanged, and the switch moves when the new value comes back.
 */
import { Box, Switch, Typography, useTheme } from '@mui/material';
import { appColorScheme, themeTextStyle } from '@/widgets/app_text_styles';

/** The "live" switch of the timepoint editors; without `onChanged` (while submitting) it is disabled. */
export function TimepointLiveToggle({ value, onChanged }: { value: boolean; onChanged: ((value: boolean) => void) | null }) {
  const theme = useTheme();
  // The outer element is a label, so pressing the text also works the switch. A null callback
  // disables the input and removes the pointer cursor.
  return (
    <Box component="label" data-testid="timepoint_is_live" sx={{ display: 'flex', alignItems: 'center', gap: '12px', cursor: onChanged ? 'pointer' : 'default' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={themeTextStyle(theme, 'bodyLarge')}>持续进行（Live）</Typography>
        <Typography sx={{ ...themeTextStyle(theme, 'bodyMedium'), color: appColorScheme(theme).onSurfaceVariant }}>
          覆盖从发生时间到现在；开启后，主页按最后编辑时间排序。
        </Typography>
      </Box>
      <Switch
        checked={value}
        disabled={onChanged === null}
        onChange={(e) => onChanged?.(e.target.checked)}
        slotProps={{ input: { 'data-testid': 'timepoint_is_live_switch' } as object }}
      />
    </Box>
  );
}
