/*
 * Mounts single reply bubbles through the widget harness and checks what they draw, where presses
 * lead and how often they commit. Props come from one builder over one shared reply, and each test
 * overrides only the fields it is about. Like tests also write the member, the like source or a
 * warmed like into the store that rendering returns, so those writes come after the mount. The
 * bubble fills its head and actions as plain DOM, so the checks read attributes and text from the
 * elements themselves.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Profiler } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { SubPost } from '@/models/content_records';
import { sampleMember } from '@/models/testing_users';
import { AppRoutes } from '@/router_paths';
import type { LikeApi } from '@/services/api/like_api';
import { authProvider } from '@/state/auth_provider';
import { likeSourceProvider } from '@/state/entity_likes';
import { warmSubPostLikesAction } from '@/state/sub_post_likes';
import { sampleSubPost } from '@/testing/content_fixtures';
import { SIGN_IN_FIRST_TEXT } from '@/widgets/auth_gate';
import { fakeNavigator, renderWidget } from '@/widgets/testing/widget_harness';
import { ReplyBubble, type ReplyBubbleProps } from '@/screens/post_detail/widgets/reply_bubble';

const SELF = 'aaaaaaaa-0000-4000-8000-00000000000a';
const OTHER = 'bbbbbbbb-0000-4000-8000-00000000000b';

/**
 * Each call makes new spies, so call counts never carry over between tests. `fields` is spread
 * last, so even an explicit `undefined` replaces a default.
 */
function bubbleProps(reply: SubPost, fields: Partial<ReplyBubbleProps> = {}): ReplyBubbleProps {
  return {
    reply,
    label: '#3',
    floorCount: 5,
    highlighted: false,
    showReturn: false,
    tint: undefined,
    repliedName: undefined,
    selfId: SELF,
    accountId: null,
    onFloorLink: vi.fn(),
    linkFromId: 'owner-1',
    onReply: vi.fn(),
    onEdit: vi.fn(),
    ...fields,
  };
}

/**
 * The first mention carries its id in upper case, while the drawn span must hold it in lower case.
 * With a floor count of 5, #2 is a floor of the post and #9 is not.
 */
const reply = sampleSubPost({ id: 'r1', authorUserId: OTHER, authorDisplayName: '林晓', likeCount: 4, content: `看 #2 和 #9，@[陈默](${OTHER.toUpperCase()}) @[我](${SELF}) <img src=x onerror="window.__hit=1">` });

