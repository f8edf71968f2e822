import { Box, Typography, useTheme } from '@mui/material';
import { appColorScheme, themeTextStyle } from '@/widgets/app_text_styles';

export const BUILD_VERSION_TEXT = '版本 1.0.6+23 (v1.0.6-build23)';
export const BUILD_INSTANT = '2026-10-31T17:02:46Z';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The build time in the device's own zone (not China time: the label tells a
 * tester when the build was made on their clock). Unparsable text is shown as it is.
 */
export function formatBuildInstant(text: string): string {
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) return text;
  const d = new Date(ms);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function BuildInfoLabel() {
  const theme = useTheme();
  const style = { ...themeTextStyle(theme, 'labelSmall'), lineHeight: 1.25, color: appColorScheme(theme).onSurfaceVariant };
  return (
    <Box data-testid="build-info-label" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Typography component="span" noWrap sx={style}>
        {BUILD_VERSION_TEXT}
      </Typography>
      <Typography component="span" noWrap sx={style}>
        {`构建 ${formatBuildInstant(BUILD_INSTANT)}`}
      </Typography>
    </Box>
  );
}
