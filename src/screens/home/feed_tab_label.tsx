import { Box } from '@mui/material';
import { FadingProgressBar, useRefreshProgress } from '@/widgets/refresh_progress_title';

/** A feed tab's label with its refresh bar; the bar keeps its fill while it fades out. */
export function FeedTabRefreshLabel({ label, barKey, fillKey, startTick, doneTick }: { label: string; barKey: string; fillKey: string; startTick: number; doneTick: number }) {
  const { visible, animator } = useRefreshProgress(startTick, doneTick, { emptyOnHide: false });
  return (
    <Box sx={{ height: 42, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
        {label}
      </Box>
      <Box sx={{ height: 5 }} />
      <FadingProgressBar visible={visible} animator={animator} barTestId={barKey} fillTestId={fillKey} />
    </Box>
  );
}
