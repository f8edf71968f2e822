/**
 * The form both post pages share: the title with its emoji button, the body
 * sections in the sections editor, the message lines, the draft status with
 * "保存草稿" and the submit button. The page owns every value and action; a
 * read-only form (an archived post) takes no input and reports taps instead.
 *
 * @example
 *   <PostEditorForm title={title} onTitleChanged={setTitle} sections={sections} onSectionsChanged={setSections} … />
 */
import DraftsOutlined from '@mui/icons-material/DraftsOutlined';
import { Box, Button, CircularProgress, TextField, Typography, useTheme } from '@mui/material';
import { useRef, type ReactElement, type ReactNode } from 'react';
import { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import { postContentSection, type PostContentSection } from '@/protocol/content_codecs/post_content_codec';
import { trimContent } from '@/utils/content_trim';
import type { DateTime } from '@/utils/date_time';
import { themeTextStyle } from '@/widgets/app_text_styles';
import { EmojiInsertButton } from '@/widgets/emoji_insert_button';
import { MediaTextSectionsEditor, sectionsEditorHosts } from '@/widgets/media_text_sections_editor';
import { MISSING_FIELDS_TEXT, requiredFieldDecoration } from '@/widgets/required_submit_hint';
import { draftStatusText } from '@/screens/timepoint/timepoint_editor_drafts';

/** A post body as the sections editor holds it: plain body sections with an unknown text source. */
export function postSectionsToEditor(sections: readonly PostContentSection[]): MediaTextSection[] {
  return sections.map((s) => new MediaTextSection({ text: s.text, mediaUrls: s.mediaUrls, isMarkdown: s.isMarkdown }));
}

/** Only text, media and the Markdown flag go back into a post body. */
export function postSectionsFromEditor(sections: readonly MediaTextSection[]): PostContentSection[] {
  return sections.map((s) => postContentSection(s.text, s.mediaUrls, s.isMarkdown));
}

/** The media of all sections in order, blank addresses left out; null when there is none. */
export function postMediaUrls(sections: readonly PostContentSection[]): string[] | null {
  const urls = sections.flatMap((s) => s.mediaUrls).filter((u) => trimContent(u) !== '');
  return urls.length === 0 ? null : urls;
}

export interface PostEditorFormProps {
  header?: ReactNode;
  title: string;
  onTitleChanged(title: string): void;
  /** The body as the sections editor holds it; `postSectionsFromEditor` makes the post body of it. */
  sections: readonly MediaTextSection[];
  onSectionsChanged(sections: readonly MediaTextSection[]): void;
  /** When set the form takes no input; a tap on the body or "保存草稿" calls this instead. */
  readOnly?: (() => void) | null;
  message: string | null;
  savedAt: DateTime | null;
  submitting: boolean;
  onSaveDraft(): void;
  submitLabel: string;
  submitIcon: ReactElement;
  /** Size of the progress ring that replaces the icon while submitting. */
  progressSize: number;
  onSubmit(): void;
}

export function PostEditorForm(props: PostEditorFormProps) {
  const theme = useTheme();
  const titleField = useRef<HTMLInputElement | null>(null);
  const { readOnly = null, message, submitting } = props;
  const decoration = requiredFieldDecoration(theme, '标题', {
    failed: message !== null && props.title.trim() === '',
    suffixIcon: <EmojiInsertButton controller={titleField} onChanged={props.onTitleChanged} enabled={readOnly === null} />,
  });
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '12px', p: '16px', height: '100%', boxSizing: 'border-box' }}>
      {props.header}
      <TextField
        {...decoration}
        value={props.title}
        inputRef={titleField}
        disabled={readOnly !== null}
        onChange={(e) => props.onTitleChanged(e.target.value)}
        fullWidth
        slotProps={{ ...decoration.slotProps, htmlInput: { 'data-testid': 'post_title_field' } }}
      />
      <Box
        data-testid="post_body_editor"
        sx={{ flex: 1, minHeight: 240, position: 'relative' }}
        onClickCapture={
          readOnly
            ? (e) => {
                e.preventDefault();
                e.stopPropagation();
                readOnly();
              }
            : undefined
        }
      >
        <Box sx={{ height: '100%', pointerEvents: readOnly ? 'none' : undefined }} inert={readOnly !== null ? true : undefined}>
          <MediaTextSectionsEditor
            {...sectionsEditorHosts.post}
            showMissing={message !== null}
            sections={props.sections}
            onChanged={(sections) => (readOnly ? readOnly() : props.onSectionsChanged(sections))}
          />
        </Box>
      </Box>
      {message !== null && message !== MISSING_FIELDS_TEXT && (
        <Typography data-testid="post_editor_error" sx={{ ...themeTextStyle(theme, 'bodyMedium'), color: 'error.main' }}>
          {message}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography data-testid="post_draft_status" sx={{ ...themeTextStyle(theme, 'bodySmall'), flex: 1 }}>
          {draftStatusText(props.savedAt)}
        </Typography>
        <Button variant="text" startIcon={<DraftsOutlined />} disabled={submitting} data-testid="post_save_draft" onClick={() => (readOnly ? readOnly() : props.onSaveDraft())}>
          保存草稿
        </Button>
      </Box>
      {message === MISSING_FIELDS_TEXT && (
        <Typography data-testid="post_missing_fields" sx={{ ...themeTextStyle(theme, 'bodySmall'), color: 'error.main', textAlign: 'center' }}>
          {message}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          variant="contained"
          data-testid="post_submit"
          disabled={submitting}
          startIcon={submitting ? <CircularProgress size={props.progressSize} thickness={4} color="inherit" /> : props.submitIcon}
          onClick={props.onSubmit}
        >
          {props.submitLabel}
        </Button>
      </Box>
    </Box>
  );
}
