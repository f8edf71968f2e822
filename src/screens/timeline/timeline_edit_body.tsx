/**
 * The body of the timeline edit page: the form in four numbered sections and
 * the comparison panel (the line diff of the saved and the edited texts, the
 * three latest versions as chips and the rollback of the selected one), side
 * by side from 1000 px and one under the other below. It holds no state; the
 * page rebuilds it after every change and the diff is computed again.
 *
 * @example
 *   <TimelineEditBody {...values} {...actions} />
 */
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import DraftsOutlined from '@mui/icons-material/DraftsOutlined';
import ExtensionOutlined from '@mui/icons-material/ExtensionOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PublishOutlined from '@mui/icons-material/PublishOutlined';
import Restore from '@mui/icons-material/Restore';
import Save from '@mui/icons-material/Save';
import { alpha, Box, Button, Chip, CircularProgress, Stack, TextField, Typography, useTheme } from '@mui/material';
import type { Timeline } from '@/models/content_records';
import type { TimelineHistoryVersion } from '@/protocol/timeline/timeline_history_version';
import { encodeTimelineDescriptionData, plainTextFromTimelineDescription, validateTimelineDescriptionData, type TimelineDescriptionData } from '@/protocol/content_codecs/timeline_content_codec';
import type { DateTime } from '@/utils/date_time';
import { appColorScheme, themeTextStyle } from '@/widgets/app_text_styles';
import { useScreenWidth } from '@/widgets/available_width';
import { ContentTextView } from '@/widgets/content_text_view';
import { MediaTextSectionsEditor, sectionsEditorHosts } from '@/widgets/media_text_sections_editor';
import { MISSING_FIELDS_TEXT, requiredFieldDecoration } from '@/widgets/required_submit_hint';
import { TimelineEditorSection } from '@/widgets/timeline_editor_section';
import { buildLineDiff, snapshotText, type DiffKind } from '@/screens/timeline/timeline_line_diff';

/** From this screen width on the form and the panel stand side by side. */
export const SIDE_BY_SIDE_MIN_WIDTH = 1000;
/**
 * Used as a placeholder, so it never becomes part of the description; an untouched field stays
 * empty.
 */
export const OFFICIAL_URL_EXAMPLE = 'https://www.example.com';

/**
 * Contract between the page and this body. The page owns the values, and each change callback
 * hands over a complete new value that must come back through these props, or the field falls back
 * to its old text.
 */
export interface TimelineEditBodyProps {
  name: string;
  summary: string;
  description: TimelineDescriptionData;
  /**
   * Turns off the draft, save and rollback buttons together. The text fields stay editable, so the
   * values can still change while a request runs.
   */
  isSubmitting: boolean;
  /**
   * Null or an empty string shows nothing. MISSING_FIELDS_TEXT is told apart by exact comparison
   * and gets its own centred line; other texts appear as a general error.
   */
  errorMessage: string | null;
  draftSavedAt: DateTime | null;
  /** Set once the page validated the form: the fields show their messages. */
  validated: boolean;
  onNameChanged(text: string): void;
  onSummaryChanged(text: string): void;
  /**
   * Takes the whole description, because the section editor and the official entry field each
   * change one part of it with copyWith and must keep the other.
   */
  onDescriptionChanged(description: TimelineDescriptionData): void;
  onSaveDraft(): void;
  onSubmit(): void;
  formatDateTime(time: DateTime): string;
  /**
   * The saved state, used as the left side of the diff. It must not follow the edits, or the
   * comparison would come out empty.
   */
  timeline: Timeline;
  /**
   * The first three are shown in the order given, so the caller has to put the newest first.
   */
  historyVersions: readonly TimelineHistoryVersion[];
  /**
   * Null hides the details and the rollback button along with them.
   */
  selectedHistoryVersion: TimelineHistoryVersion | null;
  onSelectHistoryVersion(version: TimelineHistoryVersion): void;
  onRestoreHistoryVersion(version: TimelineHistoryVersion): void;
}

