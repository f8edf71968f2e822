/**
 * The composer at the bottom of a chat: the text with its mentions, up to
 * nine uploaded pictures or videos, the banner of the composer mode and the
 * conversation's draft. On send it turns all of it into one encoded content
 * and hands it to the screen's send or edit callback; it never calls the chat
 * service itself.
 *
 * The field shows mentions as "@name"; `bindings` tie those tokens to user ids
 * and are moved along with every edit, so the draft and the sent text carry
 * the bracketed form. Values the bar writes into its own field are marked
 * (`programmatic`) so that its change handler does not track them as typing.
 */
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Send from '@mui/icons-material/Send';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import { Box, CircularProgress, IconButton, TextField, Tooltip, type TooltipProps } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { ChatComposerBanner, ChatUploadNotice, isForwardedRecordMode, UPLOAD_READY_TEXT } from '@/screens/chat/widgets/chat_composer_banner';
import { encodeComposerContent } from '@/screens/chat/widgets/chat_composer_content';
import { appErrorMessage } from '@/services/app_error_message';
import type { ChatDraftStorage } from '@/services/chat/chat_draft_storage';
import { decodeChatMessageContent } from '@/protocol/content_codecs/chat_message_content_codec';
import { chatComposerAction, chatComposerKey, chatComposerProvider } from '@/state/chat/chat_composer';
import { chatDraftMapProvider, chatDraftStorageProvider } from '@/state/chat/chat_providers';
import { mediaUploadServiceProvider } from '@/state/media_upload_state';
import {
  exactMentionEdit,
  hydrateMentionDrafts,
  hydrateMentionOffset,
  refreshMentionDrafts,
  serializeMentionDrafts,
  syncMentionDrafts,
  visibleMentionToken,
  type MentionDraftBinding,
} from '@/utils/chat_mention_draft';
import { detectMentionQuery, filterCandidates, mentionTokenEnd, type MentionCandidate, type TextSelection } from '@/utils/mention_tokens';
import { EmojiInsertButton } from '@/widgets/emoji_insert_button';
import { MediaThumbnailStrip } from '@/widgets/media_thumbnails';
import { MentionPickerPanel } from '@/widgets/mention_picker';
import { messageAbove, useMessageBar } from '@/widgets/message_bar';
import { useRenderCount } from '@/utils/render_counts';

/**
 * Checked when a pick starts, before each upload and for the state of the pick buttons. Media
 * loaded from an edited message counts towards it.
 */
export const MAX_CHAT_ATTACHMENTS = 9;
/**
 * Counted from the last change of text or caret, since each one restarts the timer.
 */
export const DRAFT_SAVE_DELAY_MS = 300;

export interface ChatInputBarProps {
  conversationId: string;
  /** The signed-in member's account id: the composer mode is this member's own. */
  memberId: string | null;
  /**
   * The bar waits for this promise: when it resolves the field is emptied, when it rejects text
   * and attachments stay for another try. The resolved value is ignored.
   */
  onSend: (content: string) => Promise<unknown>;
  onEdit: (messageId: string, content: string) => Promise<unknown>;
  /**
   * Keep the array identity stable between renders: a new array redraws the memoized bar and runs
   * the mention refresh again.
   */
  mentionCandidates: readonly MentionCandidate[];
  testId?: string;
}

/**
 * Text and selection travel together, because working out what an edit did to the mentions needs
 * both from before and after it.
 */
interface FieldValue {
  readonly text: string;
  readonly selection: TextSelection;
}

/**
 * `start` is the offset of the "@" in the field text, and null means that no mention is being
 * typed.
 */
type MentionQuery = { readonly start: number; readonly query: string } | null;

const collapsed = (n: number): TextSelection => ({ start: n, end: n });
/**
 * For a text of length 5, a selection of -1 to 9 becomes 0 to 5.
 */
const clampSelection = (s: TextSelection, length: number): TextSelection => ({ start: Math.min(Math.max(s.start, 0), length), end: Math.min(Math.max(s.end, 0), length) });
/**
 * Compares by content, so a freshly detected but equal query causes no state update.
 */
const sameQuery = (a: MentionQuery, b: MentionQuery) => a === b || (a !== null && b !== null && a.start === b.start && a.query === b.query);

