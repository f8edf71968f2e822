/**
 * Puts a text on the system clipboard. Pages served over plain HTTP on a LAN
 * address have no asynchronous clipboard, so the old copy command serves there.
 */
export async function copyTextToClipboard(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text);
    return;
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    if (!document.execCommand('copy')) throw new Error('Clipboard copy was refused');
  } finally {
    area.remove();
  }
}

/** Where the app puts copied text; tests hand in one of their own. */
export interface ClipboardText {
  write(text: string): Promise<void>;
}

export const systemClipboard: ClipboardText = { write: copyTextToClipboard };
