/**
 * The bar at the bottom of the post page: text with mentions and emoji, up to
 * nine pictures, and send. Answering someone puts "@name " in front of the
 * text; on send that prefix becomes their mention token. A user search runs
 * 250 ms after the reader stops typing a mention, and only an answer for the
 * query still under the caret is used. A failed send keeps text and pictures.
 * The text being typed and the pictures uploaded for it are kept as the
 * post's draft on the device, so leaving the page by any route (a failed
 * page's 重试 too) loses nothing and the draft is back on return.
 */
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Send from '@mui/icons-material/Send';
import { Box, Button, CircularProgress, IconButton, Paper, TextField, Tooltip, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { appErrorMessage } from '@/services/app_error_message';
import { keyedAsync, useKeyedAsync } from '@/state/keyed_async';
import { userSearchSourceProvider } from '@/state/user_search';
import { mediaUploadServiceProvider } from '@/state/media_upload_state';
import { postDetailReplyAction } from '@/state/post_detail_notifier';
import { replyDraftStorageProvider } from '@/state/reply_drafts';
import type { ReplyDraft } from '@/services/reply_draft_storage';
import { applyMentionInsertion, detectMentionQuery, filterCandidates, mentionSafeName, mentionToken, type MentionCandidate } from '@/utils/mention_tokens';
import { useShownRef } from '@/utils/use_shown_ref';
import { EmojiInsertButton } from '@/widgets/emoji_insert_button';
import { submitWithSensitiveWordOverride, useForceSubmitPrompt } from '@/widgets/force_submit_prompt';
import { MediaThumbnailStrip } from '@/widgets/media_thumbnails';
import { MentionPickerPanel } from '@/widgets/mention_picker';
import { messageAbove, useMessageBar } from '@/widgets/message_bar';

export const MAX_REPLY_IMAGES = 9;
export const MENTION_SEARCH_DEBOUNCE_MS = 250;

const NO_CANDIDATES: readonly MentionCandidate[] = [];

/** The users a mention's query finds, one entry per query; the empty query asks nothing. */
const mentionSearches = keyedAsync<string, readonly MentionCandidate[]>({
  load: async (get, query) => {
    if (query === '') return NO_CANDIDATES;
    const users = await get(userSearchSourceProvider).searchUsers(query);
    return users.map((u) => ({ userId: u.userId, displayName: u.displayName }));
  },
});

export interface ReplyComposerProps {
  postId: string;
  /** The post's own id, which keeps its draft whichever of its ids opened the page; `postId` when not given. */
  draftId?: string;
  replyToSubPostId?: string;
  initialMention?: MentionCandidate;
  mentionCandidates: readonly MentionCandidate[];
  onSent: (id: string) => void;
}

/** The visible prefix for an answered author: the name as its token will carry it. */
export function mentionPrefix(mention: MentionCandidate): string {
  return `@${mentionSafeName(mention.displayName === '' ? mention.userId : mention.displayName)} `;
}

/** The text with the prefix moved from one author to the next; the caret goes after the new prefix when the text changed. */
export function switchPrefix(text: string, previous: string | null, next: string | null): { text: string; changed: boolean } {
  if (next === null) return { text, changed: false };
  if (previous !== null && text.startsWith(previous)) return { text: next + text.slice(previous.length), changed: true };
  if (text.startsWith(next)) return { text, changed: false };
  return { text: next + text, changed: true };
}

/** What is sent: a prefix still standing at the start becomes the token. */
export function submissionText(text: string, prefix: { text: string; candidate: MentionCandidate } | null): string {
  if (!prefix || !text.startsWith(prefix.text)) return text;
  return `${mentionToken(prefix.candidate.displayName, prefix.candidate.userId)} ${text.slice(prefix.text.length)}`;
}

export function mergeCandidates(known: readonly MentionCandidate[], remote: readonly MentionCandidate[]): MentionCandidate[] {
  const out = new Map<string, MentionCandidate>();
  for (const c of [...known, ...remote]) out.set(c.userId, c);
  return [...out.values()];
}

export function ReplyComposer({ postId, draftId = postId, replyToSubPostId, initialMention, mentionCandidates, onSent }: ReplyComposerProps) {
  const store = useStore();
  const upload = useAtomValue(mediaUploadServiceProvider);
  const bar = useMessageBar();
  const shown = useShownRef();
  const prompt = useForceSubmitPrompt();
  const field = useRef<HTMLTextAreaElement | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const tell = (text: string) => bar?.show(text, messageAbove(box.current));
  const drafts = useAtomValue(replyDraftStorageProvider);
  const [draftOf, setDraftOf] = useState<{ draftId: string; drafts: typeof drafts } | null>(null);
  const [text, setText] = useState('');
  const [caret, setCaret] = useState(0);
  const [prefix, setPrefix] = useState<{ text: string; candidate: MentionCandidate } | null>(null);
  const [attachments, setAttachments] = useState<readonly string[]>([]);
  // The kept draft of this post comes back when the page opens, and again when the page is given another post.
  const restoring = draftOf === null || draftOf.draftId !== draftId || draftOf.drafts !== drafts;
  if (restoring) {
    // A draft kept under the address's id (before drafts were kept under the post's own) is taken over.
    const kept = drafts.read(draftId) ?? (postId === draftId ? null : drafts.read(postId));
    setDraftOf({ draftId, drafts });
    setText(kept?.text ?? '');
    setCaret(kept?.text.length ?? 0);
    setPrefix(kept?.prefix ? { text: kept.prefix.text, candidate: { userId: kept.prefix.userId, displayName: kept.prefix.displayName } } : null);
    setAttachments(kept?.mediaUrls ?? []);
  }
  const [sending, setSending] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [asked, setAsked] = useState('');
  const [found] = useKeyedAsync(mentionSearches, asked);
  const [remote, setRemote] = useState(NO_CANDIDATES);

  // A new target moves the prefix to its author; the caret goes right after it.
  const targetKey = `${replyToSubPostId ?? ''}\n${initialMention?.userId ?? ''}\n${initialMention?.displayName ?? ''}`;
  const [appliedTarget, setAppliedTarget] = useState<string | null>(null);
  // Applied once the restored draft is in, so the prefix moves within it.
  if (!restoring && appliedTarget !== targetKey) {
    setAppliedTarget(targetKey);
    if (!initialMention) {
      // The page opens without a target: a restored draft keeps the author it answered.
      if (appliedTarget !== null) setPrefix(null);
    } else {
      const next = mentionPrefix(initialMention);
      const moved = switchPrefix(text, prefix?.text ?? null, next);
      setPrefix({ text: next, candidate: initialMention });
      if (moved.changed) {
        setText(moved.text);
        setCaret(next.length);
      }
    }
  }
  useEffect(() => {
    const el = field.current;
    if (!el || !initialMention) return;
    el.focus();
    const at = mentionPrefix(initialMention).length;
    el.setSelectionRange(at, at);
  }, [targetKey, initialMention]);

  // Every change is kept at once: a reload or a closed tab gives no later chance.
  useEffect(() => {
    if (restoring) return;
    const draft: ReplyDraft = { text, prefix: prefix && { text: prefix.text, userId: prefix.candidate.userId, displayName: prefix.candidate.displayName }, mediaUrls: attachments };
    try {
      drafts.write(draftId, draft);
      if (postId !== draftId) drafts.write(postId, { text: '', prefix: null });
    } catch (error) {
      console.warn('The reply draft could not be kept on this device:', error);
    }
  }, [drafts, draftId, postId, text, prefix, attachments, restoring]);

  const query = detectMentionQuery(text, { start: caret, end: caret });
  const key = query ? query.query.trim() : '';
  useEffect(() => {
    if (key === '' || key === asked) return;
    const timer = setTimeout(() => setAsked(key), MENTION_SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [key, asked]);
  // Only an answer for the query still under the caret is used; it stays until
  // the next one, and a failed search finds no one.
  const answer = found.status === 'failed' ? NO_CANDIDATES : found.status === 'ready' ? found.data : null;
  if (asked === key && answer !== null && answer !== remote) setRemote(answer);

  const all = useMemo(() => mergeCandidates(mentionCandidates, remote), [mentionCandidates, remote]);
  const suggestions = query ? filterCandidates(all, query.query) : [];

  const setTextAndCaret = (next: string, at: number) => {
    setText(next);
    setCaret(at);
    requestAnimationFrame(() => {
      const el = field.current;
      if (!el) return;
      el.focus();
      el.setSelectionRange(at, at);
    });
  };

  const pick = (candidate: MentionCandidate) => {
    if (!query) return;
    const inserted = applyMentionInsertion(query.start, candidate, caret, text);
    setTextAndCaret(inserted.text, inserted.caret);
  };

  const send = async () => {
    if (sending) return;
    const content = submissionText(text, prefix).trim();
    const media = [...attachments];
    if (content === '' && media.length === 0) return;
    setSending(true);
    try {
      const reply = await submitWithSensitiveWordOverride(prompt.context, (forceSubmit) =>
        store.set(postDetailReplyAction, postId, { content, mediaUrls: media.length > 0 ? media : null, replyToSubPostId: replyToSubPostId ?? null, forceSubmit }),
      );
      if (!shown.current) return;
      setText('');
      setCaret(0);
      setPrefix(null);
      setAttachments((list) => list.filter((url) => !media.includes(url)));
      onSent(reply.id);
    } catch (error) {
      if (shown.current) tell(`回复失败：${appErrorMessage(error)}`);
    } finally {
      if (shown.current) setSending(false);
    }
  };

  const pickAndUpload = async () => {
    if (attachments.length >= MAX_REPLY_IMAGES || uploading) return;
    setUploading(true);
    try {
      const files = await upload.pickImages(MAX_REPLY_IMAGES - attachments.length);
      let count = attachments.length;
      for (const file of files) {
        if (count >= MAX_REPLY_IMAGES) break;
        const url = await upload.upload(file);
        if (!shown.current) return;
        count++;
        setAttachments((list) => (list.length >= MAX_REPLY_IMAGES ? list : [...list, url]));
      }
    } catch (error) {
      if (shown.current) tell(`上传失败：${appErrorMessage(error)}`);
    } finally {
      if (shown.current) setUploading(false);
    }
  };

  const label = initialMention ? `回复 @${initialMention.displayName === '' ? initialMention.userId : initialMention.displayName}` : replyToSubPostId ? `回复 #${replyToSubPostId.slice(0, 8)}` : null;
  return (
    <Paper ref={box} elevation={6} square sx={{ px: 1.5, pt: 1, pb: 'calc(8px + env(safe-area-inset-bottom))' }} data-testid="reply_composer">
      {suggestions.length > 0 && <MentionPickerPanel candidates={suggestions} allCandidates={all} onPick={pick} />}
      {label !== null && (
        <Typography variant="caption" component="div" sx={{ color: 'text.secondary', mb: 0.5 }} data-testid="reply_composer_target">
          {label}
        </Typography>
      )}
      {attachments.length > 0 && (
        <Box data-testid="reply_composer_attachments" sx={{ mb: 0.75 }}>
          <MediaThumbnailStrip urls={attachments} onRemove={(index) => setAttachments((list) => list.filter((_, i) => i !== index))} />
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5 }}>
        <Tooltip title="添加图片">
          <span>
            <IconButton aria-label="添加图片" data-testid="reply_composer_pick_image" disabled={sending || uploading || attachments.length >= MAX_REPLY_IMAGES} onClick={() => void pickAndUpload()}>
              {uploading ? <CircularProgress size={16} /> : <ImageOutlined />}
            </IconButton>
          </span>
        </Tooltip>
        <TextField
          inputRef={field}
          value={text}
          placeholder="回复..."
          size="small"
          multiline
          minRows={1}
          maxRows={4}
          disabled={sending}
          fullWidth
          onChange={(e) => {
            setText(e.target.value);
            setCaret(e.target.selectionStart ?? e.target.value.length);
          }}
          onSelect={(e) => setCaret((e.target as HTMLTextAreaElement).selectionStart ?? 0)}
          slotProps={{ htmlInput: { 'data-testid': 'reply_composer_field', 'aria-label': '回复内容' } }}
        />
        <EmojiInsertButton
          controller={field}
          enabled={!sending && !uploading}
          onChanged={(next) => {
            setText(next);
            setCaret(field.current?.selectionStart ?? next.length);
          }}
        />
        <Button variant="contained" aria-label="发送" data-testid="reply_composer_send" disabled={sending} onClick={() => void send()} sx={{ minWidth: 48, px: 1.5 }}>
          {sending ? <CircularProgress size={16} color="inherit" /> : <Send fontSize="small" />}
        </Button>
      </Box>
      {prompt.dialog}
    </Paper>
  );
}
