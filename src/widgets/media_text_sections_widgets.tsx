/**
 * The per-section views of the sections editor: one section's text field with
 * its Markdown preview, the preview box, the editor of one content source, the
 * media list with a source editor per item, the Markdown switch and the upload
 * buttons. The sections editor owns the sections and every change; these views
 * show one section's parts and report edits with the section's and item's index.
 */
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import { Box, Button, ButtonBase, ListItemButton, ListItemIcon, ListItemText, MenuItem, TextField, Typography, alpha, useTheme } from '@mui/material';
import { useRef, useState } from 'react';
import { ContentSource, contentSourceKindLabels, contentSourceKinds, type ContentSourceKind } from '@/protocol/content_codecs/content_source';
import type { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import { trimContent } from '@/utils/content_trim';
import { appColorScheme, themeTextStyle } from '@/widgets/app_text_styles';
import { useAvailableWidth, useScreenWidth } from '@/widgets/available_width';
import { ContentTextView } from '@/widgets/content_text_view';
import { EmojiInsertButton } from '@/widgets/emoji_insert_button';
import { MediaThumbnailStrip } from '@/widgets/media_thumbnails';
import { requiredFieldDecoration } from '@/widgets/required_submit_hint';

/** From this available width on, a Markdown preview stands beside its field. */
export const MARKDOWN_PREVIEW_BESIDE_MIN_WIDTH = 720;
/** Below this screen width the compact Markdown switch is a 44 px touch target, else 40 px. */
export const TOUCH_LAYOUT_MAX_WIDTH = 760;

export interface SectionTextEditorProps {
  /** The field's text (the editor's controller text of this section). */
  value: string;
  label: string;
  keyPrefix: string;
  index: number;
  isMarkdown: boolean;
  isRequired: boolean;
  /** The last submission stopped at this required, empty section. */
  failed?: boolean;
  onChanged: (text: string) => void;
}

/** The text field of one section, with a live Markdown preview under it or, from 720 px, beside it. */
export function SectionTextEditor({ value, label, keyPrefix, index, isMarkdown, isRequired, failed = false, onChanged }: SectionTextEditorProps) {
  const theme = useTheme();
  const frame = useRef<HTMLDivElement>(null);
  const controller = useRef<HTMLTextAreaElement>(null);
  const width = useAvailableWidth(frame);
  const beside = width >= MARKDOWN_PREVIEW_BESIDE_MIN_WIDTH;
  const emoji = <EmojiInsertButton controller={controller} onChanged={onChanged} tooltip="插入表情" />;
  const decoration = isRequired
    ? requiredFieldDecoration(theme, label, { suffixIcon: emoji, failed })
    : { label, slotProps: { input: { endAdornment: emoji } } };
  const field = (
    <TextField
      {...decoration}
      inputRef={controller}
      value={value}
      onChange={(e) => onChanged(e.target.value)}
      multiline
      minRows={3}
      maxRows={24}
      fullWidth
      data-no-page-selection=""
      slotProps={{
        ...decoration.slotProps,
        htmlInput: { 'data-testid': `${keyPrefix}_${index}_text` },
      }}
    />
  );
  return (
    <Box
      ref={frame}
      data-testid={`${keyPrefix}_${index}_section`}
      data-preview-layout={isMarkdown ? (beside ? 'beside' : 'below') : undefined}
      sx={{ display: 'flex', flexDirection: beside && isMarkdown ? 'row' : 'column', alignItems: 'flex-start', gap: beside ? '12px' : '8px', width: '100%' }}
    >
      <Box sx={{ flex: 1, minWidth: 0, width: '100%' }}>{field}</Box>
      {isMarkdown && (
        <Box sx={{ flex: 1, minWidth: 0, width: '100%' }}>
          <MarkdownPreview text={value} compact={!beside} testId={`${keyPrefix}_${index}_markdown_preview`} />
        </Box>
      )}
    </Box>
  );
}

/** The rendered Markdown of a section as the reader will see it; "暂无预览" for blank text. */
export function MarkdownPreview({ text, compact, testId }: { text: string; compact: boolean; testId?: string }) {
  const theme = useTheme();
  const colors = appColorScheme(theme);
  return (
    <Box
      data-testid={testId}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        minHeight: compact ? 64 : 112,
        p: '12px',
        bgcolor: alpha(colors.surfaceContainerHighest, 0.4),
        border: `1px solid ${colors.outlineVariant}`,
        borderRadius: '8px',
      }}
    >
      {trimContent(text) === '' ? (
        <Typography sx={{ ...themeTextStyle(theme, 'bodyMedium'), color: colors.onSurfaceVariant }}>暂无预览</Typography>
      ) : (
        <ContentTextView text={text} markdown style={themeTextStyle(theme, 'bodyMedium')} sectionRole="body" />
      )}
    </Box>
  );
}

