/*
 * Drives the layout editor through a small stateful host that feeds emitted lists back as props,
 * as a page would. The cases follow an optimisation from preview to apply and undo, then the ways
 * it lapses: closing the dialog, typing afterwards, or a host that swaps the list meanwhile. They
 * tell the editor's own changes from the host's by a record of emitted lists. Dialog answers take
 * effect after a promise resolves, so checks that depend on them wait.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import type { MediaUploadService } from '@/services/media_upload_service';
import { renderWidget } from '@/widgets/testing/widget_harness';
import { NOTHING_TO_OPTIMIZE_TEXT, TimepointLayoutEditor } from '@/widgets/timepoint_layout_editor';

/**
 * The optimizer changes this one: its two headings make it split into three sections. The plain
 * fixture below has no heading and comes back unchanged, which is what the "nothing to optimise"
 * case needs.
 */
const chapters = new MediaTextSection({ text: '导语\n## 第一章\n甲\n## 第二章\n乙', isMarkdown: true });
const plain = new MediaTextSection({ text: '一段正文。' });

/**
 * Renders the editor under a host and returns a handle to it. The emitted list records what the
 * editor sent through onChanged, while replace changes the host's state without adding to that
 * record, so a test can tell the two sources apart.
 */
function renderLayoutEditor(initial: readonly MediaTextSection[], uploadService?: MediaUploadService) {
  const host = { emitted: [] as (readonly MediaTextSection[])[], replace: (_l: readonly MediaTextSection[]) => {}, current: () => [] as readonly MediaTextSection[] };
  function Host() {
    const [sections, setSections] = useState(initial);
    // Both handles are reassigned on each render, so current() returns the sections of the latest
    // render and not those of the first. The placeholders above only last until the first render.
    host.replace = (list) => act(() => setSections(list));
    host.current = () => sections;
    return (
      <TimepointLayoutEditor
        label="描述"
        sections={sections}
        uploadService={uploadService}
        onChanged={(list) => {
          host.emitted.push(list);
          // Feeds the list back in. Without this the editor would keep its old sections, and
          // neither apply nor undo could be seen in the host.
          setSections(list);
        }}
      />
    );
  }
  renderWidget(<Host />);
  return host;
}

const button = (id: string) => screen.queryByTestId(id) as HTMLButtonElement | null;
const texts = (list: readonly MediaTextSection[]) => list.map((s) => s.text);

