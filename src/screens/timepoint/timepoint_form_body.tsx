/**
 * The body of the new-timepoint and timepoint edit pages: the page's own
 * fields, the media requirements and the description sections scroll above
 * the page's action bar; the page's dialogs follow.
 *
 * @example
 *   <TimepointFormBody scrollTestId="timepoint_edit_scroll" fields={<>…</>} sections={form.sections}
 *     onSectionsChanged={(sections) => edited({ sections })} actionBar={<TimepointEditActionBar … />}>
 *     {flow.dialogs}
 *   </TimepointFormBody>
 *   <TimepointEditActionBar {...timepointActionBarProps(flow, drafts, submit)} />
 */
import { Box, Stack } from '@mui/material';
import type { ReactNode } from 'react';
import type { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import { timelineFormatDateTime } from '@/utils/editor_date_time';
import { TimepointLayoutEditor } from '@/widgets/timepoint_layout_editor';
import { TimepointMediaRequirements } from '@/widgets/timepoint_media_requirements';
import type { TimepointActionBarProps } from '@/screens/timepoint/timepoint_action_bars';
import type { EditorDrafts } from '@/screens/timepoint/timepoint_editor_drafts';
import type { TimepointSubmitFlow } from '@/screens/timepoint/timepoint_submit_flow';

export interface TimepointFormBodyProps {
  scrollTestId: string;
  /** The fields above the media requirements. */
  fields: ReactNode;
  sections: readonly MediaTextSection[];
  onSectionsChanged: (sections: readonly MediaTextSection[]) => void;
  actionBar: ReactNode;
  /** The page's dialogs. */
  children?: ReactNode;
}

export function TimepointFormBody({ scrollTestId, fields, sections, onSectionsChanged, actionBar, children }: TimepointFormBodyProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box data-testid={scrollTestId} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '16px' }}>
        <Stack spacing="12px">
          {fields}
          <TimepointMediaRequirements />
          <Box sx={{ pb: '12px' }}>
            <TimepointLayoutEditor label="描述" sections={sections} onChanged={onSectionsChanged} />
          </Box>
        </Stack>
      </Box>
      {actionBar}
      {children}
    </Box>
  );
}

/** What a page's action bar shows of its submission flow and its drafts; `onSubmit` submits the page. */
export function timepointActionBarProps(flow: Pick<TimepointSubmitFlow, 'submitting' | 'status'>, drafts: Pick<EditorDrafts, 'savedAt' | 'saveManual'>, onSubmit: () => void): TimepointActionBarProps {
  return { isSubmitting: flow.submitting, errorMessage: flow.status, draftSavedAt: drafts.savedAt, onSaveDraft: drafts.saveManual, onSubmit, formatDateTime: timelineFormatDateTime };
}
