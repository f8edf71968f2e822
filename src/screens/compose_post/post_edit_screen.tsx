/**
 * Changing one's post: it loads (at most 8 s), the newer of its two drafts is
 * laid over it, drafts are kept while editing, and the change goes through
 * the banned-word prompt and the post's detail state, so an open post page
 * shows it. A post untouched for 7 days is archived: the form is read-only
 * and every attempt to change, save or submit says so.
 *
 * Once the back end has taken the change, a failure of the local steps after
 * it is logged and the page still goes home.
 *
 * @example
 *   <PostEditScreen postId="30001" />
 */
import Save from '@mui/icons-material/Save';
import { Box } from '@mui/material';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import type { Post } from '@/models/content_records';
import { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import { useAppNavigator } from '@/router_navigation';
import { appErrorMessage } from '@/services/app_error_message';
import { decodePostContent, encodePostContent } from '@/protocol/content_codecs/post_content_codec';
import type { EditorDraftSlots } from '@/services/drafts/editor_draft_slots';
import { postFromProto } from '@/services/post_service';
import { postApiProvider } from '@/state/content_facades';
import { useEditorLoad } from '@/state/editor_load';
import { keyedAsync } from '@/state/keyed_async';
import { postDetailUpdatePostAction } from '@/state/post_detail_notifier';
import { prepareRecentEdit } from '@/state/recent_edit_recorder';
import { runAfterSteps } from '@/utils/after_steps';
import { trimContent } from '@/utils/content_trim';
import { withTimeLimit } from '@/utils/time_limit';
import { useShownRef } from '@/utils/use_shown_ref';
import { submitWithSensitiveWordOverride, useForceSubmitPrompt } from '@/widgets/force_submit_prompt';
import { useMessageBar } from '@/widgets/message_bar';
import { MISSING_FIELDS_TEXT } from '@/widgets/required_submit_hint';
import { remoteFailureText } from '@/widgets/remote_failure_text';
import { ResponsivePageScaffold } from '@/widgets/responsive_page_scaffold';
import { postIsArchived } from '@/screens/post_detail/widgets/post_header_card';
import { useEditorDrafts } from '@/screens/timepoint/timepoint_editor_drafts';
import { PostEditorForm, postMediaUrls, postSectionsFromEditor, postSectionsToEditor } from '@/screens/compose_post/post_editor_form';
import { EditorLoadFailedView, EditorLoadingView } from '@/widgets/editor_load_views';

export const POST_LOAD_LIMIT_MS = 8000;
export const POST_ARCHIVED_TEXT = '帖子已进入归档状态';
export const POST_UPDATED_TEXT = '帖子已更新';

interface PostForm {
  title: string;
  sections: readonly MediaTextSection[];
}

/** The post as the edit page loads it, at most 8 s, afresh each time the page opens. */
const postEdits = keyedAsync<string, Post | null>({
  load: async (get, postId) => postFromProto(await withTimeLimit(get(postApiProvider).get(postId), POST_LOAD_LIMIT_MS, 'post.get')),
});

export function PostEditScreen({ postId }: { postId: string }) {
  const store = useStore();
  const nav = useAppNavigator();
  const bar = useMessageBar();
  const shown = useShownRef();
  const prompt = useForceSubmitPrompt();
  const [form, setFormState] = useState<PostForm>(() => ({ title: '', sections: [MediaTextSection.empty()] }));
  const formRef = useRef(form);
  const [submitting, setSubmittingState] = useState(false);
  const submittingRef = useRef(false);
  const [message, setMessage] = useState<string | null>(null);
  const slotsRef = useRef<EditorDraftSlots | null>(null);

  const setForm = (change: Partial<PostForm>) => {
    formRef.current = { ...formRef.current, ...change };
    setFormState(formRef.current);
  };
  const setSubmitting = (value: boolean) => {
    submittingRef.current = value;
    if (shown.current) setSubmittingState(value);
  };
  /** Decided from the clock at every check, so a page left open turns read-only when the post's week is over. */
  const isArchived = () => loadedRef.current.status === 'ready' && postIsArchived(loadedRef.current.data);
  const encodedBody = () => encodePostContent(postSectionsFromEditor(formRef.current.sections));

  const showArchived = () => {
    if (!shown.current) return;
    setMessage(POST_ARCHIVED_TEXT);
    bar?.show(POST_ARCHIVED_TEXT, { durationMs: 4000 });
  };

  const drafts = useEditorDrafts('post', postId, {
    // An archived post writes no draft, also not from the autosave.
    mayWrite: () => loadedRef.current.status === 'ready' && !submittingRef.current && !isArchived(),
    content() {
      const description = encodedBody();
      return { title: formRef.current.title, description, updateSummary: '', checkedText: `${formRef.current.title}\n${description}` };
    },
    onOpen(slots) {
      slotsRef.current = slots;
    },
  });

  // Seeded after the draft slots opened (their effect runs first), so the newer draft is laid over the post.
  const loadedRef = useEditorLoad(postEdits, postId, {
    seed(post) {
      const draft = slotsRef.current?.latest() ?? null;
      setForm({
        title: draft?.title ?? post.title,
        sections: postSectionsToEditor(decodePostContent(draft?.description ?? post.content, post.mediaUrls)),
      });
      drafts.setSavedAt(draft?.updatedAt ?? null);
      setMessage(postIsArchived(post) ? POST_ARCHIVED_TEXT : null);
    },
  });
  const loaded = loadedRef.current;

  const edited = (change: Partial<PostForm>) => {
    if (isArchived()) return showArchived();
    setForm(change);
    drafts.markEdited();
  };

  const submit = async () => {
    if (submittingRef.current) return;
    if (isArchived()) return showArchived();
    const title = trimContent(formRef.current.title);
    const content = encodedBody();
    if (title === '' || content === '') {
      setMessage(MISSING_FIELDS_TEXT);
      return;
    }
    setSubmitting(true);
    setMessage(null);
    const recordEdit = prepareRecentEdit(store, postId, title, 'post');
    const mediaUrls = postMediaUrls(postSectionsFromEditor(formRef.current.sections));
    try {
      await submitWithSensitiveWordOverride(prompt.context, (forceSubmit) => store.set(postDetailUpdatePostAction, postId, { title, content, mediaUrls, forceSubmit }));
    } catch (e) {
      setSubmitting(false);
      if (shown.current) setMessage(`提交失败：${appErrorMessage(e)}`);
      return;
    }
    // The change is stored; a failure of what follows must not invite sending it again.
    slotsRef.current?.close();
    await runAfterSteps('The post was updated; a step after it failed', [() => recordEdit(), () => drafts.closeAndDelete()]);
    if (!shown.current) return;
    bar?.show(POST_UPDATED_TEXT, { durationMs: 4000 });
    nav.go('/');
  };

  let body;
  if (loaded.status === 'loading') {
    body = <EditorLoadingView />;
  } else if (loaded.status === 'failed') {
    body = <EditorLoadFailedView text={loaded.missing ? '' : remoteFailureText(loaded.error)} failureText="帖子加载失败" testId="post_edit_load_error" />;
  } else {
    const readOnly = postIsArchived(loaded.data) ? showArchived : null;
    body = (
      <Box sx={{ height: '100%' }}>
        <PostEditorForm
          title={form.title}
          onTitleChanged={(title) => edited({ title })}
          sections={form.sections}
          onSectionsChanged={(sections) => edited({ sections })}
          readOnly={readOnly}
          message={message}
          savedAt={drafts.savedAt}
          submitting={submitting}
          onSaveDraft={drafts.saveManual}
          submitLabel="提交修改"
          submitIcon={<Save />}
          progressSize={18}
          onSubmit={() => void submit()}
        />
        {prompt.dialog}
      </Box>
    );
  }

  return <ResponsivePageScaffold title="编辑帖子" navSection="timeline" body={body} />;
}
