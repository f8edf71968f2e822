/**
 * The controlled editor of a list of rich-content sections: a text field per
 * section with a Markdown switch and preview, image and video uploads into a
 * section, optional sources for texts and media, and the news templates.
 *
 * The host owns the list. Every change leaves through `onChanged` as a new,
 * normalised, frozen list which the host passes back in. Besides one text per
 * field the editor keeps only the list it last emitted, to tell its own changes
 * coming back from outside ones (a restored draft, an optimised layout): an
 * outside change raises the revision, and an upload that started before it
 * lands in a new last section instead of the section it was meant for.
 *
 * @example
 *   const [sections, setSections] = useState<readonly MediaTextSection[]>([emptySection()]);
 *   <MediaTextSectionsEditor {...sectionsEditorHosts.timelineDescription} sections={sections} onChanged={setSections} />
 */
import { Box } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { ContentSource } from '@/protocol/content_codecs/content_source';
import type { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import { appErrorMessage } from '@/services/app_error_message';
import type { MediaUploadService } from '@/services/media_upload_service';
import { mediaUploadServiceProvider } from '@/state/media_upload_state';
import { MediaThumbnailStrip } from '@/widgets/media_thumbnails';
import { useMessageBar } from '@/widgets/message_bar';
import { NewsTemplateMenu, newsTemplateSections, type NewsArticleTemplateMode } from '@/widgets/media_text_sections_news_template';
import {
  appendUploadedMediaSection,
  isEmptySection,
  MAX_MEDIA_PER_SECTION,
  normalizedSections,
  placeUploadedMedia,
  sameSections,
  withMediaSource,
  withoutMedia,
} from '@/widgets/media_text_sections_rules';
import { ContentSourceEditor, EditableMediaSourceList, MarkdownToggle, MediaUploadButtons, SectionTextEditor } from '@/widgets/media_text_sections_widgets';
import { UploadStatusIndicator } from '@/widgets/upload_status_indicator';

export const STRUCTURE_CHANGED_TEXT = '编辑结构已变化，媒体已单独保留，请确认位置';
const STRUCTURE_CHANGED_MS = 4000;

export interface MediaTextSectionsEditorProps {
  sections: readonly MediaTextSection[];
  onChanged: (sections: readonly MediaTextSection[]) => void;
  /** Section i is labelled this, a blank and i + 1. */
  label: string;
  /** Stem of every element key of the editor. */
  keyPrefix: string;
  maxMediaPerSection?: number;
  scrollable?: boolean;
  requireFirstSection?: boolean;
  /** A submission stopped at the form: a required section still empty turns to the error colour. */
  showMissing?: boolean;
  showSources?: boolean;
  compactControls?: boolean;
  showNewsTemplates?: boolean;
  /** Told true when an upload run starts and false when it ends while the editor is shown. */
  onBusyChanged?: (busy: boolean) => void;
  /** The upload service; the app's own when not given. */
  uploadService?: MediaUploadService;
}

type HostSettings = Pick<MediaTextSectionsEditorProps, 'label' | 'keyPrefix' | 'maxMediaPerSection' | 'scrollable' | 'requireFirstSection' | 'showSources' | 'compactControls' | 'showNewsTemplates'>;

/** The editor's settings at each of its hosts; a host spreads its row and adds the list and callbacks. */
export const sectionsEditorHosts = {
  post: { label: '正文', keyPrefix: 'media_section', maxMediaPerSection: 9, scrollable: true, requireFirstSection: true, showSources: true, compactControls: false, showNewsTemplates: false },
  timepointDraft: (draftTimepointId: string): HostSettings => ({
    label: '描述',
    keyPrefix: `timeline_timepoint_${draftTimepointId}_description`,
    maxMediaPerSection: 9,
    scrollable: false,
    requireFirstSection: false,
    showSources: false,
    compactControls: true,
    showNewsTemplates: true,
  }),
  timepointLayout: { label: '描述', keyPrefix: 'media_section', maxMediaPerSection: 9, scrollable: false, requireFirstSection: false, showSources: false, compactControls: false, showNewsTemplates: true },
  timelineDescription: { label: '简介', keyPrefix: 'timeline_description', maxMediaPerSection: 9, scrollable: false, requireFirstSection: false, showSources: false, compactControls: true, showNewsTemplates: false },
} as const satisfies Record<string, HostSettings | ((id: string) => HostSettings)>;

interface EditorModel {
  /** The `sections` input the texts were last matched to. */
  seen: readonly MediaTextSection[];
  /** One text per section field: what the field shows. */
  texts: string[];
  /** Outside changes of the list seen so far. */
  revision: number;
  lastEmitted: readonly MediaTextSection[] | null;
}

interface UploadRun {
  status: string;
  sectionIndex: number;
}

/** The field texts matched to the sections: equal texts stay, so the user's own typing keeps its caret. */
function syncedTexts(texts: readonly string[], sections: readonly MediaTextSection[]): string[] {
  return sections.map((s, i) => (texts[i] === s.text ? texts[i] : s.text));
}

function withTexts(sections: readonly MediaTextSection[], texts: readonly string[]): MediaTextSection[] {
  return sections.map((s, i) => (texts[i] !== undefined && texts[i] !== s.text ? s.copyWith({ text: texts[i] }) : s));
}

/** The model after a new `sections` input: an outside change raises the revision. */
function modelFor(model: EditorModel, sections: readonly MediaTextSection[]): EditorModel {
  if (model.seen === sections) return model;
  let revision = model.revision;
  if (!sameSections(sections, model.seen) && (model.lastEmitted === null || !sameSections(model.lastEmitted, sections))) revision += 1;
  return { seen: sections, texts: syncedTexts(model.texts, sections), revision, lastEmitted: null };
}

export function MediaTextSectionsEditor({
  sections,
  onChanged,
  label,
  keyPrefix,
  maxMediaPerSection = MAX_MEDIA_PER_SECTION,
  scrollable = false,
  requireFirstSection = false,
  showMissing = false,
  showSources = false,
  compactControls = false,
  showNewsTemplates = false,
  onBusyChanged,
  uploadService,
}: MediaTextSectionsEditorProps) {
  const appUploadService = useAtomValue(mediaUploadServiceProvider);
  const bar = useMessageBar();
  const modelRef = useRef<EditorModel | null>(null);
  modelRef.current = modelFor(modelRef.current ?? { seen: sections, texts: sections.map((s) => s.text), revision: 0, lastEmitted: null }, sections);
  const model = modelRef.current;
  const [, rebuild] = useState(0);
  const [run, setRun] = useState<UploadRun | null>(null);
  const busy = useRef(false);
  const shown = useRef(true);
  // What an upload run reads after its waits: the newest inputs and callbacks.
  const latest = useRef({ onChanged, onBusyChanged, sections });
  useLayoutEffect(() => {
    latest.current = { onChanged, onBusyChanged, sections };
  });
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const currentSections = () => withTexts(modelRef.current!.seen, modelRef.current!.texts);

  const emit = (list: readonly MediaTextSection[]) => {
    const normalized = normalizedSections(list);
    if (modelRef.current) modelRef.current = { ...modelRef.current, lastEmitted: normalized };
    latest.current.onChanged(normalized);
  };

  const updateText = (i: number, text: string) => {
    const m = modelRef.current!;
    const texts = [...m.texts];
    texts[i] = text;
    modelRef.current = { ...m, texts };
    rebuild((n) => n + 1);
    emit(m.seen.map((s, k) => (k === i ? s.copyWith({ text }) : s)));
  };
  const updateSection = (i: number, change: (s: MediaTextSection) => MediaTextSection) => {
    emit(currentSections().map((s, k) => (k === i ? change(s) : s)));
  };

  const insertNewsTemplate = (mode: NewsArticleTemplateMode) => {
    const current = currentSections();
    const start = current.length === 1 && isEmptySection(current[0]) ? [] : current;
    emit([...start, ...newsTemplateSections(mode)]);
  };

  const addMedia = async (i: number, video: boolean) => {
    if (busy.current) return;
    const service = uploadService ?? appUploadService;
    const kind = video ? '视频' : '图片';
    busy.current = true;
    setRun({ status: `正在选择${kind}...`, sectionIndex: i });
    latest.current.onBusyChanged?.(true);
    const startCount = currentSections().length;
    const startRevision = modelRef.current!.revision;
    const uploaded: string[] = [];
    // Media already stored go into the section they were meant for while the
    // list kept its structure, else into a new last section: an upload that
    // fails part-way or outlives the editor does not lose the ones before it.
    const place = () => {
      const now = currentSections();
      if (now.length === startCount && i < now.length && modelRef.current!.revision === startRevision) {
        emit(placeUploadedMedia(now, i, uploaded));
        return;
      }
      emit(appendUploadedMediaSection(now, uploaded));
      bar?.show(STRUCTURE_CHANGED_TEXT, { durationMs: STRUCTURE_CHANGED_MS });
    };
    try {
      const remaining = maxMediaPerSection - (currentSections()[i]?.mediaUrls.length ?? 0);
      if (remaining <= 0) return;
      const picked = video ? await service.pickVideos(remaining) : await service.pickImages(remaining);
      if (picked.length === 0) return;
      if (shown.current) setRun({ status: `${kind}上传中...`, sectionIndex: i });
      for (const file of picked.slice(0, remaining)) uploaded.push(await service.upload(file));
      place();
    } catch (error) {
      if (uploaded.length > 0) place();
      bar?.show(`上传失败：${appErrorMessage(error)}`);
    } finally {
      busy.current = false;
      if (shown.current) {
        setRun(null);
        latest.current.onBusyChanged?.(false);
      }
    }
  };

  const last = model.seen.length - 1;
  const column = (
    <Box data-testid={keyPrefix} data-revision={model.revision} sx={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      {showNewsTemplates && (
        <Box sx={{ mb: '12px', display: 'flex' }}>
          <NewsTemplateMenu keyPrefix={keyPrefix} onSelected={insertNewsTemplate} />
        </Box>
      )}
      {model.seen.map((section, i) => (
        <SectionBlock key={i} gapBelow={i < last}>
          <SectionTextEditor
            value={model.texts[i] ?? section.text}
            label={`${label} ${i + 1}`}
            keyPrefix={keyPrefix}
            index={i}
            isMarkdown={section.isMarkdown}
            isRequired={requireFirstSection && i === 0}
            failed={showMissing && requireFirstSection && i === 0 && (model.texts[i] ?? section.text).trim() === ''}
            onChanged={(text) => updateText(i, text)}
          />
          <Box sx={{ height: 8 }} />
          {showSources && (
            <ContentSourceEditor
              // An outside change starts the fields afresh from the new sources:
              // fields left from an earlier list would write their old text back.
              key={`${model.revision}`}
              fieldKey={`${keyPrefix}_${i}_text_source`}
              source={section.textSource}
              onChanged={(source: ContentSource) => updateSection(i, (s) => s.copyWith({ textSource: source }))}
            />
          )}
          {compactControls ? (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px', mt: showSources ? '8px' : 0 }}>
              <MarkdownToggle testId={`${keyPrefix}_${i}_markdown`} value={section.isMarkdown} compact onChanged={(v) => updateSection(i, (s) => s.copyWith({ isMarkdown: v }))} />
              <MediaUploadButtons keyPrefix={keyPrefix} index={i} disabled={run !== null} onPick={(v) => void addMedia(i, v)} />
            </Box>
          ) : (
            <Box sx={{ my: '8px', display: 'flex' }}>
              <MarkdownToggle testId={`${keyPrefix}_${i}_markdown`} value={section.isMarkdown} compact={false} onChanged={(v) => updateSection(i, (s) => s.copyWith({ isMarkdown: v }))} />
            </Box>
          )}
          {section.mediaUrls.length > 0 && (
            <Box sx={{ mt: compactControls ? '8px' : 0, mb: '8px' }}>
              {showSources ? (
                <EditableMediaSourceList
                  key={`${model.revision}`}
                  section={section}
                  keyPrefix={`${keyPrefix}_${i}`}
                  onRemoveMedia={(m) => updateSection(i, (s) => withoutMedia(s, m))}
                  onSourceChanged={(m, source) => updateSection(i, (s) => withMediaSource(s, m, source))}
                />
              ) : (
                <MediaThumbnailStrip urls={section.mediaUrls} onRemove={(m) => updateSection(i, (s) => withoutMedia(s, m))} />
              )}
            </Box>
          )}
          {!compactControls && <MediaUploadButtons keyPrefix={keyPrefix} index={i} disabled={run !== null} onPick={(v) => void addMedia(i, v)} />}
          {run !== null && run.sectionIndex === i && (
            <Box data-testid={`${keyPrefix}_upload_status`} sx={{ mt: '8px' }}>
              <UploadStatusIndicator text={run.status} />
            </Box>
          )}
        </SectionBlock>
      ))}
    </Box>
  );
  if (!scrollable) return column;
  // An outlined field's label stands above its border once it floats; the room at the top keeps the
  // first section's label inside the scroll box, which would cut it at its edge.
  return <Box sx={{ overflowY: 'auto', height: '100%', width: '100%', pt: '12px', boxSizing: 'border-box' }}>{column}</Box>;
}

function SectionBlock({ gapBelow, children }: { gapBelow: boolean; children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', mb: gapBelow ? '16px' : 0 }}>{children}</Box>;
}
