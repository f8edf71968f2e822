/** The card frame every description tool sits in, and the stand-in for a picture that failed to load. */
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import { Box, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { appColorScheme, themeTextStyle } from '@/widgets/app_text_styles';

/**
 * Lays out a tinted, bordered card with an icon tile beside title and subtitle, and the tool's own
 * content below at full width. The title and subtitle get test ids derived from testId, so two
 * tools shown together need different ones.
 */
export function ToolShell({ testId, icon, title, subtitle, children }: { testId: string; icon: ReactNode; title: string; subtitle: string; children: ReactNode }) {
  const theme = useTheme();
  const scheme = appColorScheme(theme);
  // The zero minimum widths on the card, the text column and the content let these flex items
  // shrink below their natural width; without them a long title or wide content could push the
  // card past its container. The icon tile opts out of shrinking and stays 34 by 34, and it sets
  // the size of an svg icon itself, whatever the caller passes.
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: `color-mix(in srgb, ${scheme.surfaceContainerHighest} 18%, transparent)`,
        border: `1px solid ${scheme.outlineVariant}`,
        borderRadius: '8px',
        p: '12px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        minWidth: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <Box
          sx={{
            width: 34,
            height: 34,
            flex: 'none',
            borderRadius: '8px',
            bgcolor: `color-mix(in srgb, ${scheme.primaryContainer} 62%, transparent)`,
            color: scheme.onPrimaryContainer,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '& svg': { fontSize: 19 },
          }}
        >
          {icon}
        </Box>
        <Box sx={{ ml: '10px', flex: 1, minWidth: 0 }}>
          <Box style={{ ...themeTextStyle(theme, 'titleSmall'), fontWeight: 700 }} data-testid={`${testId}-title`}>
            {title}
          </Box>
          <Box sx={{ mt: '2px' }} style={{ ...themeTextStyle(theme, 'bodySmall'), color: scheme.onSurfaceVariant }} data-testid={`${testId}-subtitle`}>
            {subtitle}
          </Box>
        </Box>
      </Box>
      <Box sx={{ mt: '12px', minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

/** What stands in for a picture that failed to load. */
export function ImageFallback() {
  // Fills its parent in both directions, so the parent has to supply the height; in one without a
  // set height it shrinks to the icon.
  const theme = useTheme();
  const scheme = appColorScheme(theme);
  // The image role and the label go on the box, so assistive technology announces one failed
  // picture by name instead of a bare icon.
  return (
    <Box
      data-testid="image-fallback"
      role="img"
      // eslint-disable-next-line remote-data/no-own-failure-text -- a picture's own load, not remote data
      aria-label="图片加载失败"
      sx={{ width: '100%', height: '100%', bgcolor: scheme.surfaceContainerHighest, color: scheme.onSurfaceVariant, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <BrokenImageOutlinedIcon />
    </Box>
  );
}
