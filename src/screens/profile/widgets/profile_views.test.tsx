/*
 * Renders the profile header at a narrow and a wide window to check which layout it picks, then
 * with no bio and no avatar address to check the placeholders, including the one inside the opened
 * preview.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderInApp } from '@/testing/render_app';
import { ProfileHeader } from '@/screens/profile/widgets/profile_header';

describe('profile header', () => {
  it.each([
    [390, 'compact'],
    [1024, 'regular'],
  ])('at %d px the header is %s', (width, layout) => {
    // The width is set before rendering, so the header's first layout already uses it. 390 lies
    // below the 420 limit and 1024 above it.
    act(() => {
      globalThis.innerWidth = width;
    });
    renderInApp(<ProfileHeader userId="tl1001" displayName="林晓" bio={'很长的简介'.repeat(40)} />);
    expect(screen.getByTestId('profile-header').dataset.layout).toBe(layout);
  });

  it('an empty bio and an avatar without an address: 暂无个人简介, the person icon, and the default icon in the preview', async () => {
    renderInApp(<ProfileHeader userId="tl1001" displayName="林晓" bio="" />);
    expect(screen.getByTestId('profile-header-bio').textContent).toBe('暂无个人简介');
    expect(screen.getByTestId('profile-avatar-null')).toBeTruthy();
    fireEvent.click(screen.getByTestId('profile_avatar_preview_button'));
    expect(await screen.findByTestId('profile_avatar_preview_default_icon')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('关闭'));
  });
});