/** Removes one occurrence of each sent URL, so a file uploaded while the send ran stays attached. */
export function attachmentsAfterSend(current: readonly string[], sent: readonly string[]): string[] {
  const rest = [...current];
  for (const url of sent) {
    const i = rest.indexOf(url);
    // A sent URL may be gone already if its thumbnail was removed during the send. Without the
    // check, splice(-1, 1) would drop the last remaining attachment instead.
    if (i >= 0) rest.splice(i, 1);
  }
  return rest;
}

/** Above the control and never in the way: the bar sits at the page's bottom edge, where a tooltip below would cover the button. */
const BarTooltip = (props: TooltipProps) => <Tooltip placement="top" disableInteractive {...props} />;

/** Memoized: the page around it redraws on every poll of the conversation list, the composer only when its own props change. */
export const ChatInputBar = memo(function ChatInputBar({ conversationId, memberId, onSend, onEdit, mentionCandidates, testId }: ChatInputBarProps) {
  useRenderCount('chat-composer');
  // The composer mode is the one atom subscribed to here; drafts, uploads and the mode at submit
  // time are read from the store when needed.
  const store = useStore();
  const bar = useMessageBar();
  const box = useRef<HTMLDivElement | null>(null);
  const composerKey = chatComposerKey(memberId, conversationId);
  const mode = useAtomValue(chatComposerProvider(composerKey));
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  const [text, setText] = useState('');
  // The current field value for handlers, timers and async code. The `text` state follows it and
  // exists to render the field.
  const value = useRef<FieldValue>({ text: '', selection: collapsed(0) });
  // The value the bindings were last aligned with. It must move along with them, or the next edit
  // is compared with the wrong text and the mention offsets drift.
  const lastSeen = useRef<FieldValue>(value.current);
  // A caret position waiting for the field to show the matching text; the layout effect below
  // applies it.
  const pendingSelection = useRef<TextSelection | null>(null);
  const bindings = useRef<MentionDraftBinding[]>([]);
  const programmatic = useRef(false);
  const mounted = useRef(true);
  const draftTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The storage of the member the bar was opened for: a save after an account switch must not reach the next member's drafts.
  const drafts = useRef<ChatDraftStorage | null>(null);
  const candidatesRef = useRef(mentionCandidates);
  // Refreshed on each render, so callbacks kept from an earlier render still see the current list.
  candidatesRef.current = mentionCandidates;
  const [attachments, setAttachmentsState] = useState<readonly string[]>([]);
  const attachmentsRef = useRef<readonly string[]>([]);
  const [query, setQueryState] = useState<MentionQuery>(null);
  const queryRef = useRef<MentionQuery>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // Blocks a second submit at once. The state disables the button after the next render, and Enter
  // does not go through the button.
  const sendingRef = useRef(false);
  const [uploading, setUploading] = useState(false);
  const uploadingRef = useRef(false);

  // The ref goes along with the state because uploads and sends read the list between awaits, when
  // the state in their closure is out of date.
  const setAttachments = (next: readonly string[]) => {
    attachmentsRef.current = next;
    setAttachmentsState(next);
  };
  // Same pairing as for the attachments: picking a candidate and detecting a query read the ref.
  const setQuery = (next: MentionQuery) => {
    queryRef.current = next;
    setQueryState(next);
  };

  // Looks the storage up on first use and then keeps that instance. A failed lookup is not
  // remembered, so the next call tries again; until then callers get null and go on without
  // drafts.
  const draftStorage = (): ChatDraftStorage | null => {
    if (drafts.current === null) {
      try {
        drafts.current = store.get(chatDraftStorageProvider);
      } catch (error) {
        console.warn('Chat drafts are unavailable:', error);
      }
    }
    return drafts.current;
  };

  const saveDraft = (fieldText: string) => {
    // Bindings and text must belong together at this moment, since the offsets decide which parts
    // get the bracketed form.
    const serialized = serializeMentionDrafts(fieldText, bindings.current);
    const storage = draftStorage();
    if (!storage) return;
    try {
      // Emptying the field removes the entry instead of storing an empty draft.
      if (serialized !== '') storage.write(conversationId, serialized);
      else storage.clear(conversationId);
    } catch (error) {
      console.warn('Chat draft could not be saved:', error);
      return;
    }
    // The last save, on unmounting, runs with `mounted` already false, so it writes the storage
    // and leaves this atom alone.
    if (mounted.current) store.set(chatDraftMapProvider);
  };

  // Changes at 0 ms and 200 ms give one save at 500 ms. The text is read when the timer fires, so
  // it is the latest one.
  const scheduleDraftSave = () => {
    if (draftTimer.current !== null) clearTimeout(draftTimer.current);
    draftTimer.current = setTimeout(() => {
      draftTimer.current = null;
      saveDraft(value.current.text);
    }, DRAFT_SAVE_DELAY_MS);
  };

  const syncDraftMentions = () => {
    const last = lastSeen.current;
    const now = value.current;
    const edit = exactMentionEdit(last.text, now.text, last.selection, now.selection);
    bindings.current = syncMentionDrafts(bindings.current, now.text, last.text, edit ?? undefined);
    lastSeen.current = now;
  };

  /** Writes a value of the bar's own into the field; the change handler sees it as programmatic. */
  const replaceValue = (next: FieldValue) => {
    programmatic.current = true;
    // The handler runs synchronously inside this block, so the flag covers all of it. The reset
    // also happens on a throw, otherwise later typing would go untracked. Callers set `bindings`
    // and `lastSeen` themselves afterwards.
    try {
      applyValue(next);
    } finally {
      programmatic.current = false;
    }
  };

  // Brings the shown mentions up to date in one of two ways: known tokens get their current names,
  // or else bracketed mentions in the text, such as pasted ones, turn into visible tokens. The
  // bindings must already match the text when this runs.
  const hydrateVisibleMentions = () => {
    if (programmatic.current) return;
    const now = value.current;
    const candidates = candidatesRef.current;
    // Ordinary text without mentions leaves here, which keeps normal typing cheap.
    if (!now.text.includes('@[') && bindings.current.length === 0) return;
    const refresh = refreshMentionDrafts(now.text, candidates, bindings.current);
    if (refresh.previous.length > 0 && refresh.text !== now.text) {
      // A new name can change the length of the text, so both ends of the selection are mapped to
      // their new offsets.
      const selection = clampSelection({ start: refresh.mapOffset(now.selection.start), end: refresh.mapOffset(now.selection.end) }, refresh.text.length);
      replaceValue({ text: refresh.text, selection });
      bindings.current = [...refresh.bindings];
    } else {
      const hydrated = hydrateMentionDrafts(now.text, candidates);
      if (hydrated.bindings.length > 0 && hydrated.text !== now.text) {
        const selection = clampSelection(
          { start: hydrateMentionOffset(now.text, candidates, now.selection.start), end: hydrateMentionOffset(now.text, candidates, now.selection.end) },
          hydrated.text.length,
        );
        const synced = syncMentionDrafts(bindings.current, hydrated.text, now.text);
        replaceValue({ text: hydrated.text, selection });
        bindings.current = [...synced, ...hydrated.bindings];
      }
    }
    lastSeen.current = value.current;
  };

  // Typing updates the bindings first, so the query is read from the final text. For a value
  // written by the bar, the caller replaces the bindings right after this returns; the delayed
  // save still sees them, because its timer cannot fire before that.
  const onTextOrCaretChanged = () => {
    if (!programmatic.current) {
      syncDraftMentions();
      hydrateVisibleMentions();
    }
    scheduleDraftSave();
    if (candidatesRef.current.length > 0) {
      const next = detectMentionQuery(value.current.text, value.current.selection);
      if (!sameQuery(next, queryRef.current)) setQuery(next);
    } else if (queryRef.current !== null) {
      // Closes an open picker when the candidate list has become empty.
      setQuery(null);
    }
  };

  /** The field's value changes (typed, or written by the bar) and the handler runs. */
  function applyValue(next: FieldValue) {
    // Has to be compared before `value` is overwritten. A mere caret move then skips the state
    // update.
    const textChanged = next.text !== value.current.text;
    value.current = next;
    if (textChanged) setText(next.text);
    pendingSelection.current = next.selection;
    const field = fieldRef.current;
    // After typing, the field already shows this text and the caret can be set now. For a text
    // written by the bar it still shows the old one, so the caret waits for the render.
    if (field && field.value === next.text) field.setSelectionRange(next.selection.start, next.selection.end);
    onTextOrCaretChanged();
  }

  const readField = (): FieldValue | null => {
    const field = fieldRef.current;
    if (!field) return null;
    // A field that reports no selection is treated as having its caret at the end.
    return { text: field.value, selection: { start: field.selectionStart ?? field.value.length, end: field.selectionEnd ?? field.value.length } };
  };

  // One keystroke can raise both a change and a select event, and setting the caret can raise
  // another. The comparison lets the first through and drops the repeats.
  const onFieldEvent = () => {
    const next = readField();
    if (!next) return;
    const now = value.current;
    if (next.text === now.text && next.selection.start === now.selection.start && next.selection.end === now.selection.end) return;
    applyValue(next);
  };

  // Runs after each render but before painting, so a caret placed by the bar does not visibly
  // jump. The pending position is kept until the field shows the matching text.
  useLayoutEffect(() => {
    const field = fieldRef.current;
    const selection = pendingSelection.current;
    if (!field || !selection || field.value !== value.current.text) return;
    pendingSelection.current = null;
    if (field.selectionStart !== selection.start || field.selectionEnd !== selection.end) field.setSelectionRange(selection.start, selection.end);
  });

  // Runs as an ordinary edit, not a programmatic one: that drops the bindings with the text and
  // schedules the save that clears the draft.
  const clearField = () => applyValue({ text: '', selection: collapsed(0) });

  // Draft restore on creation, and the last keystrokes saved on disposal.
  useEffect(() => {
    // In React's development strict mode the cleanup and this effect run again on the same refs.
    // Without this line the bar would then count as unmounted.
    mounted.current = true;
    let draft: string | null = null;
    try {
      draft = draftStorage()?.read(conversationId) ?? null;
    } catch (error) {
      console.warn('Chat draft could not be read:', error);
    }
    // A draft does not overwrite text that is already in the field.
    if (draft && value.current.text === '') {
      const hydrated = hydrateMentionDrafts(draft, candidatesRef.current);
      bindings.current = [...hydrated.bindings];
      replaceValue({ text: hydrated.text, selection: collapsed(hydrated.text.length) });
      lastSeen.current = value.current;
    }
    return () => {
      // Lowered before the final save, so that save skips the atom update and uploads or sends
      // still running leave the component state alone.
      mounted.current = false;
      if (draftTimer.current !== null) clearTimeout(draftTimer.current);
      draftTimer.current = null;
      // Saves at once, because the timer just cancelled may have held the last changes.
      saveDraft(value.current.text);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per bar: the bar is keyed by conversation and member
  }, []);

  // A new candidate list re-renders the visible tokens with current names and re-reads the query.
  const firstCandidates = useRef(true);
  useEffect(() => {
    // The run on mounting is skipped, since restoring the draft has already used the first list.
    if (firstCandidates.current) {
      firstCandidates.current = false;
      return;
    }
    hydrateVisibleMentions();
    // Called even if no name changed: the new list may open or close the picker. It also schedules
    // a save, so the draft takes over new names.
    onTextOrCaretChanged();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs on a new list only
  }, [mentionCandidates]);

  // Editing or re-editing puts the message's text and media into the bar.
  useEffect(() => {
    if (mode.kind !== 'edit' && mode.kind !== 'restore') return;
    const content = decodeChatMessageContent(mode.message.content);
    // Of a forwarded record just the comment is editable; a missing comment gives an empty field.
    const toEdit = content.isForwardedRecord ? (content.comment ?? '') : content.text;
    setAttachments(content.mediaUrls);
    setNotice(null);
    const hydrated = hydrateMentionDrafts(toEdit, candidatesRef.current);
    // Replaces the bindings outright, as the offsets of the previous text mean nothing in the
    // message's text.
    bindings.current = [...hydrated.bindings];
    replaceValue({ text: hydrated.text, selection: collapsed(hydrated.text.length) });
    lastSeen.current = value.current;
    fieldRef.current?.focus();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- follows the composer mode only
  }, [mode]);

  // A quote is answered next: the field takes the focus, so a keyboard goes on typing from the menu's 引用.
  useEffect(() => {
    if (mode.kind === 'quote') fieldRef.current?.focus();
  }, [mode]);

  // Serves the banner in each mode, so cancelling a quote drops the typed text as well. Emptying
  // the field also clears the stored draft after the delay.
  const cancelComposerMode = () => {
    store.set(chatComposerAction, composerKey, { op: 'clear' });
    clearField();
    setAttachments([]);
    setNotice(null);
  };

  const onPickCandidate = (candidate: MentionCandidate) => {
    const active = queryRef.current;
    if (active === null) return;
    const old = value.current.text;
    const start = active.start;
    const end = mentionTokenEnd(old, start);
    const token = visibleMentionToken(candidate, candidatesRef.current);
    const inserted = `${token} `;
    // Keeps the bindings that lie wholly before or after the replaced range; one that overlaps it
    // would point into text that is gone.
    const kept = bindings.current.filter((b) => b.start >= end || b.end <= start);
    const nextText = old.slice(0, start) + inserted + old.slice(end);
    // The exact range is passed in, so nothing has to be guessed from the two texts when they
    // contain repeated parts.
    const shifted = syncMentionDrafts(kept, nextText, old, { editStart: start, editEnd: end, replacementLength: inserted.length });
    replaceValue({ text: nextText, selection: collapsed(start + inserted.length) });
    // The binding ends before the added blank. Sorting restores the text order after the new entry
    // is appended.
    bindings.current = [...shifted, { start, end: start + token.length, visibleToken: token, displayName: candidate.displayName, userId: candidate.userId }].sort((a, b) => a.start - b.start);
    lastSeen.current = value.current;
    setQuery(null);
    fieldRef.current?.focus();
  };

  const submit = async () => {
    // Reads the mode from the store at the moment of sending rather than from the last render.
    const current = store.get(chatComposerProvider(composerKey));
    const editing = current.kind === 'edit' ? current.message : null;
    // Remembers which files this message takes; uploads may add more while the callback runs.
    const taken = attachmentsRef.current;
    const content = encodeComposerContent(current, value.current.text, bindings.current, taken);
    // Emptiness is judged on the encoded content, so a picture without text can be sent while
    // blank text alone cannot.
    if (decodeChatMessageContent(content).isEmpty || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      // Just the edit mode changes an existing message. A re-edit of a recalled one goes to
      // `onSend` and becomes a new message.
      if (editing) await onEdit(editing.id, content);
      else await onSend(content);
      if (mounted.current) {
        store.set(chatComposerAction, composerKey, { op: 'clear' });
        clearField();
        // With a and b sent and c uploaded meanwhile, c stays attached, and so does the notice.
        const rest = attachmentsAfterSend(attachmentsRef.current, taken);
        setAttachments(rest);
        setQuery(null);
        if (rest.length === 0) setNotice(null);
      }
    } catch (error) {
      // Mode, text and attachments are not touched here, so pressing send again repeats the same
      // message.
      if (mounted.current) bar?.show(`发送失败：${appErrorMessage(error)}`, messageAbove(box.current));
    } finally {
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  };

  // Uploads the picked files one at a time and attaches each as soon as its URL arrives. A failure
  // ends the loop but keeps the files attached before it.
  const pickAndUpload = async (video: boolean) => {
    if (attachmentsRef.current.length >= MAX_CHAT_ATTACHMENTS || uploadingRef.current) return;
    // Raised before the picker opens, so a second click while it is open does nothing.
    uploadingRef.current = true;
    setUploading(true);
    try {
      const service = store.get(mediaUploadServiceProvider);
      const room = MAX_CHAT_ATTACHMENTS - attachmentsRef.current.length;
      const files = video ? await service.pickVideos(room) : await service.pickImages(room);
      for (const file of files) {
        if (!mounted.current) return;
        // Checked per file because a picker may return more than asked: with six attached and five
        // picked, the loop stops after the third.
        if (attachmentsRef.current.length >= MAX_CHAT_ATTACHMENTS) break;
        const url = await service.upload(file);
        // The bar may have been closed during the upload; the return still passes through the
        // finally block.
        if (!mounted.current) return;
        // Builds on the list as it is after the await, so a thumbnail removed or a message sent in
        // the meantime is not undone.
        setAttachments([...attachmentsRef.current, url]);
        setNotice(UPLOAD_READY_TEXT);
      }
    } catch (error) {
      if (mounted.current) bar?.show(`上传失败：${appErrorMessage(error)}`, messageAbove(box.current));
    } finally {
      uploadingRef.current = false;
      if (mounted.current) setUploading(false);
    }
  };

  const removeAttachment = (index: number) => {
    // Filters by position, so of two equal URLs just the clicked one goes.
    const next = attachmentsRef.current.filter((_u, i) => i !== index);
    setAttachments(next);
    if (next.length === 0) setNotice(null);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Shift+Enter keeps its line break, and an Enter that confirms an input method's suggestion
    // must not send the unfinished text.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    // Keeps the multiline field from adding a line break as well.
    e.preventDefault();
    void submit();
  };

  // The handler of the first render stays in use, so a state value read in it would be stuck at
  // its initial value.
  const onEmojiChanged = useCallback(() => onFieldEvent(), []); // eslint-disable-line react-hooks/exhaustive-deps -- reads refs only

  const forwardRestore = isForwardedRecordMode(mode);
  // Sending blocks new picks, but an upload already running goes on and attaches its file.
  const canPick = !sending && !forwardRestore && !uploading && attachments.length < MAX_CHAT_ATTACHMENTS;
  // An empty result hides the picker while the query itself stays active, so deleting a letter can
  // bring it back.
  const filtered = query !== null && mentionCandidates.length > 0 ? filterCandidates(mentionCandidates, query.query) : [];

  // The spans around the buttons give the tooltips an element that still receives pointer events
  // when a button is disabled. The send button is disabled by a running send but not by an upload.
  return (
    <Box ref={box} data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, px: 1, pt: 0.5, pb: 'calc(4px + env(safe-area-inset-bottom))', bgcolor: 'background.paper' }}>
      {filtered.length > 0 && <MentionPickerPanel candidates={filtered} allCandidates={mentionCandidates} onPick={onPickCandidate} />}
      <ChatComposerBanner mode={mode} onCancel={cancelComposerMode} />
      {attachments.length > 0 && !forwardRestore && (
        <Box data-testid="chat_input_attachments">
          <MediaThumbnailStrip urls={attachments} onRemove={removeAttachment} />
        </Box>
      )}
      {notice !== null && <ChatUploadNotice text={notice} />}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5 }}>
        <BarTooltip title="添加图片">
          <span>
            <IconButton aria-label="添加图片" disabled={!canPick} onClick={() => void pickAndUpload(false)} data-testid="chat_pick_image_button">
              {uploading ? <CircularProgress size={16} /> : <ImageOutlined />}
            </IconButton>
          </span>
        </BarTooltip>
        <BarTooltip title="添加视频">
          <span>
            <IconButton aria-label="添加视频" disabled={!canPick} onClick={() => void pickAndUpload(true)} data-testid="chat_pick_video_button">
              <VideocamOutlined />
            </IconButton>
          </span>
        </BarTooltip>
        <TextField
          value={text}
          onChange={onFieldEvent}
          onSelect={onFieldEvent}
          onKeyDown={onKeyDown}
          placeholder="说点什么…"
          multiline
          minRows={1}
          maxRows={4}
          size="small"
          fullWidth
          inputRef={fieldRef}
          slotProps={{ htmlInput: { 'data-testid': 'chat_input_field', enterKeyHint: 'send', 'aria-label': '说点什么…' } }}
          sx={{ flex: 1, minWidth: 0 }}
        />
        <EmojiInsertButton controller={fieldRef} focusNode={fieldRef} onChanged={onEmojiChanged} />
        <BarTooltip title="发送">
          <span>
            <IconButton aria-label="发送" color="primary" disabled={sending} onClick={() => void submit()} data-testid="chat_send_button" sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', '&:hover': { bgcolor: 'primary.dark' }, '&.Mui-disabled': { bgcolor: 'action.disabledBackground' } }}>
              {sending ? <CircularProgress size={16} color="inherit" /> : <Send fontSize="small" />}
            </IconButton>
          </span>
        </BarTooltip>
      </Box>
    </Box>
  );
});
