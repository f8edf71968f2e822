import { Box, Button, Typography } from '@mui/material';
import { useAppNavigator } from '@/router_navigation';

/**
 * Stands for a screen that is not in this build yet: it names the screen and
 * what it was opened with, and offers the way home.
 */
export function PlaceholderScreen({ title, name, args }: { title: string; name: string; args?: Record<string, unknown> }) {
  const nav = useAppNavigator();
  const shown = Object.entries(args ?? {}).filter(([, v]) => v !== null && v !== undefined && v !== '');
  return (
    <Box data-testid="placeholder-screen" data-screen={name} sx={{ p: 3, maxWidth: 720, mx: 'auto' }}>
      <Typography variant="h5" component="h1" gutterBottom>
        {title}
      </Typography>
      <Typography color="text.secondary" gutterBottom>
        此页面即将上线。
      </Typography>
      {shown.length > 0 && (
        <Box component="dl" sx={{ my: 2, color: 'text.secondary', fontSize: 14 }}>
          {shown.map(([k, v]) => (
            <Box key={k} sx={{ display: 'flex', gap: 1 }}>
              <dt>{k}</dt>
              <dd data-testid={`placeholder-arg-${k}`} style={{ margin: 0 }}>
                {v instanceof Date ? v.toISOString() : typeof v === 'object' ? JSON.stringify(v) : String(v)}
              </dd>
            </Box>
          ))}
        </Box>
      )}
      <Button variant="outlined" onClick={() => nav.go('/')}>
        返回首页
      </Button>
    </Box>
  );
}
