/*
 * Renders the grid and the thumbnail strip through the widget harness, clicks them by test id and
 * reads the outcome from the DOM or the mocked callbacks. Figure merging needs no rendering: the
 * function is called directly on a list of addresses and its result compared.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TimepointMediaPresentation } from '@/models/timepoint_media_presentation';
import { MediaGrid, MediaThumbnailStrip, documentFigures } from '@/widgets/media_grid';
import { renderWidget } from '@/widgets/testing/widget_harness';

describe('MediaGrid', () => {
  it('opens the preview list at the grid start plus the tapped item and reports a failed locate', async () => {
    // Throwing in an async function gives a rejected promise, so the failure surfaces after the
    // click has returned and the message has to be awaited.
    const onLocate = vi.fn(async () => {
      throw new Error('gone');
    });
    renderWidget(
      <MediaGrid urls={['https://m.example/b.jpg', 'https://m.example/c.jpg']} previewUrls={['https://m.example/a.jpg', 'https://m.example/b.jpg', 'https://m.example/c.jpg']} previewStartIndex={1} onLocate={onLocate} locateEnabled />,
    );
    fireEvent.click(screen.getAllByTestId('media-grid-item')[1]);
    // Start index 1 plus tapped index 1 gives index 2 of the preview list, shown counting from one
    // as 3 / 3.
    expect(screen.getByTestId('media-preview-position').textContent).toBe('3 / 3');
    fireEvent.click(screen.getByTestId('media-preview-locate'));
    await waitFor(() => expect(screen.getByTestId('message-bar').textContent).toBe('原媒体位置已不可用'));
    expect(onLocate).toHaveBeenCalledWith({ id: '2', url: 'https://m.example/c.jpg' });
  });

  it('offers no locate action unless locating is switched on, and shows nothing for blank addresses', () => {
    const { unmount } = renderWidget(<MediaGrid urls={['https://m.example/a.jpg']} onLocate={() => undefined} />);
    fireEvent.click(screen.getByTestId('media-grid-item'));
    expect(screen.queryByTestId('media-preview-locate')).toBeNull();
    unmount();
    renderWidget(<MediaGrid urls={['  ', '']} testId="g" />);
    expect(screen.getByTestId('g').childElementCount).toBe(0);
  });

  it('merges a photo with the video it is the poster of into one figure', () => {
    // v.jpg and v.mp4 differ only in their extension, so three addresses give two figures; x.jpg
    // has no matching video and its replay address stays undefined.
    const figures = documentFigures(['https://m.example/v.jpg', 'https://m.example/v.mp4', 'https://m.example/x.jpg'], [new TimepointMediaPresentation('photo', '回放')]);
    expect(figures.map((f) => [f.url, f.replayUrl])).toEqual([
      ['https://m.example/v.jpg', 'https://m.example/v.mp4'],
      ['https://m.example/x.jpg', undefined],
    ]);
  });

  it('removes a thumbnail by its index', () => {
    const onRemove = vi.fn();
    renderWidget(<MediaThumbnailStrip urls={['https://m.example/a.jpg', 'https://m.example/b.jpg']} onRemove={onRemove} />);
    fireEvent.click(screen.getByTestId('media-thumbnail-remove-1'));
    expect(onRemove).toHaveBeenCalledWith(1);
  });
});
