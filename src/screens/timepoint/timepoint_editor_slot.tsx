/**
 * Stand-ins for the shared editor furniture that the timepoint screens host
 * until the shared sections editor, live switch, media note and action bars
 * are in this build: each keeps the props the screens hand the real view, so
 * putting the real one in is an import change. They edit the first section's
 * text only.
 */
import { Box, Button, CircularProgress, FormControlLabel, Switch, TextField, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { MediaTextSection } from '@/models/media_text_section';

export interface TimepointLayoutEditorProps {
  label: string;
  sections: readonly MediaTextSection[];
  onChanged(sections: readonly MediaTextSection[]): void;
  keyPrefix?: string;
}

export function TimepointLayoutEditor({ label, sections, onChanged, keyPrefix = 'timepoint' }: TimepointLayoutEditorProps) {
  const first = sections[0] ?? MediaTextSection.empty();
  return (
    <TextField
      label={label}
      value={first.text}
      multiline
      minRows={3}
      fullWidth
      onChange={(e) => onChanged([first.copyWith({ text: e.target.value }), ...sections.slice(1)])}
      slotProps={{ htmlInput: { 'data-testid': `${keyPrefix}_section_0_text` } }}
    />
  );
}

export function TimepointLiveToggle({ value, onChanged }: { value: boolean; onChanged?: (value: boolean) => void }) {
  return (
    <FormControlLabel
      control={<Switch checked={value} disabled={!onChanged} onChange={(_e, v) => onChanged?.(v)} slotProps={{ input: { 'data-testid': 'timepoint_is_live' } as object }} />}
      label={
        <Box>
          <Typography>持续进行（Live）</Typography>
          <Typography variant="body2" color="text.secondary">
            覆盖从发生时间到现在；开启后，主页按最后编辑时间排序。
          </Typography>
        </Box>
      }
    />
  );
}

export function TimepointMediaRequirements() {
  return (
    <Typography variant="body2" color="text.secondary" data-testid="timepoint-media-requirements">
      提交要求：恰好6张图片和3个视频，每个视频不超过2分钟。正文内图片也计数，重复素材只计一次。未补齐时可先保存草稿。
    </Typography>
  );
}

export interface TimepointActionBarProps {
  submitting: boolean;
  status: string | null;
  statusLine: string;
  onSaveDraft(): void;
  onSubmit(): void;
  submitLabel: string;
  /** A status shown centred above the submit button instead of in the status line. */
  aboveSubmit?: string | null;
  testIdPrefix: string;
}

export function TimepointActionBar({ submitting, status, statusLine, onSaveDraft, onSubmit, submitLabel, aboveSubmit = null, testIdPrefix }: TimepointActionBarProps): ReactNode {
  return (
    <Box sx={{ borderTop: 1, borderColor: 'divider', p: 1.5, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: '1 1 200px', minWidth: 0 }}>
        {status !== null && status !== aboveSubmit && (
          <Typography variant="body2" color="error" data-testid={`${testIdPrefix}_status`}>
            {status}
          </Typography>
        )}
        <Typography variant="caption" color="text.secondary" data-testid={`${testIdPrefix}_draft_status`}>
          {statusLine}
        </Typography>
      </Box>
      <Button variant="text" disabled={submitting} onClick={onSaveDraft} data-testid={`${testIdPrefix}_save_draft`}>
        保存草稿
      </Button>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {aboveSubmit !== null && status === aboveSubmit && (
          <Typography variant="caption" color="error" data-testid={`${testIdPrefix}_status`}>
            {aboveSubmit}
          </Typography>
        )}
        <Button variant="contained" disabled={submitting} onClick={onSubmit} data-testid={`${testIdPrefix}_submit`}>
          {submitting ? <CircularProgress size={18} color="inherit" /> : submitLabel}
        </Button>
      </Box>
    </Box>
  );
}
