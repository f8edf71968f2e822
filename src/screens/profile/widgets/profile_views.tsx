/**
 * Small views the profile pages share with the message centre, the recent
 * lists and the search results: the titled section, the time pill, the short
 * age label, the sheet that shows a full list, and the two row text styles.
 */
import { Box, Dialog, Divider, Slide, Stack, Typography, useTheme, type Theme } from '@mui/material';
import { forwardRef, type ReactElement, type ReactNode, type Ref } from 'react';
import type { TransitionProps } from '@mui/material/transitions';
import { AppTextStyles, appColorScheme } from '@/widgets/app_text_styles';
import type { DateTime } from '@/utils/date_time';

export const ProfileTextStyles = {
  rowTitle: (t: Theme) => AppTextStyles.itemTitle(t),
  rowSubtitle: (t: Theme) => ({ ...AppTextStyles.body(t), lineHeight: 1.35, color: appColorScheme(t).onSurfaceVariant }),
} as const;

/** Age of a time in whole units toward zero: "刚刚" under a minute (or ahead), then m, h and d. */
export function messageTime(time: DateTime, now: number = Date.now()): string {
  const ms = now - time.millisecondsSinceEpoch;
  if (ms < 60_000) return '刚刚';
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours >= 24) return `${Math.floor(hours / 24)}d`;
  return `${hours}h`;
}

export function ProfileTimeBadge({ text }: { text: string }) {
  const theme = useTheme();
  const scheme = appColorScheme(theme);
  return (
    <Box
      component="span"
      sx={{
        ...AppTextStyles.meta(theme),
        color: scheme.onPrimaryContainer,
        bgcolor: scheme.primaryContainer,
        borderRadius: 999,
        px: 1,
        py: '1px',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      {text}
    </Box>
  );
}

export function ProfileSection({ title, icon, children, trailing }: { title: string; icon: ReactNode; children: ReactNode; trailing?: ReactNode }) {
  const theme = useTheme();
  return (
    <Box>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', py: 1, '& > svg': { fontSize: 18, color: 'primary.main' } }}>
        {icon}
        <Typography noWrap sx={{ ...AppTextStyles.sectionTitle(theme), flex: 1 }}>
          {title}
        </Typography>
        {trailing}
      </Stack>
      {children}
      <Divider />
    </Box>
  );
}

const SlideUp = forwardRef(function SlideUp(props: TransitionProps & { children: ReactElement }, ref: Ref<unknown>) {
  return <Slide direction="up" ref={ref} {...props} />;
});

/** The bottom sheet that shows a section's full list; it may grow to the full height. */
export function ProfileSheet({ open, title, onClose, children, testId }: { open: boolean; title: string; onClose: () => void; children: ReactNode; testId?: string }) {
  return (
    <Dialog
      open={open}
      onClose={onClose}
      slots={{ transition: SlideUp }}
      fullWidth
      maxWidth="sm"
      slotProps={{ paper: { 'data-testid': testId, sx: { m: 0, mt: 'auto', width: '100%', maxHeight: '90dvh', borderRadius: '16px 16px 0 0', pb: 'env(safe-area-inset-bottom)' } } as object }}
      sx={{ '& .MuiDialog-container': { alignItems: 'flex-end' } }}
    >
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1 }} />
      <Typography variant="subtitle1" sx={{ px: 2, pt: 1, pb: 1, fontWeight: 600 }}>
        {title}
      </Typography>
      <Box sx={{ overflowY: 'auto', flex: 1, px: 1, pb: 2 }}>{children}</Box>
    </Dialog>
  );
}
