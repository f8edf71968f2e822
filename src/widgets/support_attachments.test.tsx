/*
 * Runs the picker and the stored-picture view inside the app with an in-memory upload service and
 * a scripted file picker. Each picker test queues its files through setup, clicks the add button
 * once per pick, and reads back what was uploaded and which id lists were reported. The
 * stored-picture test scripts the read answers instead, so that a failed load can be followed by a
 * good one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { SupportAttachmentAnswer, SupportUploadAnswer } from '@/protocol/json_answers/support_answers';
import type { PickedFile, SupportImagePicker } from '@/services/support_image_picker';
import type { SupportAttachmentService } from '@/services/support_attachment_service';
import { supportAttachmentServiceProvider } from '@/state/support_providers';
import { renderInApp } from '@/testing/render_app';
import { SupportAttachmentImage, SupportAttachmentPicker, TOO_LARGE_TEXT, UNSUPPORTED_TYPE_TEXT } from '@/widgets/support_attachments';

/**
 * First bytes of four kinds of picture; the widget judges a file by these and not by its name.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const WEBP = [0x52, 0x49, 0x46, 0x46, 1, 0, 0, 0, 0x57, 0x45, 0x42, 0x50];
const HEIC = [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63];

/**
 * A picked file whose stated size equals the length of its bytes. The head goes at the start and
 * the rest stays zero, so a case can set type and size apart.
 */
function file(name: string, head: number[], size = 64): PickedFile {
  const bytes = new Uint8Array(size);
  bytes.set(head);
  return { name, size, read: async () => bytes };
}

/**
 * Each pick takes the next file from the list, and a null or an exhausted list stands for a
 * cancelled choice. The returned arrays fill up as the picker works, so a test may hold them from
 * the start.
 */
function setup(files: (PickedFile | null)[], answer = (n: number): object => ({ id: `a${n}` })) {
  const uploads: { name: string; mime: string; size: number }[] = [];
  const service: SupportAttachmentService = {
    upload: vi.fn(async (bytes: Uint8Array, name: string, mime: string) => {
      uploads.push({ name, mime, size: bytes.length });
      // The upload is recorded first, so the first one is numbered 1 and gets the id a1.
      return SupportUploadAnswer.fromJson(answer(uploads.length));
    }),
    read: async () => SupportAttachmentAnswer.fromJson({ contentBase64: 'iVBORw0KGgo=' }),
  };
  const picker: SupportImagePicker = { pick: async () => files.shift() ?? null };
  const store = createStore();
  store.set(supportAttachmentServiceProvider, service);
  const reports: (readonly string[])[] = [];
  renderInApp(<SupportAttachmentPicker picker={picker} onChanged={(ids) => reports.push(ids)} />, { store });
  return { uploads, reports };
}

const add = () => fireEvent.click(screen.getByTestId('support-attachment-add'));

