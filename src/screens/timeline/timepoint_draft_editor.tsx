/**
 * One first timepoint of a timeline being created: its time, title, the media
 * note and its content sections. The card edits the `TimelineDraftTimepoint`
 * it is given and reports every change as a new value; it stores nothing. A
 * time that does not parse never reaches the value: the card keeps the last
 * valid one and shows the hint, and the creation form's check of
 * `timepointDraftTimeError` stops the submission.
 *
 * @example
 *   <TimepointDraftEditor key={t.id} index={i} timepoint={t} onChanged={replace} onRemove={list.length > 1 ? remove : undefined} />
 */
import AccessTime from '@mui/icons-material/AccessTime';
import Close from '@mui/icons-material/Close';
import { Box, IconButton, InputAdornment, TextField, Tooltip, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import type { TimelineDraftTimepoint } from '@/models/timeline_draft';
import { timelineFormatDateTime, timelineParseDateTimeInput, timelineTimeErrorMessage } from '@/utils/editor_date_time';
import { useAvailableWidth } from '@/widgets/available_width';
import { MediaTextSectionsEditor, sectionsEditorHosts } from '@/widgets/media_text_sections_editor';
import { TimepointMediaRequirements } from '@/widgets/timepoint_media_requirements';

/** From this card width on, the time and title fields share one row. */
export const DRAFT_EDITOR_ROW_MIN_WIDTH = 560;

/** The creation form's check of a card's time text: the hint, or null when it parses. */
export function timepointDraftTimeError(text: string): string | null {
  return timelineParseDateTimeInput(text) === null ? timelineTimeErrorMessage() : null;
}

export interface TimepointDraftEditorProps {
  index: number;
  timepoint: TimelineDraftTimepoint;
  onChanged(timepoint: TimelineDraftTimepoint): void;
  /** Absent while the list holds only this timepoint. */
  onRemove?: () => void;
  /** Set by the creation form once it checked the cards: shows the hint of an unparsable time. */
  validate?: boolean;
}

export function TimepointDraftEditor({ index, timepoint, onChanged, onRemove, validate = false }: TimepointDraftEditorProps) {
  const frame = useRef<HTMLDivElement>(null);
  const row = useAvailableWidth(frame) >= DRAFT_EDITOR_ROW_MIN_WIDTH;
  const [title, setTitle] = useState(timepoint.title);
  const [timeText, setTimeText] = useState(() => timelineFormatDateTime(timepoint.occurredAt));
  const [timeError, setTimeError] = useState<string | null>(null);
  const [previous, setPrevious] = useState(timepoint);

  // A new value from the parent: the texts follow it where it differs, but a
  // time being typed (still invalid, so the value's time did not move) is left alone.
  if (previous !== timepoint) {
    if (title !== timepoint.title) setTitle(timepoint.title);
    const formatted = timelineFormatDateTime(timepoint.occurredAt);
    if (!timepoint.occurredAt.isAtSameMomentAs(previous.occurredAt) && formatted !== timeText) setTimeText(formatted);
    setPrevious(timepoint);
  }

  const onTimeChanged = (text: string) => {
    setTimeText(text);
    const parsed = timelineParseDateTimeInput(text);
    if (parsed === null) {
      setTimeError(timelineTimeErrorMessage());
      return;
    }
    setTimeError(null);
    onChanged(timepoint.copyWith({ occurredAt: parsed }));
  };

  const shownError = timeError ?? (validate ? timepointDraftTimeError(timeText) : null);
  const fieldKey = `timeline_timepoint_${timepoint.id}`;
  const timeField = (
    <TextField
      value={timeText}
      onChange={(e) => onTimeChanged(e.target.value)}
      error={shownError !== null}
      helperText={shownError ?? undefined}
      sx={row ? { width: 224, flex: 'none' } : undefined}
      fullWidth={!row}
      slotProps={{
        htmlInput: { 'data-testid': `${fieldKey}_occurred_at`, 'aria-label': '发生时间' },
        input: { startAdornment: <InputAdornment position="start"><AccessTime sx={{ fontSize: 18 }} /></InputAdornment> },
      }}
    />
  );
  const titleField = (
    <TextField
      label="标题"
      value={title}
      onChange={(e) => {
        setTitle(e.target.value);
        onChanged(timepoint.copyWith({ title: e.target.value }));
      }}
      fullWidth
      sx={row ? { flex: 1 } : undefined}
      slotProps={{ htmlInput: { 'data-testid': `${fieldKey}_title` } }}
    />
  );

  return (
    <Box ref={frame} data-testid={`timeline_timepoint_${timepoint.id}_card`} sx={{ border: 1, borderColor: 'divider', borderRadius: '8px', p: '12px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1 }}>{`时间点 ${index + 1}`}</Typography>
        {onRemove && (
          <Tooltip title="删除时间点">
            <IconButton aria-label="删除时间点" onClick={onRemove} data-testid={`${fieldKey}_remove`}>
              <Close />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Box sx={{ mt: '8px', display: 'flex', flexDirection: row ? 'row' : 'column', alignItems: row ? 'flex-start' : 'stretch', gap: '12px' }} data-layout={row ? 'row' : 'column'}>
        {timeField}
        {titleField}
      </Box>
      <Box sx={{ my: '12px' }}>
        <TimepointMediaRequirements />
      </Box>
      <MediaTextSectionsEditor {...sectionsEditorHosts.timepointDraft(timepoint.id)} sections={timepoint.sections} onChanged={(sections) => onChanged(timepoint.copyWith({ sections }))} />
    </Box>
  );
}
