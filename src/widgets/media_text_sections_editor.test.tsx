/*
 * Drives the media text sections editor through its rendered controls and checks the lists it
 * hands back. A small stateful host feeds every emitted list back as the new prop, so each edit
 * makes the full round trip from event to emission to re-render. Uploads run against a fake
 * service whose promises stay pending until a test answers them, which lets a test type, replace
 * the list or remove the editor while an upload is under way. The revision attribute shows whether
 * the editor took a list for its own emission or for a change from outside. Width tests stub the
 * window before rendering and the stub is undone after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContentSource } from '@/protocol/content_codecs/content_source';
import { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import { MediaUploadException, type MediaUploadService, type PickedMediaFile } from '@/services/media_upload_service';
import { MediaTextSectionsEditor, STRUCTURE_CHANGED_TEXT, sectionsEditorHosts, type MediaTextSectionsEditorProps } from '@/widgets/media_text_sections_editor';
import { emptySection } from '@/widgets/media_text_sections_rules';
import { renderWidget } from '@/widgets/testing/widget_harness';

// The width tests replace innerWidth globally; without this reset a later test would render with
// the width left by an earlier one.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Test id prefix of the editor under the timepointLayout and post settings; the
 * timelineDescription settings use another one, so that test spells its id out.
 */
const P = 'media_section';
const file = (name: string): PickedMediaFile => ({ name, size: 1, stream: () => new Blob(['x']).stream() });

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}
/**
 * A promise settled from outside. The Promise constructor runs its callback synchronously, so both
 * functions are assigned before they are returned, which is what the definite assignment marks
 * rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** An upload service whose picks answer the given files and whose uploads wait until the test answers them. */
function fakeUploads(picked: PickedMediaFile[]) {
  // Pending uploads in the order the editor asked for them; the position here is the n that answer
  // takes.
  const uploads: Deferred<string>[] = [];
  const service: MediaUploadService = {
    pickImages: vi.fn(async (max: number) => picked.slice(0, max)),
    pickVideos: vi.fn(async (max: number) => picked.slice(0, Math.min(1, max))),
    upload: vi.fn(() => {
      // A fresh promise per call, so two files can end differently, for example the first with a
      // URL and the second with an error.
      const d = deferred<string>();
      uploads.push(d);
      return d.promise;
    }),
  };
  /** Answers upload n (0-based) once it has been asked for. */
  const answer = async (n: number, url: string | Error) => {
    // The upload is requested only after the asynchronous pick has resolved, so the entry may not
    // exist yet. Answering n = 1 needs two recorded uploads.
    await waitFor(() => expect(uploads.length).toBeGreaterThan(n));
    // The async act lets the editor's continuation and its state updates run before the test goes
    // on. A string resolves the upload, an Error rejects it.
    await act(async () => (typeof url === 'string' ? uploads[n].resolve(url) : uploads[n].reject(url)));
  };
  return { service, answer };
}

/**
 * What a test holds of the host. The object stays the same while replace and current are
 * reassigned on each host render, so call them through the handle instead of keeping copies.
 */
interface HostHandle {
  emitted: (readonly MediaTextSection[])[];
  replace: (list: readonly MediaTextSection[]) => void;
  current: () => readonly MediaTextSection[];
}

/**
 * Renders the editor under a host that owns the list. The given props are spread last, so they win
 * over the timepointLayout settings and the host's own wiring.
 */
