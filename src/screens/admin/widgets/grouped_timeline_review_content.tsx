/*
 * Shows a reviewer one submitted timeline from its raw payload text. The payload is parsed first,
 * then the timeline's fields are found in it, and each is checked for its type before use, so a
 * malformed field falls back or drops out without stopping the page. Description and timepoints
 * are drawn by the blocks shared with the timepoint review.
 */
import { Box, Divider, Typography, useTheme } from '@mui/material';
import { decodeTimelineDescription } from '@/protocol/content_codecs/timeline_content_codec';
import { isJsonObject } from '@/utils/compact_json';
import { flag } from '@/utils/tolerant_json';
import { themeTextStyle } from '@/widgets/app_text_styles';
import { ReviewPayloadInvalid, ReviewSectionBlocks, ReviewTimepointBlock, reviewPayloadObject } from '@/screens/admin/widgets/timepoint_review_content';

/** A new timeline under review, with the timepoints created with it. */
export function GroupedTimelineReviewContent({ payload }: { payload: string }) {
  // Stays above the early returns, since hooks must run in the same order on every render.
  const theme = useTheme();
  const map = reviewPayloadObject(payload);
  if (map === null) return <ReviewPayloadInvalid />;
  // Older submissions carry the timeline's fields at the top level.
  const timeline = isJsonObject(map.timeline) ? map.timeline : 'name' in map ? map : null;
  if (timeline === null) return <Typography data-testid="review-timeline-missing">时间线审核内容缺失。</Typography>;
  // A blank name counts as missing, but a real one is shown untrimmed.
  const name = typeof timeline.name === 'string' && timeline.name.trim() !== '' ? timeline.name : '未命名时间线';
  const description = typeof timeline.description === 'string' ? timeline.description : '';
  // Null and empty differ: without an array the section is left out, while an empty one shows the
  // heading with 0. Entries that aren't objects are dropped before counting, so [{}, 'x'] reads 1.
  const initial = Array.isArray(map.initialTimepoints) ? map.initialTimepoints.filter(isJsonObject) : null;
  return (
    <Box data-testid="grouped-timeline-review-content" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
      <Typography data-testid="review-timeline-name" sx={themeTextStyle(theme, 'titleMedium')}>
        {name}
      </Typography>
      {flag(timeline.isPrivate) && <Typography sx={themeTextStyle(theme, 'bodySmall')}>私人时间线</Typography>}
      <Box sx={{ height: 8 }} />
      <ReviewSectionBlocks sections={decodeTimelineDescription(description)} />
      {initial !== null && (
        <>
          <Divider sx={{ my: '12px' }} />
          <Typography data-testid="review-initial-timepoints" sx={{ ...themeTextStyle(theme, 'titleSmall'), mb: '8px' }}>
            初始时间点 · {initial.length}
          </Typography>
        </>
      )}
      {initial?.map((timepoint, k) => (
        <Box key={k} data-testid="review-initial-timepoint" sx={{ mb: '12px' }}>
          <ReviewTimepointBlock timepoint={timepoint} />
        </Box>
      ))}
    </Box>
  );
}