describe('layout preview', () => {
  it('"预览" shows the current content with "关闭" only', async () => {
    const host = renderLayoutEditor([plain]);
    fireEvent.click(button('timepoint_layout_preview')!);
    await screen.findByTestId('timepoint_layout_preview_dialog');
    expect(screen.getByTestId('timepoint_layout_preview_body').textContent).toContain('一段正文。');
    expect(screen.queryByTestId('timepoint_layout_show_optimized')).toBeNull();
    expect(button('timepoint_layout_apply')).toBeNull();
    expect(button('timepoint_layout_optimize')!.disabled).toBe(true);
    fireEvent.click(screen.getByText('关闭'));
    // Closing resolves the promise the editor awaits, and the dialog goes away after that, so this
    // cannot be checked synchronously.
    await waitFor(() => expect(screen.queryByTestId('timepoint_layout_preview_dialog')).toBeNull());
    expect(button('timepoint_layout_optimize')!.disabled).toBe(false);
    expect(host.emitted).toEqual([]);
  });

  it('"一键优化" on content that needs nothing offers only "取消"', async () => {
    renderLayoutEditor([plain]);
    fireEvent.click(button('timepoint_layout_optimize')!);
    expect((await screen.findByTestId('timepoint_layout_notes')).textContent).toBe(NOTHING_TO_OPTIMIZE_TEXT);
    expect(screen.getByText('取消')).toBeTruthy();
    expect(button('timepoint_layout_apply')).toBeNull();
  });

  it('applies an optimisation, undoes it, and restarts the preview at the top when switching versions', async () => {
    const host = renderLayoutEditor([chapters]);
    fireEvent.click(button('timepoint_layout_optimize')!);
    expect((await screen.findByTestId('timepoint_layout_notes')).textContent).toBe('已整理章节段落');
    const body = screen.getByTestId('timepoint_layout_preview_body');
    expect(body.dataset.version).toBe('optimized');
    // A scroll offset is set by hand so that the remount can be seen: a fresh element starts at 0,
    // a reused one would still hold 40.
    body.scrollTop = 40;
    fireEvent.click(screen.getByTestId('timepoint_layout_show_current'));
    const current = screen.getByTestId('timepoint_layout_preview_body');
    // Three facts in one: the current version is shown, the body is a different element from
    // before, and its scroll position is 0.
    expect([current.dataset.version, current === body, current.scrollTop]).toEqual(['current', false, 0]);
    fireEvent.click(screen.getByTestId('timepoint_layout_show_optimized'));
    fireEvent.click(button('timepoint_layout_apply')!);
    // Joined together, the three texts give the original text again, line breaks included: the
    // split moves boundaries and loses no characters.
    await waitFor(() => expect(texts(host.current())).toEqual(['导语\n', '## 第一章\n甲\n', '## 第二章\n乙']));
    fireEvent.click(await screen.findByTestId('timepoint_layout_undo'));
    expect(host.current()).toEqual([chapters]);
    expect(button('timepoint_layout_undo')).toBeNull();
  });

  it('takes "撤销优化" away once the user types after applying', async () => {
    renderLayoutEditor([chapters]);
    fireEvent.click(button('timepoint_layout_optimize')!);
    fireEvent.click(await screen.findByTestId('timepoint_layout_apply'));
    await screen.findByTestId('timepoint_layout_undo');
    // Index 1 is the first chapter's section after the split. The edit adds one character, and the
    // editor's change handler drops the undo pair.
    fireEvent.change(screen.getByTestId('media_section_1_text'), { target: { value: '## 第一章\n甲乙\n' } });
    expect(button('timepoint_layout_undo')).toBeNull();
  });

  it('refuses to apply after the host replaced the list while the dialog was open', async () => {
    const host = renderLayoutEditor([chapters]);
    fireEvent.click(button('timepoint_layout_optimize')!);
    await screen.findByTestId('timepoint_layout_apply');
    // The text is the same but the array is new. The editor compares the list by identity before
    // applying, so equal content does not help and nothing is emitted.
    host.replace([new MediaTextSection({ text: chapters.text, isMarkdown: true })]);
    fireEvent.click(button('timepoint_layout_apply')!);
    await waitFor(() => expect(screen.queryByTestId('timepoint_layout_preview_dialog')).toBeNull());
    expect(host.emitted).toEqual([]);
    expect(host.current()).toHaveLength(1);
    expect(button('timepoint_layout_undo')).toBeNull();
  });

  it('disables the layout actions while the sections editor uploads', async () => {
    // Receives the resolver of the pending pick, which keeps the sections editor busy until the
    // test calls it. It is assigned when pickImages runs, so the click has to come first.
    let finish!: (files: never[]) => void;
    const service: MediaUploadService = { pickImages: vi.fn(() => new Promise<never[]>((ok) => (finish = ok))), pickVideos: vi.fn(), upload: vi.fn() };
    renderLayoutEditor([plain], service);
    fireEvent.click(screen.getByTestId('media_section_0_pick_image'));
    await waitFor(() => expect(button('timepoint_layout_optimize')!.disabled).toBe(true));
    expect(button('timepoint_layout_preview')!.disabled).toBe(true);
    // An empty pick ends the busy state with nothing to upload; act lets the updates that follow
    // settle.
    await act(async () => finish([]));
    await waitFor(() => expect(button('timepoint_layout_optimize')!.disabled).toBe(false));
  });
});
