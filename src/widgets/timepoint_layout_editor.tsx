/**
 * The content editor of the timepoint compose and edit pages: the sections
 * editor under three layout actions. "预览" shows the content as readers will
 * see it; "一键优化" runs the layout optimizer and shows the current and the
 * optimised content side by side before anything is applied; "撤销优化" gives
 * back the sections from before the last applied optimisation.
 *
 * An optimisation is applied only when the host's list is still the very list
 * it was computed from, so a list replaced while the dialog was open (a
 * restored draft) is never overwritten by a stale result.
 *
 * @example
 *   <TimepointLayoutEditor sections={sections} onChanged={setSections} label="描述" />
 */
import AutoFixHighIcon from '@mui/icons-material/AutoFixHigh';
import UndoIcon from '@mui/icons-material/Undo';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { Box, Button, Dialog, ToggleButton, ToggleButtonGroup, Typography, useTheme } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import type { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import type { TimepointMediaPresentation } from '@/protocol/content_codecs/timepoint_media_presentation';
import { TimepointContentSection } from '@/protocol/content_codecs/timepoint_content_codec';
import type { MediaUploadService } from '@/services/media_upload_service';
import { optimizeTimepointLayout, type TimepointLayoutOptimization } from '@/services/timepoint_layout_optimizer';
import { trimContent } from '@/utils/content_trim';
import { themeTextStyle } from '@/widgets/app_text_styles';
import { MediaTextSectionsEditor, sectionsEditorHosts } from '@/widgets/media_text_sections_editor';
import { TimepointDocumentBody } from '@/widgets/timepoint_document_body';

export const LAYOUT_HELP_TEXT = '图片和文字自动适配版面；优化后可预览、撤销。';
export const NOTHING_TO_OPTIMIZE_TEXT = '当前结构无需调整，已使用自动适配版式。';
/**
 * The editor's props carry no timepoint id, so the preview hands the document body this fixed one.
 */
const PREVIEW_TIMEPOINT_ID = 'draft-layout-preview';
const PREVIEW_TEXT_STYLE = { fontSize: 16, lineHeight: 1.65 };

/**
 * A controlled component: it emits new lists and shows whatever the host passes back. The host
 * should keep passing the same array while nothing has changed, because an optimisation is applied
 * only if the array is still the identical one; a copy made on each render would turn "应用排版" into
 * a no-op if the host rendered while the dialog was open.
 */
export interface TimepointLayoutEditorProps {
  sections: readonly MediaTextSection[];
  onChanged: (sections: readonly MediaTextSection[]) => void;
  label: string;
  /** The upload service of the sections editor; the app's own when not given. */
  uploadService?: MediaUploadService;
}

/**
 * One applied optimisation: the list from before it and the list it produced. The pair is valid
 * only while the host's sections still equal the applied list.
 */
type ApplyPair = { undo: readonly MediaTextSection[]; applied: readonly MediaTextSection[] };

/**
 * Compares by position, so the same sources in another order count as different. The length test
 * comes first, which keeps b.mediaSources[i] from being undefined.
 */
function sameSources(a: MediaTextSection, b: MediaTextSection): boolean {
  return (
    a.mediaSources.length === b.mediaSources.length &&
    a.mediaSources.every((s, i) => s.kind === b.mediaSources[i].kind && trimContent(s.text) === trimContent(b.mediaSources[i].text))
  );
}

/**
 * Strict equality on each field, captions included: a caption that gained a trailing space counts
 * as a change, unlike the section texts, which are trimmed first.
 */
function samePresentation(a: TimepointMediaPresentation, b: TimepointMediaPresentation): boolean {
  return a.kind === b.kind && a.caption === b.caption && a.width === b.width && a.height === b.height && a.durationSeconds === b.durationSeconds;
}

/** The layout editor's comparison: trimmed texts, presentations field by field without normalising. */
export function sameLayoutSections(a: readonly MediaTextSection[], b: readonly MediaTextSection[]): boolean {
  // Equal length, then a match at each index, so reordering sections is a change. Two empty lists
  // are equal. A field added to the sections has to be added here too, or a change in it alone
  // would leave a stale undo on offer.
  return (
    a.length === b.length &&
    a.every((x, i) => {
      const y = b[i];
      return (
        trimContent(x.text) === trimContent(y.text) &&
        x.isMarkdown === y.isMarkdown &&
        x.role === y.role &&
        x.mediaUrls.length === y.mediaUrls.length &&
        x.mediaUrls.every((u, k) => u === y.mediaUrls[k]) &&
        x.textSource.kind === y.textSource.kind &&
        trimContent(x.textSource.text) === trimContent(y.textSource.text) &&
        sameSources(x, y) &&
        x.mediaPresentations.length === y.mediaPresentations.length &&
        x.mediaPresentations.every((p, k) => samePresentation(p, y.mediaPresentations[k]))
      );
    })
  );
}

/**
 * What an open dialog works from. The optimization is null for a plain preview, and answer
 * resolves the promise openPreview is waiting on, so calling it is how the dialog closes.
 */
interface OpenPreview {
  current: readonly MediaTextSection[];
  optimization: TimepointLayoutOptimization | null;
  answer: (apply: boolean) => void;
}

export function TimepointLayoutEditor({ sections, onChanged, label, uploadService }: TimepointLayoutEditorProps) {
  const theme = useTheme();
  // Kept in a ref because the check below runs during rendering and its result is needed in that
  // same render. The seen field is the last list compared, so the deep comparison runs only when a
  // different array arrives.
  const pairRef = useRef<{ seen: readonly MediaTextSection[]; pair: ApplyPair | null }>({ seen: sections, pair: null });
  // New inputs that moved on from the applied result take the undo away.
  if (pairRef.current.seen !== sections) {
    const { pair } = pairRef.current;
    // After an apply the host passes the optimised list back: a new array, equal to pair.applied,
    // so the pair survives. If the host then loads another draft, the comparison fails and the
    // undo disappears. With no pair the comparison is skipped.
    pairRef.current = { seen: sections, pair: pair && sameLayoutSections(sections, pair.applied) ? pair : null };
  }
  const pair = pairRef.current.pair;
  // Writing to a ref does not render, so setPair bumps this counter to make the undo button appear
  // or go.
  const [, rebuild] = useState(0);
  const [preview, setPreview] = useState<OpenPreview | null>(null);
  const [mediaBusy, setMediaBusy] = useState(false);
  const previewOpen = preview !== null;
  // The newest props, for code that runs after an await. openPreview resumes with the variables of
  // the render it started in, which may be long outdated by then.
  const latest = useRef({ sections, onChanged });
  const shown = useRef(true);
  // Has no dependency list, so it runs after each commit and the ref matches what is on screen
  // before the browser handles further input.
  useLayoutEffect(() => {
    latest.current = { sections, onChanged };
  });
  useLayoutEffect(() => {
    // Set again here and not just by the initial value: in development StrictMode runs the cleanup
    // and then the effect once more, and without this line the flag would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Changes the pair and leaves seen as it is, so the next render still notices a new list and
  // compares it with the pair just stored.
  const setPair = (next: ApplyPair | null) => {
    pairRef.current = { ...pairRef.current, pair: next };
    rebuild((n) => n + 1);
  };

  // Covers both buttons as one flow: take the list, optimise it if asked, open the dialog, wait
  // for its answer, close it, then perhaps apply. A plain preview has no optimization and so can
  // never change the sections.
  const openPreview = async (optimize: boolean) => {
    if (previewOpen || mediaBusy) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Remembers the exact array the result is computed from; its identity is the test for
    // staleness after the wait.
    const taken = sections;
    const optimization = optimize ? optimizeTimepointLayout(taken) : null;
    // The promise's resolver is stored in the preview state, and the function stays suspended
    // until the dialog calls it. Calls after the first have no effect, as a promise settles once.
    const apply = await new Promise<boolean>((answer) => setPreview({ current: taken, optimization, answer }));
    if (!shown.current) return;
    setPreview(null);
    // The dialog is already closed at this point, so a refusal looks like a cancel to the user. A
    // replaced list fails the identity test even if its content is the same.
    if (!apply || optimization === null || latest.current.sections !== taken) return;
    latest.current.onChanged(optimization.sections);
    // The same array goes to the host and into applied. If the host passes it back, the check
    // during rendering finds them equal and keeps the undo.
    setPair({ undo: taken, applied: optimization.sections });
  };

  // Gives back the very array taken before the optimisation. The pair is cleared first, so an undo
  // works once and cannot itself be undone.
  const undo = () => {
    if (!pair) return;
    setPair(null);
    latest.current.onChanged(pair.undo);
  };

  // An open dialog or a running media task blocks all three actions; otherwise an optimisation
  // could start from a list that a finishing upload is about to change.
  const disabled = previewOpen || mediaBusy;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '4px' }}>
        <Button variant="outlined" startIcon={<AutoFixHighIcon />} disabled={disabled} data-testid="timepoint_layout_optimize" onClick={() => void openPreview(true)}>
          一键优化
        </Button>
        <Button variant="text" startIcon={<VisibilityOutlinedIcon />} disabled={disabled} data-testid="timepoint_layout_preview" onClick={() => void openPreview(false)}>
          预览
        </Button>
        {pair && (
          <Button variant="text" startIcon={<UndoIcon />} disabled={disabled} data-testid="timepoint_layout_undo" onClick={undo}>
            撤销优化
          </Button>
        )}
      </Box>
      <Typography sx={{ ...themeTextStyle(theme, 'bodySmall'), mt: '4px', mb: '12px' }}>{LAYOUT_HELP_TEXT}</Typography>
      <MediaTextSectionsEditor
        {...sectionsEditorHosts.timepointLayout}
        label={label}
        sections={sections}
        uploadService={uploadService}
        onBusyChanged={setMediaBusy}
        onChanged={(list) => {
          // An edit made in the sections editor ends the undo at once, even one the trimmed
          // comparison would overlook. The test avoids an extra render on each keystroke when
          // there is no pair.
          if (pairRef.current.pair) setPair(null);
          latest.current.onChanged(list);
        }}
      />
      {preview && <LayoutPreviewDialog preview={preview} />}
    </Box>
  );
}

