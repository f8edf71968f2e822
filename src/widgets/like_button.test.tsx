/*
 * Draws the heart under an owner that holds the like, taps it, and checks what was reported, how
 * many pulses were counted and which number is shown. The member cases put a user into the store
 * before the tap; the guest case leaves it out and answers the login request by hand. The
 * reporting runs inside the auth gate's callback, so the tests wait for its effect before they
 * read the rest.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import { authProvider } from '@/state/auth_provider';
import { loginDialogRequestAtom } from '@/state/login_dialog';
import { SIGN_IN_FIRST_TEXT } from '@/widgets/auth_gate';
import { LikeButton } from '@/widgets/like_button';
import { renderWidget } from '@/widgets/testing/widget_harness';

/**
 * Reads the counter that `playLikePulse` raises on the svg. It counts even where `heart.animate`
 * is missing, so the tests need no Web Animations support.
 */
const pulses = () => screen.getByTestId('like').querySelector('[data-pulses]')?.getAttribute('data-pulses');

/**
 * Feeds the reported value back as `liked`, with a count of 1 or 0. Without this the button would
 * go on showing the old number after a tap.
 */
function Owned({ initial, onChanged }: { initial: boolean; onChanged: (v: boolean) => void }) {
  const [liked, setLiked] = useState(initial);
  return (
    <LikeButton
      testId="like"
      liked={liked}
      count={liked ? 1 : 0}
      onChanged={(v) => {
        onChanged(v);
        setLiked(v);
      }}
    />
  );
}

describe('LikeButton', () => {
  it.each([
    { initial: false, reported: true, pulses: '1', shown: '1' },
    { initial: true, reported: false, pulses: '0', shown: '0' },
  ])('a member tapping a heart liked=$initial reports $reported, pulses $pulses', async ({ initial, reported, pulses: expected, shown }) => {
    const onChanged = vi.fn();
    const { store } = renderWidget(<Owned initial={initial} onChanged={onChanged} />);
    act(() => store.set(authProvider, sampleMember()));
    fireEvent.click(screen.getByTestId('like'));
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith(reported));
    expect(pulses()).toBe(expected);
    expect(screen.getByTestId('like').textContent).toBe(shown);
  });

  it('asks a guest to sign in, and does nothing when they close the dialog', async () => {
    const onChanged = vi.fn();
    const { store } = renderWidget(<Owned initial={false} onChanged={onChanged} />);
    expect(screen.getByTestId('like').textContent).toBe('0');
    fireEvent.click(screen.getByTestId('like'));
    await waitFor(() => expect(store.get(loginDialogRequestAtom)).not.toBeNull());
    expect(screen.getByText(SIGN_IN_FIRST_TEXT)).toBeTruthy();
    // Settling with false is the answer of a closed dialog. The check on `onChanged` comes after
    // the request is gone, so a late call would not slip past it.
    act(() => store.get(loginDialogRequestAtom)!.settle(false));
    await waitFor(() => expect(store.get(loginDialogRequestAtom)).toBeNull());
    expect(onChanged).not.toHaveBeenCalled();
    expect(pulses()).toBe('0');
  });
});
