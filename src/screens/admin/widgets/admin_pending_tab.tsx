import ConstructionOutlinedIcon from '@mui/icons-material/ConstructionOutlined';
import { Stack, Typography } from '@mui/material';

/** A console tab that is not in this build yet: it names itself and nothing it was opened with. */
export function AdminPendingTab({ title }: { title: string }) {
  return (
    <Stack data-testid="admin-pending-tab" spacing={1.5} sx={{ alignItems: 'center', textAlign: 'center', p: 3 }}>
      <ConstructionOutlinedIcon sx={{ fontSize: 40, color: 'text.secondary' }} aria-hidden />
      <Typography variant="subtitle1" component="h2">
        {title}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        此功能即将上线，敬请期待。
      </Typography>
    </Stack>
  );
}
