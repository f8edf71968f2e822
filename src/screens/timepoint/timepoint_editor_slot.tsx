/**
 * The content editor the timepoint pages host. The layout editor with its
 * optimizer and preview is not in this build yet; until it is, the pages get
 * the shared sections editor with the settings of the layout editor's host,
 * behind the props the layout editor takes, so putting it in is an import
 * change.
 */
import type { MediaTextSection } from '@/models/media_text_section';
import { MediaTextSectionsEditor, sectionsEditorHosts } from '@/widgets/media_text_sections_editor';

export interface TimepointLayoutEditorProps {
  label: string;
  sections: readonly MediaTextSection[];
  onChanged(sections: readonly MediaTextSection[]): void;
}

export function TimepointLayoutEditor({ label, sections, onChanged }: TimepointLayoutEditorProps) {
  return <MediaTextSectionsEditor {...sectionsEditorHosts.timepointLayout} label={label} sections={sections} onChanged={onChanged} />;
}
