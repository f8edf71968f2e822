import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWidget } from '@/widgets/testing/widget_harness';

const capture = vi.hoisted(() => ({ captureSharePng: vi.fn<(node: HTMLElement | null) => Promise<Blob>>() }));
const download = vi.hoisted(() => ({ downloadBlob: vi.fn<(blob: Blob, name: string) => void>() }));
vi.mock('@/widgets/share_image_capture', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/widgets/share_image_capture')>()),
  captureSharePng: capture.captureSharePng,
}));
vi.mock('@/utils/file_download', () => download);

const { DetailShareButton } = await import('@/widgets/detail_share_button');
const { ShareImageStateError } = await import('@/widgets/share_image_capture');

function open(title = '  My  new post ') {
  renderWidget(<DetailShareButton path="/post/p1?subPostId=r1" title={title} kind="帖子" summary={'  第一行\n\n第二行  '} />);
  fireEvent.click(screen.getByTestId('detail_share_action'));
}

const buttons = () => ['关闭', '生成分享图', '复制链接'].map((name) => screen.getByRole('button', { name }) as HTMLButtonElement);

beforeEach(() => {
  capture.captureSharePng.mockReset();
  download.downloadBlob.mockReset();
});

describe('share dialog', () => {
  it('shows the card, the QR code and the absolute link', () => {
    open('   ');
    const link = `${window.location.origin}/post/p1?subPostId=r1`;
    expect(screen.getByTestId('detail_share_link').textContent).toBe(link);
    expect(screen.getByTestId('detail_share_qr').querySelector('path')?.getAttribute('d')).not.toBe('');
    const card = screen.getByTestId('detail_share_preview_card');
    expect(card.textContent).toContain('未命名内容');
    expect(card.textContent).toContain('第一行 第二行');
    expect(card.textContent).toContain(window.location.host);
  });

  it('copies the link and says so', async () => {
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    open();
    fireEvent.click(screen.getByTestId('detail_share_copy_link'));
    await waitFor(() => expect(screen.getByTestId('message-bar').textContent).toBe('已复制分享链接'));
    expect(writeText).toHaveBeenCalledWith(`${window.location.origin}/post/p1?subPostId=r1`);
  });

  it('says so when the browser refuses the clipboard', async () => {
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: vi.fn(async () => Promise.reject(new Error('Write permission denied.'))) }, configurable: true });
    open();
    fireEvent.click(screen.getByTestId('detail_share_copy_link'));
    await waitFor(() => expect(screen.getByTestId('message-bar').textContent).toMatch(/^复制链接失败：/));
  });

  it('downloads the PNG under its file name, with all buttons disabled meanwhile, then reports success', async () => {
    let finish!: (blob: Blob) => void;
    capture.captureSharePng.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    open();
    fireEvent.click(screen.getByTestId('detail_share_generate_image'));
    expect(buttons().map((b) => b.disabled)).toEqual([true, true, true]);
    expect(screen.getByTestId('detail_share_generate_image').querySelector('[role="progressbar"]')).not.toBeNull();
    expect(capture.captureSharePng.mock.calls[0][0]).toBe(screen.getByTestId('detail_share_image_content'));

    const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
    finish(png);
    await waitFor(() => expect(screen.getByTestId('message-bar').textContent).toBe('已生成分享图'));
    expect(download.downloadBlob).toHaveBeenCalledWith(png, '帖子-My-new-post.png');
    expect(buttons().map((b) => b.disabled)).toEqual([false, false, false]);
  });

  it.each([
    [new ShareImageStateError('无法编码分享图'), '生成分享图失败：无法编码分享图'],
    [new ShareImageStateError('分享图内容尚未渲染'), '生成分享图失败：分享图内容尚未渲染'],
  ])('reports a failed image (%s) and downloads nothing', async (failure, text) => {
    capture.captureSharePng.mockRejectedValue(failure);
    open();
    fireEvent.click(screen.getByTestId('detail_share_generate_image'));
    await waitFor(() => expect(screen.getByTestId('message-bar').textContent).toBe(text));
    expect(download.downloadBlob).not.toHaveBeenCalled();
    expect(buttons().every((b) => !b.disabled)).toBe(true);
  });
});