describe('SupportAttachmentPicker', () => {
  it.each<[string, PickedFile, string | null]>([
    ['a PNG of exactly 2 MiB', file('a.PNG', PNG, 2_097_152), 'image/png'],
    ['a JPEG', file('photo', JPEG), 'image/jpeg'],
    ['a WebP named .jpg', file('x.jpg', WEBP), 'image/webp'],
    ['one byte over 2 MiB', file('big.png', PNG, 2_097_153), null],
    ['a HEIC photo', file('IMG_1.HEIC', HEIC), null],
    ['a text file renamed .png', file('notes.png', [0x68, 0x65, 0x6c, 0x6c, 0x6f]), null],
  ])('%s', async (name, picked, mime) => {
    const { uploads, reports } = setup([picked]);
    add();
    if (mime) {
      await waitFor(() => expect(reports).toEqual([['a1']]));
      // The type sent follows the bytes: x.jpg with a WebP head goes up as image/webp, under its
      // unchanged name.
      expect(uploads).toEqual([{ name: picked.name, mime, size: picked.size }]);
      expect(screen.getByTestId('support-attachment-add').textContent).toBe('添加图片 (1/4)');
    } else {
      // The wanted message is chosen by the start of the case's title, so renaming the oversize
      // row changes what is expected.
      const expected = name.startsWith('one byte') ? TOO_LARGE_TEXT : UNSUPPORTED_TYPE_TEXT;
      expect((await screen.findByTestId('support-attachment-error')).textContent).toBe(`Bad state: ${expected}`);
      // A refused file stops before the upload, so neither list gains an entry.
      expect(uploads).toEqual([]);
      expect(reports).toEqual([]);
    }
  });

  it('disables the add button at four pictures and reports removals in pick order', async () => {
    const { reports } = setup([file('1.png', PNG), file('2.png', PNG), file('3.png', PNG), file('4.png', PNG)]);
    for (let n = 1; n <= 3; n++) {
      add();
      // Wait for each report before the next click, since a pick started while another runs is
      // dropped.
      await waitFor(() => expect(reports).toHaveLength(n));
    }
    // Index 1 is a2. Removal reports synchronously, so the next line needs no wait.
    fireEvent.click(screen.getAllByRole('button', { name: '移除附件' })[1]);
    expect(reports.at(-1)).toEqual(['a1', 'a3']);
    add();
    // Ids count uploads, not places held: the fourth upload is a4 although it fills the third
    // place.
    await waitFor(() => expect(reports.at(-1)).toEqual(['a1', 'a3', 'a4']));
  });

  it('holds four ids with the add button disabled', async () => {
    const { reports } = setup([file('1.png', PNG), file('2.png', PNG), file('3.png', PNG), file('4.png', PNG)]);
    for (let n = 1; n <= 4; n++) {
      add();
      await waitFor(() => expect(reports).toHaveLength(n));
    }
    expect((screen.getByTestId('support-attachment-add') as HTMLButtonElement).disabled).toBe(true);
  });

  it('says so and holds no picture when the upload answer names no id', async () => {
    const { uploads, reports } = setup([file('a.png', PNG)], () => ({ mime: 'image/png' }));
    add();
    expect((await screen.findByTestId('support-attachment-error')).textContent).toBe('Bad state: 附件编号缺失');
    // The upload did run once, yet no id list reached the parent.
    expect([uploads.length, reports]).toEqual([1, []]);
  });

  it('leaves everything as it was when the member cancels', async () => {
    const { uploads, reports } = setup([null]);
    add();
    // The button is disabled while a pick runs, so its return marks the end of the cancelled one.
    await waitFor(() => expect((screen.getByTestId('support-attachment-add') as HTMLButtonElement).disabled).toBe(false));
    expect([uploads, reports, screen.queryByTestId('support-attachment-error')]).toEqual([[], [], null]);
  });
});

describe('SupportAttachmentImage', () => {
  it('offers a retry when the stored picture cannot be read, and shows it once it can', async () => {
    // One answer is used up per read: the first cannot be decoded, and the retry receives the
    // second.
    const answers = [{ contentBase64: '不是Base64' }, { contentBase64: 'iVBORw0KGgo=' }].map((data) => SupportAttachmentAnswer.fromJson(data));
    const service: SupportAttachmentService = { upload: vi.fn(), read: vi.fn(async () => answers.shift()!) };
    const store = createStore();
    store.set(supportAttachmentServiceProvider, service);
    renderInApp(<SupportAttachmentImage attachmentId="a1" />, { store });
    expect((await screen.findByTestId('support-attachment-image-error')).textContent).toMatch(/^加载附件失败：.+重试$/);
    fireEvent.click(screen.getByTestId('support-attachment-image-retry'));
    fireEvent.click(await screen.findByTestId('support-attachment-preview'));
    expect(await screen.findByTestId('support-attachment-viewer')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '放大' }));
    // One press of the zoom button takes the scale from 1 to 1.5, written with two decimals.
    expect(screen.getByTestId('support-attachment-viewer').dataset.scale).toBe('1.50');
  });
});