/**
 * Converts the editor's sections into the type the document body is given. The fields are copied
 * one by one, so a field missing from this list would be missing from the preview as well.
 */
function previewSections(sections: readonly MediaTextSection[]): TimepointContentSection[] {
  return sections.map(
    (s) =>
      new TimepointContentSection({
        text: s.text,
        mediaUrls: s.mediaUrls,
        textSource: s.textSource,
        mediaSources: s.mediaSources,
        mediaPresentations: s.mediaPresentations,
        isMarkdown: s.isMarkdown,
        role: s.role,
      }),
  );
}

/** The dialog that shows the content as readers see it, and with an optimisation both versions to choose from. */
function LayoutPreviewDialog({ preview }: { preview: OpenPreview }) {
  const theme = useTheme();
  const { current, optimization, answer } = preview;
  const [showOptimized, setShowOptimized] = useState(true);
  // The toggle starts on the optimised version, but without an optimization its state is ignored
  // and the current sections are shown.
  const shownSections = optimization && showOptimized ? optimization.sections : current;
  // Dismissing the dialog counts as a no, like the cancel button. The toggle only picks what is
  // displayed: "应用排版" applies the optimised version even while the current one is shown. Pressing
  // the selected toggle again reports null, which is ignored so that one version always stays
  // chosen.
  return (
    <Dialog
      open
      onClose={() => answer(false)}
      maxWidth={false}
      slotProps={{
        paper: {
          'data-testid': 'timepoint_layout_preview_dialog',
          sx: { m: '24px 16px', width: 'calc(100% - 32px)', maxWidth: 760, maxHeight: 'calc(100% - 48px)', p: '16px', display: 'flex', flexDirection: 'column', boxSizing: 'border-box' },
        } as object,
      }}
    >
      <Typography component="h2" sx={themeTextStyle(theme, 'titleLarge')}>
        排版预览
      </Typography>
      {optimization && (
        <>
          <ToggleButtonGroup
            exclusive
            size="small"
            value={showOptimized ? 'optimized' : 'current'}
            onChange={(_e, value: string | null) => value !== null && setShowOptimized(value === 'optimized')}
            sx={{ mt: '12px', alignSelf: 'flex-start' }}
          >
            <ToggleButton value="current" data-testid="timepoint_layout_show_current">
              当前
            </ToggleButton>
            <ToggleButton value="optimized" data-testid="timepoint_layout_show_optimized">
              优化后
            </ToggleButton>
          </ToggleButtonGroup>
          <Typography data-testid="timepoint_layout_notes" sx={{ ...themeTextStyle(theme, 'bodyMedium'), mt: '8px' }}>
            {optimization.changed ? optimization.notes.join('；') : NOTHING_TO_OPTIMIZE_TEXT}
          </Typography>
        </>
      )}
      {/* Keyed by the chosen version: switching starts the preview again at the top. */}
      <Box key={String(showOptimized)} data-testid="timepoint_layout_preview_body" data-version={optimization && showOptimized ? 'optimized' : 'current'} sx={{ mt: '12px', flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <TimepointDocumentBody sections={previewSections(shownSections)} timepointId={PREVIEW_TIMEPOINT_ID} textStyle={PREVIEW_TEXT_STYLE} />
      </Box>
      <Box sx={{ mt: '12px', display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
        <Button variant="text" data-testid="timepoint_layout_close" onClick={() => answer(false)}>
          {optimization ? '取消' : '关闭'}
        </Button>
        {optimization?.changed && (
          <Button variant="contained" data-testid="timepoint_layout_apply" onClick={() => answer(true)}>
            应用排版
          </Button>
        )}
      </Box>
    </Dialog>
  );
}
