/**
 * Writing a new post on a timeline: a title and text-and-image sections, with
 * one automatic and one manual draft per timeline (restored on opening, saved
 * by hand and every 10 minutes, checked for banned words), the banned-word
 * prompt on publishing, and then the new post first in the timeline and in
 * the newest posts, the drafts gone, and the post's page in place of this one.
 *
 * Once the back end has stored the post, a failure of the local steps after
 * it is logged and the page still moves on: a second "发布" would store the
 * post twice.
 *
 * @example
 *   <ComposePostScreen timelineId="20001" />
 */
import Send from '@mui/icons-material/Send';
import TimelineIcon from '@mui/icons-material/Timeline';
import { Box, Card, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import type { Post } from '@/models/content_records';
import { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import { AppRoutes } from '@/router_paths';
import { useAppNavigator } from '@/router_navigation';
import { appErrorMessage } from '@/services/app_error_message';
import { decodePostContent, encodePostContent } from '@/protocol/content_codecs/post_content_codec';
import { postFromProto } from '@/services/post_service';
import { postApiProvider } from '@/state/content_facades';
import { prependLatestPost } from '@/state/latest_content_notifier';
import { prepareCreatedContentRecord } from '@/state/recent_edit_recorder';
import { prependTimelinePostAction, useTimelineDetail } from '@/state/timeline_notifier';
import { runAfterSteps } from '@/utils/after_steps';
import { trimContent } from '@/utils/content_trim';
import { useShownRef } from '@/utils/use_shown_ref';
import { useAuthGate } from '@/widgets/auth_gate';
import { submitWithSensitiveWordOverride, useForceSubmitPrompt } from '@/widgets/force_submit_prompt';
import { ResponsivePageScaffold, WebSidebarSection } from '@/widgets/responsive_page_scaffold';
import { useEditorDrafts } from '@/screens/timepoint/timepoint_editor_drafts';
import { PostEditorForm, postMediaUrls, postSectionsFromEditor, postSectionsToEditor } from '@/screens/compose_post/post_editor_form';

export const EMPTY_POST_TEXT = '标题和正文都不能为空';

interface PostForm {
  title: string;
  sections: readonly MediaTextSection[];
}

export function ComposePostScreen({ timelineId }: { timelineId: string }) {
  const store = useStore();
  const nav = useAppNavigator();
  const shown = useShownRef();
  const prompt = useForceSubmitPrompt();
  const guard = useAuthGate();
  const [detail] = useTimelineDetail(timelineId);
  const [form, setFormState] = useState<PostForm>(() => ({ title: '', sections: [MediaTextSection.empty()] }));
  const formRef = useRef(form);
  const [submitting, setSubmittingState] = useState(false);
  const submittingRef = useRef(false);
  const [error, setError] = useState<string | null>(null);

  const setForm = (change: Partial<PostForm>) => {
    formRef.current = { ...formRef.current, ...change };
    setFormState(formRef.current);
  };
  const setSubmitting = (value: boolean) => {
    submittingRef.current = value;
    if (shown.current) setSubmittingState(value);
  };
  const encodedBody = () => encodePostContent(postSectionsFromEditor(formRef.current.sections));

  const drafts = useEditorDrafts('postCreate', timelineId, {
    mayWrite: () => !submittingRef.current,
    content() {
      const description = encodedBody();
      return { title: formRef.current.title, description, updateSummary: '', checkedText: `${formRef.current.title}\n${description}` };
    },
    onOpen(slots) {
      // Its own step after the page started, as a restore is not an edit.
      queueMicrotask(() => {
        const draft = slots.latest();
        if (draft === null || !shown.current) return;
        setForm({ title: draft.title, sections: postSectionsToEditor(decodePostContent(draft.description)) });
        drafts.setSavedAt(draft.updatedAt);
      });
    },
  });

  const edited = (change: Partial<PostForm>) => {
    setForm(change);
    drafts.markEdited();
  };

  const submit = async () => {
    if (submittingRef.current) return;
    const title = trimContent(formRef.current.title);
    const content = encodedBody();
    if (title === '' || content === '') {
      setError(EMPTY_POST_TEXT);
      return;
    }
    // A guest is asked to sign in here, with the text kept, and the post goes out once signed in.
    await guard(() => publish(title, content));
  };

  const publish = async (title: string, content: string) => {
    if (submittingRef.current) return;
    setSubmitting(true);
    setError(null);
    const mediaUrls = postMediaUrls(postSectionsFromEditor(formRef.current.sections));
    let post: Post;
    try {
      const wire = await submitWithSensitiveWordOverride(prompt.context, (forceSubmit) =>
        store.get(postApiProvider).create({ title, content, timelineId, mediaUrls, forceSubmit }),
      );
      post = postFromProto(wire);
    } catch (e) {
      setSubmitting(false);
      if (shown.current) setError(`发送失败：${appErrorMessage(e)}`);
      return;
    }
    // The post is stored; what follows only tells the rest of the app, and a failure there must not invite a second post.
    await runAfterSteps('The post was stored; a step after it failed', [
      () => prepareCreatedContentRecord(store, post.title, 'post')?.(post.id),
      () => store.set(prependTimelinePostAction, timelineId, post),
      () => store.set(prependLatestPost, post),
      () => drafts.closeAndDelete(),
    ]);
    if (!shown.current) return;
    nav.go(AppRoutes.postOf(post.id), { replace: true });
  };

  const timelineTitle = detail.data?.state.timeline.title ?? null;
  const header = (
    <Card variant="outlined" data-testid="compose_post_timeline" sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px 16px', flex: 'none' }}>
      <TimelineIcon />
      <Typography sx={{ flex: 1, minWidth: 0 }}>{timelineTitle ?? '加载时间线…'}</Typography>
    </Card>
  );

  return (
    <ResponsivePageScaffold
      title="新发贴"
      navSection="timeline"
      sidebar={
        <WebSidebarSection title="发布提示">
          <Typography sx={{ fontSize: 14 }}>帖子必须归属到一条时间线。正文支持多段图文，发布后会自动进入对应详情页。</Typography>
        </WebSidebarSection>
      }
      body={
        <Box sx={{ height: '100%' }}>
          <PostEditorForm
            header={header}
            title={form.title}
            onTitleChanged={(title) => edited({ title })}
            sections={form.sections}
            onSectionsChanged={(sections) => edited({ sections })}
            message={error}
            savedAt={drafts.savedAt}
            submitting={submitting}
            onSaveDraft={drafts.saveManual}
            submitLabel="发布"
            submitIcon={<Send />}
            progressSize={16}
            onSubmit={() => void submit()}
          />
          {prompt.dialog}
        </Box>
      }
    />
  );
}