function renderEditor(initial: readonly MediaTextSection[], props: Partial<MediaTextSectionsEditorProps> = {}) {
  const handle: HostHandle = { emitted: [], replace: () => {}, current: () => [] };
  function Host({ show }: { show: boolean }) {
    const [sections, setSections] = useState(initial);
    // Changes the list without adding to emitted, so the editor receives a list it did not
    // produce.
    handle.replace = (list) => act(() => setSections(list));
    handle.current = () => sections;
    // Hiding drops the editor but keeps the host mounted with its state, so a list emitted after
    // the editor is gone still arrives and can be read through current.
    if (!show) return null;
    return (
      <MediaTextSectionsEditor
        {...sectionsEditorHosts.timepointLayout}
        sections={sections}
        onChanged={(list) => {
          // Recorded before the state update, so emitted lists exactly what the editor sent, even
          // if the host later replaces it.
          handle.emitted.push(list);
          setSections(list);
        }}
        {...props}
      />
    );
  }
  const view = renderWidget(<Host show />);
  // Rerenders the same Host function, created once per renderEditor call; a new function would be
  // another component type and would lose the list.
  return { ...view, handle, hide: () => view.rerender(<Host show={false} />) };
}

const field = (i: number) => screen.getByTestId(`${P}_${i}_text`) as HTMLTextAreaElement;
const revision = () => screen.getByTestId(P).getAttribute('data-revision');
/**
 * Compact form of a list for comparison: text, then a plus sign and the URLs joined by commas.
 * Text A with URLs u and v gives "A+u,v"; an empty section gives "∅".
 */
const shape = (list: readonly MediaTextSection[]) => list.map((s) => `${s.text || '∅'}${s.mediaUrls.length ? `+${s.mediaUrls.join(',')}` : ''}`);
const text = (t: string) => new MediaTextSection({ text: t });

describe('typing and outside changes', () => {
  it('keeps the caret while the user types and the host passes the text back', () => {
    const { handle } = renderEditor([text('abcd')]);
    const f = field(0);
    f.focus();
    f.setSelectionRange(2, 2);
    // X is inserted at offset 2 of "abcd", so the caret belongs after it, at 3.
    fireEvent.change(f, { target: { value: 'abXcd', selectionStart: 3, selectionEnd: 3 } });
    f.setSelectionRange(3, 3);
    expect(shape(handle.current())).toEqual(['abXcd']);
    expect(field(0).value).toBe('abXcd');
    expect(field(0).selectionStart).toBe(3);
    // The list that came back is the editor's own emission, so it does not count as an outside
    // change.
    expect(revision()).toBe('0');
  });

  it('raises the revision on a list the editor did not emit, and shows its texts', () => {
    const { handle } = renderEditor([text('A')]);
    fireEvent.change(field(0), { target: { value: 'AB' } });
    expect(revision()).toBe('0');
    handle.replace([text('草稿'), text('第二段')]);
    expect(revision()).toBe('1');
    expect(field(0).value).toBe('草稿');
    expect(field(1).value).toBe('第二段');
    // Passing the current list again is no new outside change, so the count stays at 1.
    handle.replace(handle.current());
    expect(revision()).toBe('1');
  });

  it('emits trailing empty sections collapsed', () => {
    const { handle } = renderEditor([text('A'), emptySection(), text('C')]);
    // Clearing C leaves two empty sections at the end of [A, ∅, ∅]; they collapse into one, so the
    // third field disappears.
    fireEvent.change(field(2), { target: { value: '' } });
    expect(shape(handle.emitted.at(-1)!)).toEqual(['A', '∅']);
    expect(screen.queryByTestId(`${P}_2_text`)).toBeNull();
  });

  it('switches Markdown with the text the field holds', () => {
    const { handle } = renderEditor([text('# 标题')]);
    fireEvent.click(screen.getByTestId(`${P}_0_markdown`));
    expect(handle.current()[0]).toMatchObject({ isMarkdown: true, text: '# 标题' });
    expect(screen.getByTestId(`${P}_0_markdown_preview`).textContent).toContain('标题');
  });
});