/** The three field checks of the form; null when the field is fine. */
export function timelineEditFieldErrors(name: string, summary: string, description: TimelineDescriptionData) {
  // Trimming serves the check alone: a name of two spaces fails, but the text in the field is left
  // as typed. The trailing ?? null matters because the form compares with !== null, and an
  // undefined result would mark a good field as wrong.
  return {
    name: name.trim() === '' ? '名称不能为空' : null,
    summary: summary.trim() === '' ? '更新摘要不能为空' : null,
    officialUrl: validateTimelineDescriptionData(description) ?? null,
  };
}

/**
 * Keyed by DiffKind, so a new kind does not compile until it has colours here. A null text colour
 * is replaced in DiffView by the theme's onSurfaceVariant, which is not known at module level.
 */
const diffColors: Record<DiffKind, { background: string | undefined; text: string | null }> = {
  added: { background: alpha('#4CAF50', 0.12), text: '#2E7D32' },
  removed: { background: alpha('#F44336', 0.12), text: '#C62828' },
  unchanged: { background: undefined, text: null },
};
/**
 * The unchanged marker is a space and not an empty string, so the text of every row starts in the
 * same column.
 */
const diffMarkers: Record<DiffKind, string> = { added: '+', removed: '-', unchanged: ' ' };

/**
 * Draws one box per row of the line diff. The row index can serve as key because rows hold no
 * state of their own, and pre-wrap keeps the leading spaces that a browser would otherwise
 * collapse.
 */
