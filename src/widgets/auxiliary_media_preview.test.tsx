/*
 * Drives the full-screen preview and the highlight outline as rendered widgets. The preview tests
 * open the action sheet with a context menu event, pick an action by its test id and wait for the
 * result, with a mocked `invoke` in place of the real save. The highlight test uses fake timers,
 * so it moves the clock by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MediaDownloadService } from '@/services/media_download_service';
import { mediaDownloadServiceProvider } from '@/state/media_download_facade';
import { AuxiliaryMediaHighlight, AuxiliaryMediaPreview, useAuxiliaryMediaHighlight, type AuxiliaryMediaHighlightHandle } from '@/widgets/auxiliary_media_preview';
import { renderWidget } from '@/widgets/testing/widget_harness';

const URL_A = 'http://127.0.0.1:9/media/a.png';

describe('AuxiliaryMediaPreview', () => {
  it('saves on the sheet\'s download, ignores a long press while saving, and keeps the answer shown', async () => {
    let answer!: () => void;
    // The promise stays pending until the test calls `answer`, which holds the preview in its
    // saving state long enough to try a second press.
    const invoke = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)));
    const { store } = renderWidget(
      <AuxiliaryMediaPreview url={URL_A} onLocate={() => undefined} testId="aux">
        <img alt="" />
      </AuxiliaryMediaPreview>,
    );
    // This has to happen before the download is chosen, because the preview hands this store to
    // the save at that moment.
    store.set(mediaDownloadServiceProvider, new MediaDownloadService({ invoke }));
    fireEvent.contextMenu(screen.getByTestId('aux'));
    fireEvent.click(await screen.findByTestId('media-preview-download'));
    await waitFor(() => expect(screen.getByTestId('auxiliary-media-status').textContent).toBe('正在保存…'));
    fireEvent.contextMenu(screen.getByTestId('aux'));
    expect(screen.queryByTestId('media-preview-actions')).toBeNull();
    await act(async () => answer());
    await waitFor(() => expect(screen.getByTestId('auxiliary-media-status').textContent).toBe('已保存到系统相册'));
    expect(invoke).toHaveBeenCalledWith('save', { url: URL_A });
  });

  it('jumps back on the sheet\'s locate', async () => {
    const onLocate = vi.fn();
    renderWidget(
      <AuxiliaryMediaPreview url={URL_A} onLocate={onLocate} testId="aux">
        <img alt="" />
      </AuxiliaryMediaPreview>,
    );
    fireEvent.contextMenu(screen.getByTestId('aux'));
    fireEvent.click(await screen.findByTestId('media-preview-locate'));
    await waitFor(() => expect(onLocate).toHaveBeenCalledTimes(1));
  });
});

describe('AuxiliaryMediaHighlight', () => {
  it('outlines its child for 2 s, a second flash restarting the time, and does nothing without one above', () => {
    vi.useFakeTimers();
    try {
      const handle = createRef<AuxiliaryMediaHighlightHandle>();
      let flashOutside!: () => void;
      function Outside() {
        flashOutside = useAuxiliaryMediaHighlight();
        return null;
      }
      renderWidget(
        <>
          <AuxiliaryMediaHighlight ref={handle}>
            <span>头像</span>
          </AuxiliaryMediaHighlight>
          <Outside />
        </>,
      );
      // `Outside` is a sibling of the highlight, not a descendant, so its context is null and the
      // call does nothing.
      act(() => flashOutside());
      expect(screen.queryByTestId('auxiliary-media-highlight')).toBeNull();
      act(() => handle.current!.highlight());
      // The first flash would end at 2000 ms. The second, at 1500, moves the end to 3500, so the
      // outline is still there at 3000 and gone at 3500.
      act(() => vi.advanceTimersByTime(1500));
      act(() => handle.current!.highlight());
      act(() => vi.advanceTimersByTime(1500));
      expect(screen.getByTestId('auxiliary-media-highlight')).toBeTruthy();
      act(() => vi.advanceTimersByTime(500));
      expect(screen.queryByTestId('auxiliary-media-highlight')).toBeNull();
    } finally {
      // Restored even when an assertion throws, or later tests would wait on a clock that stands
      // still.
      vi.useRealTimers();
    }
  });
});
