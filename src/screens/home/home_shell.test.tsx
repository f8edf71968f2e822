/*
 * Renders HomeShell over fake services and checks which feed tab is selected after the member's
 * followed items have loaded. Each test controls that load through the function it hands to
 * storeFor, which may answer at once or wait until the test releases it. The shell starts on the
 * hot feed; the tests cover when it moves to the follow feed and what holds it back, such as a tab
 * change or a press made during the load.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import { HomeShell } from '@/screens/home/home_shell';
import { authProvider } from '@/state/auth_provider';
import type { ChatApi } from '@/services/api/chat_api';
import { chatPinApiOverrideProvider } from '@/state/chat/pinned_chat_conversations';
import type { UserPinnedEntity } from '@/protocol/follow/user_pinned_entity';
import { FollowService } from '@/services/follow_service';
import { feedSourceProvider } from '@/state/feed_notifier';
import { followServiceProvider } from '@/state/follow_notifier';
import { FakeFollowApi, instantFeedApi, pinnedRecord } from '@/testing/feed_fakes';
import { renderInApp } from '@/testing/render_app';

const followed = pinnedRecord('timeline', 't1', { title: '城市骑行日记' });

/**
 * The follows function becomes the fake API's list call, so its promise decides when the load
 * ends. For a guest authProvider is left at its default.
 */
function storeFor(member: boolean, follows: () => Promise<readonly UserPinnedEntity[]>) {
  const store = createStore();
  if (member) store.set(authProvider, sampleMember());
  const api = new FakeFollowApi();
  api.list = follows;
  store.set(followServiceProvider, new FollowService(api));
  store.set(feedSourceProvider, instantFeedApi());
  // The follow page reads the member's pinned conversations; nothing is pinned here.
  store.set(chatPinApiOverrideProvider, { listMyPinnedConversationIds: async () => [] } as Partial<ChatApi> as ChatApi);
  return store;
}

const selected = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.getAttribute('data-testid');

beforeEach(() => {
  Object.defineProperty(window, 'innerWidth', { value: 390, configurable: true });
});

describe('initial feed tab', () => {
  it('keeps a guest on the hot feed', async () => {
    // The guest's store also offers a followed item, so staying on hot is due to being a guest and
    // not to an empty list.
    renderInApp(<HomeShell />, { store: storeFor(false, async () => [followed]) });
    // An empty async act lets pending promises settle, so an unwanted move would show before the
    // check.
    await act(async () => {});
    expect(selected()).toBe('feed-tab-label-hot');
  });

  it('moves a member with followed items to the follow feed once they load', async () => {
    renderInApp(<HomeShell />, { store: storeFor(true, async () => [followed]) });
    await waitFor(() => expect(selected()).toBe('feed-tab-label-follow'));
  });

  it('keeps a member without followed items on the hot feed', async () => {
    renderInApp(<HomeShell />, { store: storeFor(true, async () => []) });
    await act(async () => {});
    expect(selected()).toBe('feed-tab-label-hot');
  });

  it('does not move a member who changed tab while the follows loaded', async () => {
    // Assigned when the shell asks for the list, since the promise is created inside that call;
    // the empty act below gives the request time to happen before release is used.
    let release!: (v: readonly UserPinnedEntity[]) => void;
    renderInApp(<HomeShell />, { store: storeFor(true, () => new Promise((ok) => (release = ok))) });
    await act(async () => {});
    act(() => screen.getByTestId('feed-tab-label-follow').click());
    act(() => screen.getByTestId('feed-tab-label-hot').click());
    act(() => screen.getByTestId('feed-tab-label-follow').click());
    // An empty list would leave an untouched shell on hot, yet the follow tab the member chose
    // last has to stay.
    await act(async () => release([]));
    expect(selected()).toBe('feed-tab-label-follow');
  });

  // Moving the pages while a tile is pressed would send the release to the
  // other page, and the tap would open nothing.
  it.each(['mouse', 'touch'])('keeps a member on the hot feed pressed by %s while the follows loaded', async (pointerType) => {
    let release!: (v: readonly UserPinnedEntity[]) => void;
    renderInApp(<HomeShell />, { store: storeFor(true, () => new Promise((ok) => (release = ok))) });
    await act(async () => {});
    // No pointer up follows, so the press is still held when the list arrives with an item that
    // would otherwise move the member.
    fireEvent.pointerDown(screen.getByTestId('home-hot-tab-page'), { pointerType });
    await act(async () => release([followed]));
    expect(selected()).toBe('feed-tab-label-hot');
    // The pager's own index is checked besides the tab label, as moving the pages is what would
    // misplace the release.
    expect(screen.getByTestId('home-feed-tabs').getAttribute('data-page')).toBe('1');
  });

  // Both mounts share one store and the followed item is still there, so the second stays on hot
  // because the earlier choice is remembered beyond the unmounted shell.
  it('chooses only once per run', async () => {
    const store = storeFor(true, async () => [followed]);
    const first = renderInApp(<HomeShell />, { store });
    await waitFor(() => expect(selected()).toBe('feed-tab-label-follow'));
    first.unmount();
    renderInApp(<HomeShell />, { store });
    await act(async () => {});
    expect(selected()).toBe('feed-tab-label-hot');
  });
});
