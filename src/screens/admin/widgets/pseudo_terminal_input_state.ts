/**
 * The pseudo terminal's input: the field's text and caret, the unsent draft
 * of each pane, the images staged for the next line, and every action that
 * sends something to the selected pane (the typed line, a quick text, a key
 * press), pastes, recalls the last line, uploads images or fetches the
 * latest QR image. One instance per tab; the input bars of every layout
 * (wide, narrow, fullscreen) show the same instance.
 *
 * One dispatch runs at a time: while a line is sent or images upload, every
 * other send, paste and pick is ignored (the flags are refs, so a second
 * Enter pressed before the next render falls into the running send).
 *
 * @example
 * const input = usePseudoTerminalInput(selectedId);
 * <PseudoTerminalInputBar input={input} variant="regular" />
 * <PseudoTerminalQuickKeysBar input={input} />
 * <PseudoTerminalQrcodeDialog shown={input.qrcode} onClose={input.closeQrcode} />
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { appErrorMessage } from '@/services/app_error_message';
import { adminPseudoTerminalApiProvider } from '@/state/admin_facades';
import { composePseudoTerminalInput, MAX_STAGED_IMAGES, pasteIntoText, pseudoTerminalDraftKey, tmuxKeysContent, type PseudoTerminalKeyName, type TextSelection } from '@/state/admin_pseudo_terminal_input';
import { pseudoTerminalGateOpen, pseudoTerminalJumpToEndAtom, pseudoTerminalOutputEntries, pseudoTerminalRefreshPausedAtom, refreshPseudoTerminalOutputNow } from '@/state/admin_pseudo_terminal_state';
import { sharedPreferencesProvider } from '@/state/preferences';
import { PSEUDO_TERMINAL_POST_INPUT_BURST_MS } from '@/utils/poll_periods';
import { useMessageBar, type MessageBar } from '@/widgets/message_bar';

export const QUEUED_TOAST = '已加入待转发队列';
const INFO_MS = 1400;

export interface PseudoTerminalQrcodeShown {
  readonly bytes: Uint8Array;
  readonly sourcePath: string;
  readonly capturedAtMs: number;
}

export interface PseudoTerminalInput {
  readonly text: string;
  /** A pane is selected and nothing is being sent or uploaded: every input control follows this. */
  readonly enabled: boolean;
  readonly sending: boolean;
  readonly uploading: boolean;
  /** Whether one of the fields has focus (the layouts size and place the bar by it). */
  readonly focused: boolean;
  readonly stagedImageUrls: readonly string[];
  readonly lastSentText: string;
  readonly qrcode: PseudoTerminalQrcodeShown | null;
  /** Callback ref for each field showing this input; the caret is kept in all of them. */
  readonly fieldRef: (el: HTMLTextAreaElement | HTMLInputElement | null) => void;
  onTextChange(text: string, selection: TextSelection | null): void;
  onSelectionChange(selection: TextSelection): void;
  onFocusChange(focused: boolean, field: HTMLTextAreaElement | HTMLInputElement | null): void;
  /** Takes focus away from the fields (entering fullscreen does). */
  blur(): void;
  send(): void;
  sendQuickText(text: string, toast: string): void;
  sendQuickKeys(key: PseudoTerminalKeyName): void;
  paste(): Promise<void>;
  recall(): void;
  pickAndUploadImages(): Promise<void>;
  removeStagedImage(index: number): void;
  showLatestQrcode(): Promise<void>;
  closeQrcode(): void;
}

type Field = HTMLTextAreaElement | HTMLInputElement;

function decodeBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/** `messages`, when given, shows the bar's messages instead of the nearest host (the tab's, which follows its fullscreen surface). */
export function usePseudoTerminalInput(selectedTerminalId: string | null, messages?: MessageBar | null): PseudoTerminalInput {
  const store = useStore();
  const prefs = useAtomValue(sharedPreferencesProvider);
  const nearest = useMessageBar();
  const bar = messages === undefined ? nearest : messages;

  const [text, setTextState] = useState('');
  const [sending, setSending] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [staged, setStagedState] = useState<readonly string[]>([]);
  const [lastSentText, setLastSentText] = useState('');
  const [focused, setFocused] = useState(false);
  const [qrcode, setQrcode] = useState<PseudoTerminalQrcodeShown | null>(null);

  const textRef = useRef('');
  const selectionRef = useRef<TextSelection | null>(null);
  const caretToApply = useRef<number | null>(null);
  const sendingRef = useRef(false);
  const uploadingRef = useRef(false);
  const stagedRef = useRef<readonly string[]>([]);
  const lastSentRef = useRef('');
  const selectedRef = useRef(selectedTerminalId);
  const drafts = useRef(new Map<string, string>());
  const fields = useRef(new Set<Field>());
  const lastFocused = useRef<Field | null>(null);
  const mounted = useRef(true);
  const burstTimers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      for (const t of burstTimers.current) clearTimeout(t);
      burstTimers.current = [];
    };
  }, []);

  /** The field's text; with a caret, the caret goes there once the fields show the text. */
  const setText = useCallback((value: string, caret: number | null = null) => {
    textRef.current = value;
    selectionRef.current = caret === null ? selectionRef.current : { start: caret, end: caret };
    caretToApply.current = caret;
    setTextState(value);
  }, []);

  useLayoutEffect(() => {
    const caret = caretToApply.current;
    if (caret === null) return;
    caretToApply.current = null;
    for (const el of fields.current) if (el.value === text) el.setSelectionRange(caret, caret);
  }, [text]);

  const setStaged = useCallback((urls: readonly string[]) => {
    stagedRef.current = urls;
    setStagedState(urls);
  }, []);

  // A draft is written on every change of the text made by the user (typing,
  // paste, recall), never by a restore, so restoring can't overwrite a stored draft.
  const storeDraft = useCallback(
    (value: string) => {
      const id = selectedRef.current;
      if (id === null || drafts.current.get(id) === value) return;
      drafts.current.set(id, value);
      try {
        if (value === '') prefs.remove(pseudoTerminalDraftKey(id));
        else prefs.setString(pseudoTerminalDraftKey(id), value);
      } catch {
        // A draft that can't be written is only lost with the tab; typing goes on.
      }
    },
    [prefs],
  );

  const storedDraft = useCallback(
    (id: string): string => {
      try {
        return prefs.getString(pseudoTerminalDraftKey(id)) ?? '';
      } catch {
        return '';
      }
    },
    [prefs],
  );

  // The selected pane's draft comes back whenever the selection changes; with
  // no pane left the field empties while the stored drafts stay.
  useLayoutEffect(() => {
    selectedRef.current = selectedTerminalId;
    if (selectedTerminalId === null) {
      if (textRef.current !== '') setText('', 0);
      return;
    }
    const draft = drafts.current.get(selectedTerminalId) ?? storedDraft(selectedTerminalId);
    drafts.current.set(selectedTerminalId, draft);
    if (textRef.current !== draft) setText(draft, draft.length);
  }, [selectedTerminalId, setText, storedDraft]);

  const clearDraft = useCallback(
    (id: string) => {
      drafts.current.delete(id);
      try {
        prefs.remove(pseudoTerminalDraftKey(id));
      } catch {
        // As for writes: the stale draft only comes back after a reload.
      }
      if (selectedRef.current === id && textRef.current !== '') setText('', 0);
    },
    [prefs, setText],
  );

  const scheduleBurst = useCallback(() => {
    for (const t of burstTimers.current) clearTimeout(t);
    burstTimers.current = PSEUDO_TERMINAL_POST_INPUT_BURST_MS.map((ms) =>
      setTimeout(() => {
        const id = selectedRef.current;
        if (mounted.current && id !== null && pseudoTerminalGateOpen(store.get)) void store.set(pseudoTerminalOutputEntries.refresh, id);
      }, ms),
    );
  }, [store]);

  const dispatch = useCallback(
    async (content: string, terminalId: string, options: { toast?: string; onSent?: () => void } = {}) => {
      if (sendingRef.current || uploadingRef.current) return;
      sendingRef.current = true;
      setSending(true);
      try {
        await store.get(adminPseudoTerminalApiProvider).sendInput(terminalId, content);
        options.onSent?.();
        if (options.toast) bar?.show(options.toast, { durationMs: INFO_MS });
        // A failed refresh stands in the output's own state; the send is done either way.
        await store.set(refreshPseudoTerminalOutputNow, terminalId);
        store.set(pseudoTerminalRefreshPausedAtom, false);
        store.set(pseudoTerminalJumpToEndAtom, (n) => n + 1);
        scheduleBurst();
      } catch (error) {
        bar?.show(`发送失败：${appErrorMessage(error)}`);
      } finally {
        sendingRef.current = false;
        if (mounted.current) setSending(false);
      }
    },
    [store, bar, scheduleBurst],
  );

  const send = useCallback(() => {
    const id = selectedRef.current;
    const typed = textRef.current;
    const content = composePseudoTerminalInput(stagedRef.current, typed);
    if (id === null || content.trim() === '') return;
    // Kept whatever the outcome, so a failed line can be recalled.
    if (typed.trim() !== '') {
      lastSentRef.current = typed;
      setLastSentText(typed);
    }
    void dispatch(content, id, {
      toast: QUEUED_TOAST,
      onSent: () => {
        clearDraft(id);
        setStaged([]);
      },
    });
  }, [dispatch, clearDraft, setStaged]);

  const sendQuickText = useCallback(
    (quick: string, toast: string) => {
      const id = selectedRef.current;
      if (id !== null) void dispatch(quick, id, { toast });
    },
    [dispatch],
  );

  const sendQuickKeys = useCallback(
    (key: PseudoTerminalKeyName) => {
      const id = selectedRef.current;
      if (id !== null) void dispatch(tmuxKeysContent(key), id);
    },
    [dispatch],
  );

  const onTextChange = useCallback(
    (value: string, selection: TextSelection | null) => {
      textRef.current = value;
      if (selection) selectionRef.current = selection;
      setTextState(value);
      storeDraft(value);
    },
    [storeDraft],
  );

  const paste = useCallback(async () => {
    let pasted: string;
    try {
      pasted = await navigator.clipboard.readText();
    } catch {
      // A refused or failed clipboard read leaves the field as it was, without a message.
      return;
    }
    if (!mounted.current || pasted === '') return;
    const next = pasteIntoText(textRef.current, selectionRef.current, pasted);
    setText(next.text, next.caret);
    storeDraft(next.text);
  }, [setText, storeDraft]);

  const focusField = useCallback(() => {
    const target = lastFocused.current?.isConnected ? lastFocused.current : [...fields.current].find((el) => el.isConnected && el.offsetParent !== null);
    target?.focus();
  }, []);

  const recall = useCallback(() => {
    const last = lastSentRef.current;
    if (last === '') return;
    setText(last, last.length);
    storeDraft(last);
    focusField();
  }, [setText, storeDraft, focusField]);

  const pickAndUploadImages = useCallback(async () => {
    if (uploadingRef.current || sendingRef.current || stagedRef.current.length >= MAX_STAGED_IMAGES) return;
    uploadingRef.current = true;
    setUploading(true);
    try {
      // The upload service's code (with its hashing) is fetched at the first pick, not with the tab.
      const { mediaUploadServiceProvider } = await import('@/state/media_upload_state');
      const service = store.get(mediaUploadServiceProvider);
      const files = await service.pickImages(MAX_STAGED_IMAGES - stagedRef.current.length);
      if (!mounted.current || files.length === 0) return;
      // One after another, in picking order; one failure stages nothing of this run.
      const urls: string[] = [];
      for (const file of files) {
        urls.push(await service.upload(file));
        if (!mounted.current) return;
      }
      setStaged([...stagedRef.current, ...urls]);
      bar?.show(`已上传 ${urls.length} 张图片`, { durationMs: INFO_MS });
    } catch (error) {
      bar?.show(`图片上传失败：${appErrorMessage(error)}`);
    } finally {
      uploadingRef.current = false;
      if (mounted.current) setUploading(false);
    }
  }, [store, bar, setStaged]);

  const removeStagedImage = useCallback(
    (index: number) => {
      if (sendingRef.current || uploadingRef.current) return;
      setStaged(stagedRef.current.filter((_u, i) => i !== index));
    },
    [setStaged],
  );

  const showLatestQrcode = useCallback(async () => {
    const id = selectedRef.current;
    if (id === null) return;
    try {
      const image = await store.get(adminPseudoTerminalApiProvider).latestImage(id);
      if (!mounted.current) return;
      if (image === null || image.imageBase64 === '') {
        bar?.show('该终端尚未采集到二维码图片', { durationMs: INFO_MS });
        return;
      }
      setQrcode({ bytes: decodeBase64(image.imageBase64), sourcePath: image.sourcePath, capturedAtMs: image.capturedAt.millisecondsSinceEpoch });
    } catch (error) {
      bar?.show(`获取二维码失败：${appErrorMessage(error)}`);
    }
  }, [store, bar]);

  const fieldRef = useCallback((el: Field | null) => {
    // Fields come and go with the layouts; the set keeps those still in the page.
    for (const f of fields.current) if (!f.isConnected) fields.current.delete(f);
    if (el) fields.current.add(el);
  }, []);

  const onFocusChange = useCallback((isFocused: boolean, field: Field | null) => {
    if (isFocused && field) lastFocused.current = field;
    setFocused(isFocused);
  }, []);

  const blur = useCallback(() => {
    for (const el of fields.current) if (el === document.activeElement) el.blur();
    setFocused(false);
  }, []);

  const onSelectionChange = useCallback((selection: TextSelection) => {
    selectionRef.current = selection;
  }, []);

  const closeQrcode = useCallback(() => setQrcode(null), []);

  const enabled = selectedTerminalId !== null && !sending && !uploading;
  return useMemo(
    () => ({
      text,
      enabled,
      sending,
      uploading,
      focused,
      stagedImageUrls: staged,
      lastSentText,
      qrcode,
      fieldRef,
      onTextChange,
      onSelectionChange,
      onFocusChange,
      blur,
      send,
      sendQuickText,
      sendQuickKeys,
      paste,
      recall,
      pickAndUploadImages,
      removeStagedImage,
      showLatestQrcode,
      closeQrcode,
    }),
    [text, enabled, sending, uploading, focused, staged, lastSentText, qrcode, fieldRef, onTextChange, onSelectionChange, onFocusChange, blur, send, sendQuickText, sendQuickKeys, paste, recall, pickAndUploadImages, removeStagedImage, showLatestQrcode, closeQrcode],
  );
}