describe('news templates', () => {
  const choose = (label: string) => {
    fireEvent.click(screen.getByTestId(`${P}_news_template`));
    fireEvent.click(screen.getByText(label));
  };

  it('turns a fresh editor into exactly the live template', () => {
    const { handle } = renderEditor([emptySection()]);
    choose('进行中赛事（赛程置顶）');
    // Seven roles and nothing before them: the single empty section is replaced, not kept in front
    // of the template.
    expect(handle.current().map((s) => s.role)).toEqual(['schedule', 'results', 'lead', 'intro', 'preview', 'source', 'body']);
    expect(revision()).toBe('0');
  });

  it('appends the finished template after the text of a filled editor, keeping its empty section', () => {
    const { handle } = renderEditor([text('已有正文'), emptySection()]);
    // Typing first makes the test show that the template is added to the edited text and not to
    // the text the editor was mounted with.
    fireEvent.change(field(0), { target: { value: '已有正文。' } });
    choose('已结束赛事（纪录片叙事）');
    const list = handle.current();
    // Two existing sections plus eight from the template; the empty second one is kept, so the
    // template starts at index 2.
    expect(list).toHaveLength(10);
    expect(shape(list).slice(0, 2)).toEqual(['已有正文。', '∅']);
    expect(list[2].role).toBe('hook');
  });
});