/** The kind and free text of one source; both start from `source` once and then follow the user. */
export function ContentSourceEditor({ fieldKey, source, onChanged }: { fieldKey: string; source: ContentSource; onChanged: (source: ContentSource) => void }) {
  const [kind, setKind] = useState<ContentSourceKind>(source.kind);
  const [text, setText] = useState(source.text === '未知' ? '' : source.text);
  return (
    <Box data-testid={fieldKey} sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', width: '100%' }}>
      <TextField
        select
        size="small"
        label="来源"
        value={kind}
        sx={{ width: 96, flex: 'none' }}
        slotProps={{ htmlInput: { 'data-testid': `${fieldKey}_kind` }, select: { SelectDisplayProps: { 'data-testid': `${fieldKey}_kind_button` } as object } }}
        onChange={(e) => {
          const next = (contentSourceKinds as string[]).includes(e.target.value) ? (e.target.value as ContentSourceKind) : 'unknown';
          setKind(next);
          onChanged(new ContentSource(next, text));
        }}
      >
        {contentSourceKinds.map((k) => (
          <MenuItem key={k} value={k} data-testid={`${fieldKey}_kind_${k}`}>
            {contentSourceKindLabels[k]}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        size="small"
        placeholder="输入来源 URL 或来源简要说明"
        value={text}
        multiline
        minRows={1}
        maxRows={2}
        sx={{ flex: 1, minWidth: 0 }}
        slotProps={{ htmlInput: { 'data-testid': `${fieldKey}_text` } }}
        onChange={(e) => {
          setText(e.target.value);
          onChanged(new ContentSource(kind, e.target.value));
        }}
      />
    </Box>
  );
}

/** Each media item of a section as a one-item strip with its own source editor under it. */
export function EditableMediaSourceList({
  section,
  keyPrefix,
  onRemoveMedia,
  onSourceChanged,
}: {
  section: MediaTextSection;
  keyPrefix: string;
  onRemoveMedia: (mediaIndex: number) => void;
  onSourceChanged: (mediaIndex: number, source: ContentSource) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', width: '100%' }}>
      {section.mediaUrls.map((url, m) => (
        // The position and the address together: removing an item gives the
        // items after it fresh source editors that start from their own sources.
        <Box key={`${m}-${url}`} data-testid={`${keyPrefix}_media_${m}`} sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <MediaThumbnailStrip urls={[url]} onRemove={() => onRemoveMedia(m)} />
          <ContentSourceEditor
            fieldKey={`${keyPrefix}_media_${m}_source`}
            source={section.mediaSources[m] ?? ContentSource.defaultSource}
            onChanged={(source) => onSourceChanged(m, source)}
          />
        </Box>
      ))}
    </Box>
  );
}

/** The switch's box is a picture only: the row is the one checkbox a keyboard or a screen reader meets. */
function MarkdownCheckMark({ value }: { value: boolean }) {
  const Mark = value ? CheckBoxIcon : CheckBoxOutlineBlankIcon;
  return <Mark fontSize="small" color={value ? 'primary' : 'action'} aria-hidden />;
}

/** The per-section Markdown switch: a small tappable box with the word, or a dense list row. */
export function MarkdownToggle({ testId, value, compact, onChanged }: { testId: string; value: boolean; compact: boolean; onChanged: (value: boolean) => void }) {
  const screenWidth = useScreenWidth();
  if (compact) {
    return (
      <ButtonBase
        component="div"
        data-testid={testId}
        role="checkbox"
        aria-checked={value}
        onClick={() => onChanged(!value)}
        sx={{ height: screenWidth < TOUCH_LAYOUT_MAX_WIDTH ? 44 : 40, pr: '8px', borderRadius: '6px', justifyContent: 'flex-start' }}
      >
        <Box sx={{ p: '4px', display: 'flex' }}>
          <MarkdownCheckMark value={value} />
        </Box>
        <Typography component="span" sx={{ fontSize: 14 }}>
          Markdown
        </Typography>
      </ButtonBase>
    );
  }
  return (
    <ListItemButton dense data-testid={testId} role="checkbox" aria-checked={value} onClick={() => onChanged(!value)} sx={{ borderRadius: '6px', flex: 'none' }}>
      <ListItemIcon sx={{ minWidth: 36 }}>
        <MarkdownCheckMark value={value} />
      </ListItemIcon>
      <ListItemText primary="Markdown" />
    </ListItemButton>
  );
}

/** "上传图片" and "上传视频" of one section. */
export function MediaUploadButtons({ keyPrefix, index, disabled, onPick }: { keyPrefix: string; index: number; disabled: boolean; onPick: (video: boolean) => void }) {
  return (
    <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
      <Button variant="outlined" startIcon={<ImageOutlinedIcon />} disabled={disabled} data-testid={`${keyPrefix}_${index}_pick_image`} onClick={() => onPick(false)}>
        上传图片
      </Button>
      <Button variant="outlined" startIcon={<VideocamOutlinedIcon />} disabled={disabled} data-testid={`${keyPrefix}_${index}_pick_video`} onClick={() => onPick(true)}>
        上传视频
      </Button>
    </Box>
  );
}
