/*
 * Draws a fixed notice under the screen's title, a list of the arguments it was opened with, and a
 * button that replaces the current history entry with the home page. Arguments pass through two
 * steps before they are drawn: empty ones are dropped, then the rest are turned into text by type.
 */
import ConstructionOutlinedIcon from '@mui/icons-material/ConstructionOutlined';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAppNavigator } from '@/router_navigation';
import { appColorScheme } from '@/widgets/app_text_styles';

/**
 * Dates are tested first because they are objects too, and JSON.stringify would put quotes around
 * them. Other objects go through JSON, since String would give "[object Object]"; { a: 1 } reads
 * {"a":1}.
 */
const argText = (v: unknown) => (v instanceof Date ? v.toISOString() : typeof v === 'object' ? JSON.stringify(v) : String(v));

/**
 * Stands for a screen that is not in this build yet: it names the screen and
 * what it was opened with, and offers the way home. It keeps to the same
 * 720 px column as the panels an interim screen adds under it.
 */
export function PlaceholderScreen({ title, name, args }: { title: string; name: string; args?: Record<string, unknown> }) {
  const nav = useAppNavigator();
  const theme = useTheme();
  // The colour goes into a CSS border string, where sx looks up no palette names, so it has to be
  // a real colour value.
  const border = appColorScheme(theme).outlineVariant;
  // Tests for the exact empty values rather than falsiness, so 0 and false still get a row: { q:
  // '', page: 0 } leaves only page. When nothing is left, the whole list is omitted, border
  // included.
  const shown = Object.entries(args ?? {}).filter(([, v]) => v !== null && v !== undefined && v !== '');
  return (
    <Box data-testid="placeholder-screen" data-screen={name} sx={{ px: 3, pt: { xs: 4, sm: 6 }, pb: 3, maxWidth: 720, mx: 'auto' }}>
      <ConstructionOutlinedIcon sx={{ fontSize: 40, color: 'text.secondary', mb: 1.5 }} aria-hidden />
      <Typography variant="h5" component="h1" sx={{ fontWeight: 500, mb: 1, overflowWrap: 'anywhere' }}>
        {title}
      </Typography>
      <Typography color="text.secondary" sx={{ fontSize: 15 }}>
        此页面即将上线，敬请期待。
      </Typography>
      {shown.length > 0 && (
        <Box
          component="dl"
          sx={{
            mt: 3,
            mb: 0,
            px: 2,
            py: 1.5,
            display: 'grid',
            gridTemplateColumns: 'auto minmax(0, 1fr)',
            columnGap: 2,
            rowGap: 0.75,
            fontSize: 13,
            color: 'text.secondary',
            border: `1px solid ${border}`,
            borderRadius: '6px',
          }}
        >
          {shown.map(([k, v]) => (
            <Box key={k} sx={{ display: 'contents' }}>
              <Box component="dt" sx={{ opacity: 0.8 }}>
                {k}
              </Box>
              <Box component="dd" data-testid={`placeholder-arg-${k}`} sx={{ m: 0, color: 'text.primary', overflowWrap: 'anywhere' }}>
                {argText(v)}
              </Box>
            </Box>
          ))}
        </Box>
      )}
      <Button variant="outlined" startIcon={<HomeOutlinedIcon />} onClick={() => nav.go('/', { replace: true })} sx={{ mt: 3 }} data-testid="placeholder-home">
        返回首页
      </Button>
    </Box>
  );
}
