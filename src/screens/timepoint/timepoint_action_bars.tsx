/**
 * The fixed bottom bars of the new-timepoint and timepoint edit pages: the
 * draft status, "保存草稿" and the submit button, stacked below 520 px of
 * their own width and in one row from 520 on; and the answers of the rewrite
 * suggestion the pages offer after a submission. The pages own the data, the
 * draft saving and the submission; the bars show what they are given.
 *
 * @example
 *   <TimepointComposeActionBar isSubmitting={false} errorMessage={null} draftSavedAt={null}
 *     onSaveDraft={save} onSubmit={submit} formatDateTime={timelineFormatDateTime} />
 */
import AddIcon from '@mui/icons-material/Add';
import DraftsOutlinedIcon from '@mui/icons-material/DraftsOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import { Box, Button, CircularProgress, Typography, useTheme } from '@mui/material';
import { useRef, type ReactElement, type ReactNode } from 'react';
import type { DateTime } from '@/utils/date_time';
import { appColorScheme, themeTextStyle } from '@/widgets/app_text_styles';
import { useAvailableWidth } from '@/widgets/available_width';
import { MISSING_FIELDS_TEXT } from '@/widgets/required_submit_hint';

/** From this bar width on, status and buttons stand in one row. */
export const ACTION_BAR_ROW_MIN_WIDTH = 520;
const EDIT_SUBMIT_WIDTH = 136;

export interface TimepointActionBarProps {
  isSubmitting: boolean;
  errorMessage: string | null;
  draftSavedAt: DateTime | null;
  onSaveDraft: () => void;
  onSubmit: () => void;
  /** The editors' date-time text of the draft time. */
  formatDateTime: (time: DateTime) => string;
}

/** The answers of the rewrite suggestion dialog, with their button texts. */
export const suggestionActionLabels = {
  adopt: '采纳建议',
  keepEditing: '重新编辑',
  keepAsIs: '坚持原稿',
} as const;
export type SuggestionAction = keyof typeof suggestionActionLabels;

export function suggestionActionText(action: SuggestionAction): string {
  return `_SuggestionAction.${action}`;
}

export function TimepointComposeActionBar(props: TimepointActionBarProps) {
  return <ActionBar {...props} variant="compose" />;
}

export function TimepointEditActionBar(props: TimepointActionBarProps) {
  return <ActionBar {...props} variant="edit" />;
}

function ActionBar({ isSubmitting, errorMessage, draftSavedAt, onSaveDraft, onSubmit, formatDateTime, variant }: TimepointActionBarProps & { variant: 'compose' | 'edit' }) {
  const theme = useTheme();
  const colors = appColorScheme(theme);
  const frame = useRef<HTMLDivElement>(null);
  const row = useAvailableWidth(frame) >= ACTION_BAR_ROW_MIN_WIDTH;
  const edit = variant === 'edit';
  // The edit page's sign of an empty required field stands over its submit button instead.
  const hintAtSubmit = edit && errorMessage === MISSING_FIELDS_TEXT;
  const statusError = errorMessage !== null && !hintAtSubmit ? errorMessage : null;
  const small = themeTextStyle(theme, 'bodySmall');

  const error = statusError !== null && (
    <Typography data-testid="timepoint-action-error" sx={{ ...small, color: colors.error, mb: row ? '4px' : '6px' }}>
      {statusError}
    </Typography>
  );
  const status = (
    <Typography data-testid="timepoint-draft-status" noWrap sx={{ ...small, color: colors.onSurfaceVariant }}>
      {draftSavedAt === null ? '尚未保存草稿' : `草稿保存于 ${formatDateTime(draftSavedAt)}`}
    </Typography>
  );
  const saveDraft = (
    <Button variant="text" data-testid="timepoint-save-draft" startIcon={<DraftsOutlinedIcon />} disabled={isSubmitting} onClick={onSaveDraft} sx={row ? undefined : { flex: 1 }}>
      保存草稿
    </Button>
  );
  const submitIcon: ReactElement = isSubmitting ? <CircularProgress data-testid="timepoint-submit-progress" size={16} thickness={(2 / 16) * 44} /> : edit ? <EditOutlinedIcon /> : <AddIcon />;
  const submitButton = (
    <Button
      variant="contained"
      data-testid="timepoint-submit"
      startIcon={submitIcon}
      disabled={isSubmitting}
      onClick={onSubmit}
      sx={edit && row ? { width: EDIT_SUBMIT_WIDTH } : row ? undefined : { width: '100%' }}
    >
      {edit ? '提交修改' : '提交'}
    </Button>
  );
  const submit: ReactNode = edit ? (
    <Box data-testid="timepoint-submit-group" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: row ? EDIT_SUBMIT_WIDTH : 0, flex: row ? 'none' : 1 }}>
      {hintAtSubmit && (
        <Typography data-testid="timepoint-submit-hint" sx={{ ...small, color: colors.error, textAlign: 'center', mb: '6px' }}>
          {MISSING_FIELDS_TEXT}
        </Typography>
      )}
      {submitButton}
    </Box>
  ) : (
    <Box sx={{ display: 'flex', flex: row ? 'none' : 1 }}>{submitButton}</Box>
  );

  return (
    <Box
      ref={frame}
      data-testid={edit ? 'timepoint-edit-action-bar' : 'timepoint-compose-action-bar'}
      data-layout={row ? 'row' : 'column'}
      sx={{ bgcolor: colors.surface, borderTop: `1px solid ${colors.outlineVariant}`, pl: '16px', pr: '16px', pt: '10px', pb: '12px' }}
    >
      {row ? (
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '8px' }}>
          <Box sx={{ flex: 1, minWidth: 0, alignSelf: 'center' }}>
            {error}
            {status}
          </Box>
          {saveDraft}
          {submit}
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          {error}
          {status}
          <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '8px', mt: '8px' }}>
            {saveDraft}
            {submit}
          </Box>
        </Box>
      )}
    </Box>
  );
}
