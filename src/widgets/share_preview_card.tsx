/*
 * Draws the share card as a column: kind with an icon, title, optional excerpt, and the link's
 * host. The texts are tidied while rendering, and colours and type styles come from the current
 * theme. The card holds no state, so its look follows from its props and the theme alone.
 */
import AutoAwesomeMosaicOutlined from '@mui/icons-material/AutoAwesomeMosaicOutlined';
import { Box, Typography, useTheme } from '@mui/material';
import { appColorScheme, themeTextStyle } from '@/widgets/app_text_styles';
import { normalizeExcerpt, shareLinkHost } from '@/widgets/share_naming';

/**
 * Cuts text after `lines` lines with an ellipsis. `WebkitLineClamp` takes effect only together
 * with the `-webkit-box` display and the vertical orientation, and without the hidden overflow the
 * remaining lines would still show.
 */
const clampLines = (lines: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});

/** The card at the top of the share dialog and of the share image. */
export function SharePreviewCard({ title, kind, summary, link }: { title: string; kind: string; summary: string; link: string }) {
  const theme = useTheme();
  const scheme = appColorScheme(theme);
  // Normalized before the emptiness check below, so a summary of only white space leaves out the
  // whole block, margin included. Line breaks become spaces too, so blank lines don't use up the
  // four clamped lines.
  const excerpt = normalizeExcerpt(summary);
  return (
    <Box
      data-testid="detail_share_preview_card"
      sx={{
        bgcolor: scheme.surface,
        border: `1px solid ${scheme.outlineVariant}`,
        borderRadius: '8px',
        boxShadow: '0 8px 18px 0 rgba(0, 0, 0, 0.08)',
        p: '16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <AutoAwesomeMosaicOutlined sx={{ color: scheme.primary }} />
        <Typography component="span" sx={{ ...themeTextStyle(theme, 'labelLarge'), color: scheme.primary, fontWeight: 700 }}>
          {kind}
        </Typography>
      </Box>
      <Typography
        component="div"
        sx={{ ...themeTextStyle(theme, 'titleLarge'), fontWeight: 800, lineHeight: 1.2, mt: '12px', ...clampLines(2) }}
      >
        {title.trim() || '未命名内容'}
      </Typography>
      {excerpt !== '' && (
        <Typography component="div" sx={{ ...themeTextStyle(theme, 'bodyMedium'), lineHeight: 1.45, mt: '10px', ...clampLines(4) }}>
          {excerpt}
        </Typography>
      )}
      <Typography
        component="div"
        noWrap
        sx={{ ...themeTextStyle(theme, 'bodySmall'), color: scheme.onSurfaceVariant, mt: '14px', maxWidth: '100%' }}
      >
        {shareLinkHost(link)}
      </Typography>
    </Box>
  );
}
