/*
 * Mounts a small component that calls the hook inside the app, on a conversation's route, and
 * drives the dialog it returns. Both cases begin at the second of two media. One then changes the
 * signed-in member and the other picks the locate action, and each reads the dialog or the route
 * that results.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { guestUser } from '@/models/users';
import { sampleMember } from '@/models/testing_users';
import type { ChatMessageContext } from '@/protocol/chat';
import { testMessage } from '@/services/testing/fake_chat_service';
import { authProvider } from '@/state/auth_provider';
import { chatSearchServiceOverrideProvider, type ChatSearchApi } from '@/state/chat/chat_search_providers';
import { renderInApp } from '@/testing/render_app';
import { useChatMediaPreview } from '@/screens/chat/widgets/chat_media_preview';

const me = sampleMember();
const content = JSON.stringify({ type: 'timeline.chatMessageContent.v1', text: '', mediaUrls: ['/media/a.png', '/media/b.png'] });
const tapped = testMessage('m7', 7, { content });

/** The window never arrives: the preview shows the tapped message's own media. */
const pending: ChatSearchApi = {
  search: () => new Promise(() => {}),
  around: () => new Promise<ChatMessageContext>(() => {}),
};

function Opener() {
  const preview = useChatMediaPreview();
  return (
    <>
      <button data-testid="open" onClick={() => void preview.open(tapped, 1, 'g1')} />
      {preview.dialog}
    </>
  );
}

/**
 * The member is in the store before the click because opening notes the current user id, and a
 * later change is judged against that id.
 */
function show() {
  const store = createStore();
  store.set(authProvider, me);
  store.set(chatSearchServiceOverrideProvider, pending);
  const view = renderInApp(<Opener />, { store, location: '/chat/g1' });
  fireEvent.click(screen.getByTestId('open'));
  return view;
}

describe('useChatMediaPreview', () => {
  it('closes the preview when the signed-in member changes', async () => {
    const view = show();
    // The index handed to open counts from 0 and the indicator from 1, so index 1 of two media
    // reads 2/2.
    await waitFor(() => expect(screen.getByTestId('media-preview-page-indicator').textContent).toBe('2/2'));
    view.store.set(authProvider, guestUser);
    await waitFor(() => expect(screen.queryByTestId('media-preview-dialog')).toBeNull());
    expect(view.location()).toBe('/chat/g1');
  });

  it('locates a medium by opening the conversation at its message in place of the current page', async () => {
    const view = show();
    await waitFor(() => expect(screen.getByTestId('media-preview-page-indicator').textContent).toBe('2/2'));
    fireEvent.contextMenu(screen.getByTestId('media-preview-page-view'));
    fireEvent.click(await screen.findByTestId('media-preview-locate'));
    // The starting address has no query, so requiring the "?" keeps this wait from passing before
    // the navigation.
    await waitFor(() => expect(view.location()).toMatch(/^\/chat\/g1\?/));
    const search = new URLSearchParams(view.location().split('?')[1]);
    expect([search.get('messageId'), search.get('mediaIndex')]).toEqual([tapped.id, '1']);
    // The conversation at the medium replaces the current entry of the history.
    expect(view.router.state.historyAction).toBe('REPLACE');
  });
});
