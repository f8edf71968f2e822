/**
 * Where support pictures come from: the browser's file input, behind a small
 * interface so a view test or another platform can hand in files of its own.
 * The input offers only the types the back end takes; the bytes are checked
 * again after the pick, since a file chooser lets the member pick anything.
 */
import { SUPPORT_IMAGE_MIMES } from '@/utils/image_signature';

export interface PickedImage {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** A file too large to read is reported by its size before its bytes are read. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  read(): Promise<Uint8Array>;
}

export interface SupportImagePicker {
  /** One picture from the gallery, full size; null when the member cancels. */
  pick(): Promise<PickedFile | null>;
}

export const SUPPORT_IMAGE_ACCEPT = [...SUPPORT_IMAGE_MIMES, '.png', '.jpg', '.jpeg', '.webp'].join(',');

/** A picker over a file input of the page: opens its chooser and waits for a file or a cancel. */
export function fileInputImagePicker(input: HTMLInputElement): SupportImagePicker {
  return {
    pick: () =>
      new Promise<PickedFile | null>((resolve) => {
        const done = (file: File | null) => {
          input.removeEventListener('change', onChange);
          input.removeEventListener('cancel', onCancel);
          resolve(file && { name: file.name, size: file.size, read: async () => new Uint8Array(await file.arrayBuffer()) });
        };
        const onChange = () => done(input.files?.[0] ?? null);
        const onCancel = () => done(null);
        input.addEventListener('change', onChange);
        input.addEventListener('cancel', onCancel);
        // Picking the same file again after a removal still reports a change.
        input.value = '';
        input.click();
      }),
  };
}