describe('uploads', () => {
  it('uploads two images into section 0 of [A, B], telling the host it is busy meanwhile', async () => {
    const { service, answer } = fakeUploads([file('a.png'), file('b.png')]);
    const busy = vi.fn();
    const { handle } = renderEditor([text('A'), text('B')], { uploadService: service, onBusyChanged: busy });
    fireEvent.click(screen.getByTestId(`${P}_0_pick_image`));
    // Checked without waiting: the host is told in the click itself, before the picker has
    // answered.
    expect(busy).toHaveBeenLastCalledWith(true);
    await waitFor(() => expect(screen.getByTestId(`${P}_upload_status`).textContent).toBe('图片上传中...'));
    // The limit passed for a section without media; a section that already holds nine opens no
    // picker at all.
    expect(service.pickImages).toHaveBeenCalledWith(9);
    expect((screen.getByTestId(`${P}_1_pick_image`) as HTMLButtonElement).disabled).toBe(true);
    await answer(0, 'https://m.example/a.png');
    await answer(1, 'https://m.example/b.png');
    // Both images join section 0, and an empty section is inserted between it and B as a place to
    // write on.
    await waitFor(() => expect(shape(handle.current())).toEqual(['A+https://m.example/a.png,https://m.example/b.png', '∅', 'B']));
    expect(busy).toHaveBeenLastCalledWith(false);
    expect(screen.queryByTestId(`${P}_upload_status`)).toBeNull();
    expect((screen.getByTestId(`${P}_1_pick_image`) as HTMLButtonElement).disabled).toBe(false);
  });

  it('lets typing in another section go on while the media still land in their section', async () => {
    const { service, answer } = fakeUploads([file('a.png')]);
    const { handle } = renderEditor([text('A'), text('B')], { uploadService: service });
    fireEvent.click(screen.getByTestId(`${P}_0_pick_image`));
    await waitFor(() => expect(service.upload).toHaveBeenCalled());
    // Changes the list while the upload is pending. The result must be merged into the current
    // list; merging into the list from the time of the click would bring back the old B.
    fireEvent.change(field(1), { target: { value: 'B 改' } });
    await answer(0, 'https://m.example/a.png');
    await waitFor(() => expect(shape(handle.current())).toEqual(['A+https://m.example/a.png', '∅', 'B 改']));
  });

  it('puts the media in a new last section with the message when the host replaced the list meanwhile', async () => {
    const { service, answer } = fakeUploads([file('a.png')]);
    const { handle } = renderEditor([text('A'), text('B')], { uploadService: service });
    fireEvent.click(screen.getByTestId(`${P}_0_pick_image`));
    await waitFor(() => expect(service.upload).toHaveBeenCalled());
    // The new list has the same length, yet the target section no longer counts as known: the
    // media go into a section of their own at the end, not into index 0.
    handle.replace([text('恢复的草稿'), text('B')]);
    await answer(0, 'https://m.example/a.png');
    await waitFor(() => expect(shape(handle.current())).toEqual(['恢复的草稿', 'B', '∅+https://m.example/a.png']));
    expect(screen.getByTestId('message-bar').textContent).toBe(STRUCTURE_CHANGED_TEXT);
  });

  it('keeps the media uploaded before a failure and shows the failure', async () => {
    const { service, answer } = fakeUploads([file('a.png'), file('b.png')]);
    const { handle } = renderEditor([text('A')], { uploadService: service });
    fireEvent.click(screen.getByTestId(`${P}_0_pick_image`));
    await answer(0, 'https://m.example/a.png');
    // The second file fails after the first has succeeded; the exception's message appears after
    // the failure prefix, and the first URL survives.
    await answer(1, new MediaUploadException('OSS 直传失败：网络中断。'));
    await waitFor(() => expect(screen.getByTestId('message-bar').textContent).toBe('上传失败：OSS 直传失败：网络中断。'));
    expect(shape(handle.current())).toEqual(['A+https://m.example/a.png', '∅']);
    expect((screen.getByTestId(`${P}_0_pick_image`) as HTMLButtonElement).disabled).toBe(false);
  });

  it('hands the media to the host when the editor went away during the upload', async () => {
    const { service, answer } = fakeUploads([file('a.png')]);
    const busy = vi.fn();
    const { handle, hide } = renderEditor([text('A')], { uploadService: service, onBusyChanged: busy });
    fireEvent.click(screen.getByTestId(`${P}_0_pick_image`));
    await waitFor(() => expect(service.upload).toHaveBeenCalled());
    hide();
    await answer(0, 'https://m.example/a.png');
    await waitFor(() => expect(shape(handle.current())).toEqual(['A+https://m.example/a.png', '∅']));
    // No closing false follows once the editor is unmounted, so a host that removes it during an
    // upload has to clear its own busy state.
    expect(busy.mock.calls).toEqual([[true]]);
  });

  it.each([
    ['a full section opens no picker', Array.from({ length: 9 }, (_, i) => `https://m.example/${i}.png`), [file('a.png')], 0],
    ['a picker that returns nothing changes nothing', [], [], 1],
  ])('%s', async (_name, mediaUrls, picked, pickCalls) => {
    const { service } = fakeUploads(picked);
    const { handle } = renderEditor([new MediaTextSection({ text: 'A', mediaUrls })], { uploadService: service });
    fireEvent.click(screen.getByTestId(`${P}_0_pick_image`));
    // Lets the pick settle before the checks below, since they assert that nothing happened.
    await waitFor(() => expect((screen.getByTestId(`${P}_0_pick_image`) as HTMLButtonElement).disabled).toBe(false));
    expect(service.pickImages).toHaveBeenCalledTimes(pickCalls);
    expect(handle.emitted).toEqual([]);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('shows a failed pick with the failure text and changes nothing', async () => {
    const { service } = fakeUploads([]);
    // Rejects one call only; later calls would use the fake's normal answer again.
    vi.mocked(service.pickVideos).mockRejectedValueOnce(new MediaUploadException('无法打开相册。'));
    const { handle } = renderEditor([text('A')], { uploadService: service });
    fireEvent.click(screen.getByTestId(`${P}_0_pick_video`));
    await waitFor(() => expect(screen.getByTestId('message-bar').textContent).toBe('上传失败：无法打开相册。'));
    expect(handle.emitted).toEqual([]);
  });
});

describe('Markdown preview and sources', () => {
  it.each([
    [719, 'below', '64px'],
    [720, 'beside', '112px'],
  ])('at an available width of %i the preview stands %s the field', (width, layout, minHeight) => {
    // Stubbed before rendering, so the first render already sees this width. 719 and 720 are the
    // two sides of the layout switch.
    vi.stubGlobal('innerWidth', width);
    // Whitespace alone counts as nothing to preview, so the placeholder text is shown.
    renderEditor([new MediaTextSection({ text: '  ', isMarkdown: true })]);
    expect(screen.getByTestId(`${P}_0_section`).getAttribute('data-preview-layout')).toBe(layout);
    const preview = screen.getByTestId(`${P}_0_markdown_preview`);
    expect(preview.textContent).toBe('暂无预览');
    expect(getComputedStyle(preview).minHeight).toBe(minHeight);
  });

  it.each([
    [759, '44px'],
    [760, '40px'],
  ])('at a screen width of %i the compact Markdown switch is %s high', (width, height) => {
    vi.stubGlobal('innerWidth', width);
    renderEditor([text('简介')], sectionsEditorHosts.timelineDescription);
    expect(getComputedStyle(screen.getByTestId('timeline_description_0_markdown')).height).toBe(height);
  });

  it('shows no preview for a plain section', () => {
    renderEditor([text('正文')]);
    expect(screen.queryByTestId(`${P}_0_markdown_preview`)).toBeNull();
  });

  it('edits text and media sources with the post settings', () => {
    // Three media but one source: the source list may be shorter than the URL list, and the two
    // are matched by index.
    const section = new MediaTextSection({
      text: '正文',
      textSource: new ContentSource('quote', '未知'),
      mediaUrls: ['https://m.example/a.png', 'https://m.example/b.png', 'https://m.example/c.png'],
      mediaSources: [new ContentSource('original', '自己拍的')],
    });
    const { handle } = renderEditor([section], sectionsEditorHosts.post);
    const textSource = screen.getByTestId(`${P}_0_text_source_text`) as HTMLTextAreaElement;
    // A source whose text is "未知" is shown as an empty field, not as that word.
    expect(textSource.value).toBe('');
    fireEvent.change(textSource, { target: { value: 'x' } });
    expect(handle.current()[0].textSource).toMatchObject({ kind: 'quote', text: 'x' });
    expect((screen.getByTestId(`${P}_0_text_source_kind`) as HTMLInputElement).value).toBe('quote');
    fireEvent.mouseDown(screen.getByTestId(`${P}_0_text_source_kind_button`));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['原创', '二创', '引用', '未知']);
    fireEvent.click(screen.getByRole('option', { name: '原创' }));
    // Choosing another kind keeps the text typed before.
    expect(handle.current()[0].textSource).toMatchObject({ kind: 'original', text: 'x' });
    expect((screen.getByTestId(`${P}_0_media_0_source_text`) as HTMLTextAreaElement).value).toBe('自己拍的');
    expect((screen.getByTestId(`${P}_0_media_2_source_text`) as HTMLTextAreaElement).value).toBe('');
    fireEvent.change(screen.getByTestId(`${P}_0_media_2_source_text`), { target: { value: '新华社' } });
    // Writing the source at index 2 fills the gap at index 1 with an unknown, empty source, so the
    // new text stays with the third medium.
    expect(handle.current()[0].mediaSources.map((s) => [s.kind, s.text])).toEqual([['original', '自己拍的'], ['unknown', ''], ['unknown', '新华社']]);
    // Each medium has its own thumbnail strip, so the remove button inside the second medium's box
    // has index 0.
    fireEvent.click(within(screen.getByTestId(`${P}_0_media_1`)).getByTestId('media-thumbnail-remove-0'));
    expect(handle.current()[0].mediaUrls).toEqual(['https://m.example/a.png', 'https://m.example/c.png']);
    // The filler source goes together with the second URL, so the third medium keeps its own
    // source after moving to index 1.
    expect(handle.current()[0].mediaSources.map((s) => s.text)).toEqual(['自己拍的', '新华社']);
    expect(screen.getByTestId(`${P}_0_text`)).toBeTruthy();
  });
});
