/*
 * Follows `downloadTextFileImpl` down to the browser calls it causes, with the object URL
 * functions and the anchor's click replaced by recorders, so no real download starts.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { downloadTextFileImpl } from '@/utils/text_file_download';

afterEach(() => vi.restoreAllMocks());

it('offers the text as a file download and leaves the clipboard alone', async () => {
  const writeText = vi.fn(async () => {});
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  const blobs: Blob[] = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    blobs.push(b as Blob);
    return 'blob:export';
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  const clicked: HTMLAnchorElement[] = [];
  // A `function` rather than an arrow, because `this` is the clicked anchor; keeping it lets the
  // name and address be read after the call, when no download link may remain in the document.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this);
  });

  await downloadTextFileImpl('{"phone":"138"}', 'account-export.json');

  expect(clicked.map((a) => [a.download, a.getAttribute('href')])).toEqual([['account-export.json', 'blob:export']]);
  expect(await blobs[0].text()).toBe('{"phone":"138"}');
  expect(writeText).not.toHaveBeenCalled();
  expect(document.querySelector('a[download]')).toBeNull();
});