export function DiffView({ before, after }: { before: string; after: string }) {
  const theme = useTheme();
  const colors = appColorScheme(theme);
  // Computed on each render, with no caching, so its cost is paid for every key typed in the form.
  const rows = buildLineDiff(before, after);
  return (
    <Box data-testid="timeline_diff_view" sx={{ bgcolor: alpha(colors.surfaceContainerHighest, 0.35), borderRadius: '8px', p: '8px', overflowX: 'auto' }}>
      {rows.map((r, i) => (
        <Box
          key={i}
          data-kind={r.kind}
          sx={{ ...themeTextStyle(theme, 'bodySmall'), fontFamily: 'monospace', whiteSpace: 'pre-wrap', wordBreak: 'break-word', bgcolor: diffColors[r.kind].background, color: diffColors[r.kind].text ?? colors.onSurfaceVariant, px: '6px' }}
        >
          {`${diffMarkers[r.kind]} ${r.text}`}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Shows the diff first and the versions below it. The two are independent: selecting a version
 * changes the details and the rollback target, not the texts being compared.
 */
function TimelineDiffPanel(props: TimelineEditBodyProps) {
  const theme = useTheme();
  const colors = appColorScheme(theme);
  const before = snapshotText(props.timeline.title, props.timeline.description);
  // The edited description is encoded first so that snapshotText receives the same kind of string
  // as for the saved timeline. Comparing the two in different forms would report changes nobody
  // made. With the title 骑行日记 and a two-line description, an unedited form gives three unchanged
  // rows.
  const after = snapshotText(props.name, encodeTimelineDescriptionData(props.description));
  // Chips are matched to the selection by id and not by object identity, so a list fetched again
  // keeps its pressed chip. A selection outside the first three still shows its details, with no
  // chip pressed.
  const selected = props.selectedHistoryVersion;
  return (
    <Box data-testid="timeline_edit_diff_panel" sx={{ border: `1px solid ${colors.outlineVariant}`, borderRadius: '8px', bgcolor: colors.surface, p: '12px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Typography sx={themeTextStyle(theme, 'titleMedium')}>变更对比</Typography>
      <DiffView before={before} after={after} />
      <Typography sx={{ ...themeTextStyle(theme, 'titleMedium'), mt: '8px' }}>历史版本</Typography>
      {props.historyVersions.length === 0 ? (
        <Typography sx={themeTextStyle(theme, 'bodySmall')}>暂无历史版本</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {props.historyVersions.slice(0, 3).map((v, i) => (
            <Chip
              key={v.id ?? i}
              data-testid={`timeline_history_version_${i}`}
              label={`版本 ${v.versionNumber}`}
              color={selected !== null && selected.id === v.id ? 'primary' : 'default'}
              variant={selected !== null && selected.id === v.id ? 'filled' : 'outlined'}
              aria-pressed={selected !== null && selected.id === v.id}
              onClick={() => props.onSelectHistoryVersion(v)}
            />
          ))}
        </Box>
      )}
      {selected !== null && (
        <Box data-testid="timeline_history_selected" sx={{ display: 'flex', flexDirection: 'column', gap: '6px', alignItems: 'flex-start' }}>
          <Typography sx={themeTextStyle(theme, 'bodySmall')}>{`保存于 ${props.formatDateTime(selected.timelineUpdatedAt)}`}</Typography>
          <Typography sx={themeTextStyle(theme, 'titleSmall')}>{selected.name}</Typography>
          <ContentTextView text={plainTextFromTimelineDescription(selected.description)} style={themeTextStyle(theme, 'bodyMedium')} />
          <Button
            variant="outlined"
            startIcon={<Restore />}
            // Off while a save or a rollback runs, so a second press cannot ask for the same rollback again.
            disabled={props.isSubmitting}
            data-testid="timeline_restore_history_button"
            onClick={() => props.onRestoreHistoryVersion(selected)}
          >
            提交回滚审核
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * Every field is controlled by the props, and the buttons report to the page. Saving is not
 * blocked here when a field is empty: onSubmit is called all the same, and the page decides
 * whether to send.
 */
function TimelineEditForm(props: TimelineEditBodyProps) {
  const theme = useTheme();
  // Before the page has validated, the three messages stay null, so a newly opened form is not
  // full of errors. Afterwards they are worked out anew on each render, and a message disappears
  // with the first character that repairs its field.
  const errors = props.validated ? timelineEditFieldErrors(props.name, props.summary, props.description) : { name: null, summary: null, officialUrl: null };
  // The decoration is spread first and the field's own props follow, so they win where both set
  // the same one. slotProps has to be merged by hand for that reason: a plain object would throw
  // away the slots the decoration supplies.
  const nameDecoration = requiredFieldDecoration(theme, '名称', { failed: errors.name !== null });
  const summaryDecoration = requiredFieldDecoration(theme, '更新摘要', { failed: errors.summary !== null, hintText: '简要说明这次修改了什么' });
  // Keeps one message from appearing twice. A text such as 保存失败：… is returned and shown as the
  // general error, while MISSING_FIELDS_TEXT gives null here and is drawn separately, closer to
  // the button.
  const general = props.errorMessage !== null && props.errorMessage !== '' && props.errorMessage !== MISSING_FIELDS_TEXT ? props.errorMessage : null;
  // The native submit is cancelled, so Enter in a single-line field neither reloads the page nor
  // saves; saving goes through the button's onClick. With noValidate the browser adds no messages
  // of its own beside those from timelineEditFieldErrors.
  return (
    <Stack spacing="12px" component="form" noValidate onSubmit={(e) => e.preventDefault()}>
      <TimelineEditorSection title="基本信息" icon={<InfoOutlined />} indexLabel="01" accentColor={theme.palette.primary.main}>
        <TextField
          {...nameDecoration}
          autoFocus
          value={props.name}
          error={errors.name !== null}
          helperText={errors.name ?? undefined}
          onChange={(e) => props.onNameChanged(e.target.value)}
          fullWidth
          slotProps={{ ...nameDecoration.slotProps, htmlInput: { 'data-testid': 'timeline_edit_name_field', enterKeyHint: 'next' } }}
        />
      </TimelineEditorSection>
      <TimelineEditorSection title="简介正文" icon={<ArticleOutlined />} indexLabel="02" accentColor={theme.palette.primary.main}>
        <MediaTextSectionsEditor {...sectionsEditorHosts.timelineDescription} sections={props.description.sections} onChanged={(sections) => props.onDescriptionChanged(props.description.copyWith({ sections }))} />
      </TimelineEditorSection>
      <TimelineEditorSection title="拓展内容" icon={<ExtensionOutlined />} indexLabel="03" accentColor={theme.palette.secondary.main}>
        <TextField
          label="官方入口"
          placeholder={OFFICIAL_URL_EXAMPLE}
          value={props.description.officialUrl}
          error={errors.officialUrl !== null}
          helperText={errors.officialUrl ?? undefined}
          onChange={(e) => props.onDescriptionChanged(props.description.copyWith({ officialUrl: e.target.value }))}
          fullWidth
          slotProps={{ htmlInput: { 'data-testid': 'timeline_official_url_field', inputMode: 'url' } }}
        />
      </TimelineEditorSection>
      <TimelineEditorSection title="提交修改" icon={<PublishOutlined />} indexLabel="04" accentColor={theme.palette.info.main}>
        <TextField
          {...summaryDecoration}
          value={props.summary}
          error={errors.summary !== null}
          helperText={errors.summary ?? undefined}
          onChange={(e) => props.onSummaryChanged(e.target.value)}
          multiline
          minRows={2}
          maxRows={4}
          fullWidth
          slotProps={{ ...summaryDecoration.slotProps, htmlInput: { 'data-testid': 'timeline_update_summary_field' } }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', mt: '10px' }}>
          <Typography data-testid="timeline_edit_draft_status" sx={{ ...themeTextStyle(theme, 'bodySmall'), flex: 1 }}>
            {props.draftSavedAt === null ? '尚未保存草稿' : `草稿保存于 ${props.formatDateTime(props.draftSavedAt)}`}
          </Typography>
          <Button variant="text" startIcon={<DraftsOutlined />} disabled={props.isSubmitting} data-testid="timeline_edit_save_draft" onClick={props.onSaveDraft}>
            保存草稿
          </Button>
        </Box>
        {general !== null && (
          <Typography data-testid="timeline_edit_error" sx={{ ...themeTextStyle(theme, 'bodyMedium'), color: 'error.main', mt: '12px' }}>
            {general}
          </Typography>
        )}
        {props.errorMessage === MISSING_FIELDS_TEXT && (
          <Typography data-testid="timeline_edit_missing_fields" sx={{ ...themeTextStyle(theme, 'bodySmall'), color: 'error.main', textAlign: 'center', mt: '12px' }}>
            {MISSING_FIELDS_TEXT}
          </Typography>
        )}
        <Box sx={{ mt: props.errorMessage === MISSING_FIELDS_TEXT ? '6px' : '12px' }}>
          <Button
            variant="contained"
            data-testid="timeline_edit_submit"
            disabled={props.isSubmitting}
            startIcon={props.isSubmitting ? <CircularProgress size={18} thickness={4} color="inherit" /> : <Save />}
            onClick={props.onSubmit}
          >
            保存修改
          </Button>
        </Box>
      </TimelineEditorSection>
    </Stack>
  );
}

/**
 * Only styles differ between the two layouts while the element tree stays the same, so crossing
 * the limit, for example by turning a tablet, does not remount the fields or lose the focus.
 */
export function TimelineEditBody(props: TimelineEditBodyProps) {
  // Measured on the screen and not on this box: 1000 gives a row, 999 a column. In a row the space
  // left after the 16 px gap is split 5 to 4, so a body 1096 px wide gives the form 600 and the
  // panel 480. The zero minimum width lets both columns shrink below their content, so long diff
  // lines cannot push the layout apart.
  const wide = useScreenWidth() >= SIDE_BY_SIDE_MIN_WIDTH;
  return (
    <Box data-testid="timeline_edit_body" data-layout={wide ? 'row' : 'column'} sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column', alignItems: 'flex-start', gap: '16px' }}>
      <Box sx={{ flex: wide ? 5 : undefined, width: wide ? undefined : '100%', minWidth: 0 }}>
        <TimelineEditForm {...props} />
      </Box>
      <Box sx={{ flex: wide ? 4 : undefined, width: wide ? undefined : '100%', minWidth: 0 }}>
        <TimelineDiffPanel {...props} />
      </Box>
    </Box>
  );
}
