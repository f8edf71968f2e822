import { Typography, useTheme } from '@mui/material';
import { themeTextStyle } from '@/widgets/app_text_styles';

export const TIMEPOINT_MEDIA_REQUIREMENTS_TEXT = '提交要求：恰好6张图片和3个视频，每个视频不超过2分钟。正文内图片也计数，重复素材只计一次。未补齐时可先保存草稿。';

/** The fixed statement of what a timepoint's media must be; the pages check it on submitting. */
export function TimepointMediaRequirements() {
  const theme = useTheme();
  return (
    <Typography data-testid="timepoint-media-requirements" sx={{ ...themeTextStyle(theme, 'bodyMedium'), lineHeight: 1.5 }}>
      {TIMEPOINT_MEDIA_REQUIREMENTS_TEXT}
    </Typography>
  );
}
