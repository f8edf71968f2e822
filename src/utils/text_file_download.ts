import { downloadBlob } from '@/utils/file_download';

/**
 * Offers a text (an account data export, a console log) as a file download.
 * It is deliberately not put on the clipboard: an export holds personal data,
 * and the clipboard is readable by every other app and page the user pastes into.
 */
export async function downloadTextFileImpl(text: string, fileName = 'savrelle-export.txt'): Promise<void> {
  downloadBlob(new Blob([text], { type: 'text/plain;charset=utf-8' }), fileName);
}