describe('reply bubble', () => {
  it('draws its author, caption, label and text, with links only to floors the post has, and markup as text', () => {
    renderWidget(<ReplyBubble {...bubbleProps(reply)} />);
    const bubble = screen.getByTestId('sub_post_r1');
    expect(bubble.textContent).toContain('林晓');
    expect(bubble.textContent).toContain('最后编辑');
    expect(bubble.getAttribute('data-label')).toBe('#3');
    expect(within(bubble).getAllByTestId('floor-link').map((l) => l.textContent)).toEqual(['#2']);
    expect(within(bubble).getAllByTestId('mention-span').map((m) => [m.textContent, m.getAttribute('data-user-id')])).toEqual([
      ['@陈默', OTHER],
      ['@我', SELF],
    ]);
    // The text is appended as strings, which become text nodes and are never parsed, so the tag
    // shows as typed.
    expect(bubble.querySelector('img')).toBeNull();
    expect(bubble.textContent).toContain('<img src=x onerror="window.__hit=1">');
  });

  it('sends each press to what it names', () => {
    // The account has to equal the reply's author, or no edit button is drawn and the edit press
    // below finds nothing.
    const props = bubbleProps(reply, { accountId: OTHER });
    const navigator = fakeNavigator();
    renderWidget(<ReplyBubble {...props} />, { navigator });
    const bubble = screen.getByTestId('sub_post_r1');
    fireEvent.click(within(bubble).getByText('林晓'));
    fireEvent.click(within(bubble).getAllByTestId('mention-span')[0]!);
    // A mention is a span, which gets no click from the keyboard by itself, so the bubble's key
    // handler must follow the space bar. A floor link follows Enter only.
    fireEvent.keyDown(within(bubble).getAllByTestId('mention-span')[1]!, { key: ' ' });
    expect(navigator.push.mock.calls.map((c) => c[0])).toEqual([AppRoutes.profileOf(OTHER), AppRoutes.profileOf(OTHER), AppRoutes.profileOf(SELF)]);
    fireEvent.click(within(bubble).getByTestId('floor-link'));
    fireEvent.keyDown(within(bubble).getByTestId('floor-link'), { key: 'Enter' });
    expect(props.onFloorLink).toHaveBeenCalledTimes(2);
    // The 2 is read back from the link's `data-floor` as a number; the second argument is
    // `linkFromId` passed through.
    expect(props.onFloorLink).toHaveBeenCalledWith(2, 'owner-1');
    fireEvent.click(screen.getByTestId('sub_post_reply_r1'));
    expect(props.onReply).toHaveBeenCalledWith('r1');
    fireEvent.click(screen.getByTestId('sub_post_edit_r1'));
    expect(props.onEdit).toHaveBeenCalledWith(reply);
    // The text itself is no link: a press on it asks for nothing.
    fireEvent.click(within(bubble).getByText(/看/));
    expect(navigator.push).toHaveBeenCalledTimes(3);
  });

  it('offers reply and edit as the page allows, and draws them again when that changes', () => {
    const props = bubbleProps(reply, { onReply: undefined });
    const view = renderWidget(<ReplyBubble {...props} />);
    expect(screen.queryByTestId('sub_post_reply_r1')).toBeNull();
    expect(screen.queryByTestId('sub_post_edit_r1')).toBeNull();
    // Reply, edit and label all change in one rerender: the head and the actions are rebuilt and
    // replace the old nodes, so #3 must be gone.
    view.rerender(<ReplyBubble {...props} onReply={vi.fn()} accountId={OTHER} label="#4" />);
    expect(screen.getByTestId('sub_post_reply_r1')).toBeTruthy();
    expect(screen.getByTestId('sub_post_edit_r1')).toBeTruthy();
    expect(screen.getByTestId('sub_post_r1').textContent).toContain('#4');
    expect(screen.getByTestId('sub_post_r1').textContent).not.toContain('#3');
  });

  it('likes at once with a pulse for a member, and shows the count the back end answers', async () => {
    // Held back until the test calls it, so the count shown before the back end answers can be
    // checked. It is assigned only once the like request is made.
    let answer!: (count: number) => void;
    const like: Partial<LikeApi> = { likeSubPost: vi.fn(() => new Promise<never>((ok) => (answer = (likeCount) => ok({ likeCount } as never)))) };
    const { store } = renderWidget(<ReplyBubble {...bubbleProps(reply)} />);
    act(() => {
      store.set(authProvider, sampleMember());
      store.set(likeSourceProvider, like as LikeApi);
    });
    // A like changes this button in place instead of rebuilding it, so the reference stays good to
    // the end of the test.
    const button = screen.getByTestId('sub_post_like_r1');
    expect([button.getAttribute('aria-pressed'), button.textContent, button.getAttribute('aria-label')]).toEqual(['false', '4', '点赞，4 个赞']);
    fireEvent.click(button);
    await waitFor(() => expect(button.getAttribute('aria-pressed')).toBe('true'));
    expect(button.textContent).toBe('5');
    expect(button.querySelector('svg')!.getAttribute('data-pulses')).toBe('1');
    // The answer of 9 replaces the 5 that was counted locally from 4 + 1.
    await act(async () => answer(9));
    await waitFor(() => expect(button.getAttribute('aria-label')).toBe('取消点赞，9 个赞'));
  });

  // A long list mounts a bubble at nearly every scroll step; a second commit per mount doubled the page's work for it.
  it('commits once as it mounts, and again when its like changes', async () => {
    const commits: string[] = [];
    const { store } = renderWidget(
      <Profiler id="bubble" onRender={(_id, phase) => commits.push(phase)}>
        <ReplyBubble {...bubbleProps(reply)} />
      </Profiler>,
    );
    // Lets effects and pending work settle first, so a second commit straight after the mount
    // would be caught.
    await act(async () => {});
    expect(commits).toEqual(['mount']);
    act(() => store.set(warmSubPostLikesAction, ['r1']));
    await waitFor(() => expect(screen.getByTestId('sub_post_like_r1').getAttribute('aria-pressed')).toBe('true'));
    expect(commits).toEqual(['mount', 'update']);
  });

  it('asks a guest to sign in instead of liking', async () => {
    const likeSubPost = vi.fn();
    const { store } = renderWidget(<ReplyBubble {...bubbleProps(reply)} />);
    // Set even for a guest, so a like that got past the gate would reach this spy.
    store.set(likeSourceProvider, { likeSubPost } as unknown as LikeApi);
    fireEvent.click(screen.getByTestId('sub_post_like_r1'));
    // Waiting for the prompt shows the press has been handled, which gives the two negative checks
    // below their meaning.
    await screen.findByText(SIGN_IN_FIRST_TEXT);
    expect(screen.getByTestId('sub_post_like_r1').getAttribute('aria-pressed')).toBe('false');
    expect(likeSubPost).not.toHaveBeenCalled();
  });
});
