/** A failure of making the share image that has no underlying error of its own. */
export class ShareImageStateError extends Error {
  override readonly name = 'ShareImageStateError';
  override toString(): string {
    return this.message;
  }
}

/** Renders a laid-out part of the page to PNG bytes at three times its size. */
export async function captureSharePng(node: HTMLElement | null): Promise<Blob> {
  // Let the frame that shows the dialog's latest state finish first.
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  if (!node || !node.isConnected || node.getBoundingClientRect().width === 0) {
    throw new ShareImageStateError('分享图内容尚未渲染');
  }
  // Loaded on first use: only the few users who make a share image pay for it.
  const { toBlob } = await import('html-to-image');
  const blob = await toBlob(node, { pixelRatio: 3, type: 'image/png' });
  if (!blob || blob.size === 0) throw new ShareImageStateError('无法编码分享图');
  return blob;
}
