import { atom } from 'jotai';
import { overridable } from '@/state/overridable';
import { systemClipboard, type ClipboardText } from '@/utils/clipboard_text';

/** The clipboard copies go to. */
export const clipboardProvider = overridable(atom<ClipboardText>(systemClipboard));
