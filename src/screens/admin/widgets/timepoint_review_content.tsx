import { Box, Typography, useTheme } from '@mui/material';
import type { SectionValue } from '@/protocol/content_codecs/media_text_section';
import { decodeTimepointContent } from '@/protocol/content_codecs/timepoint_content_codec';
import { isJsonObject, type JsonObject } from '@/utils/compact_json';
import { DateTime } from '@/utils/date_time';
import { themeTextStyle } from '@/widgets/app_text_styles';
import { ContentTextView } from '@/widgets/content_text_view';
import { MediaPreviewStrip } from '@/widgets/media_thumbnails';

/** What a review view shows for a payload it cannot read. */
export const REVIEW_PAYLOAD_INVALID_TEXT = '审核内容格式异常，请刷新后重试。';

/** The payload as a JSON object, or null for anything else (not JSON, an array, a number). */
export function reviewPayloadObject(payload: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(payload);
    return isJsonObject(value) ? { ...value } : null;
  } catch {
    return null;
  }
}

export function ReviewPayloadInvalid() {
  return <Typography data-testid="review-payload-invalid">{REVIEW_PAYLOAD_INVALID_TEXT}</Typography>;
}

/** Device-local year-month-day hours:minutes:seconds.milliseconds (and microseconds when any); null when the value is no date-time text. */
export function reviewLocalDateTime(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  return DateTime.tryParse(value)?.toLocal().toString() ?? null;
}

/** The text elements of a list; anything else gives none. */
export function reviewTextList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** Decoded sections, each as its text (Markdown where marked) and its media. */
export function ReviewSectionBlocks({ sections }: { sections: readonly SectionValue[] }) {
  return (
    <>
      {sections.map((section, k) => (
        <Box key={k} data-testid="review-section" sx={{ width: '100%' }}>
          {section.text !== '' && <ContentTextView text={section.text} markdown={section.isMarkdown} sectionRole="body" />}
          {section.mediaUrls.length > 0 && <MediaPreviewStrip urls={section.mediaUrls} testId="review-section-media" />}
        </Box>
      ))}
    </>
  );
}

/** A timepoint's title, time and content, as a new timepoint or an initial timepoint of a new timeline shows them. */
export function ReviewTimepointBlock({ timepoint }: { timepoint: JsonObject }) {
  const theme = useTheme();
  const time = reviewLocalDateTime(timepoint.occurredAt);
  const description = typeof timepoint.description === 'string' ? timepoint.description : '';
  const title = typeof timepoint.title === 'string' ? timepoint.title : null;
  return (
    <>
      <Typography data-testid="review-timepoint-title" sx={themeTextStyle(theme, 'titleSmall')}>
        {title ?? '未命名时间点'}
      </Typography>
      {time !== null && (
        <Typography data-testid="review-timepoint-time" sx={themeTextStyle(theme, 'bodySmall')}>
          {time}
        </Typography>
      )}
      <ReviewSectionBlocks sections={decodeTimepointContent(description, reviewTextList(timepoint.mediaUrls))} />
    </>
  );
}

const optional = (value: unknown, test: (v: unknown) => boolean) => value === undefined || value === null || test(value);
const isText = (v: unknown) => typeof v === 'string';

/** A new timepoint under review. */
export function TimepointReviewContent({ payload }: { payload: string }) {
  const map = reviewPayloadObject(payload);
  const readable =
    map !== null &&
    optional(map.title, isText) &&
    optional(map.description, isText) &&
    optional(map.occurredAt, isText) &&
    optional(map.mediaUrls, Array.isArray);
  if (!readable) return <ReviewPayloadInvalid />;
  return (
    <Box data-testid="timepoint-review-content" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
      <ReviewTimepointBlock timepoint={map} />
    </Box>
  );
}
