/*
 * Opens the placeholder at a search address, presses its home button and checks where the router
 * lands and by which kind of move.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderInApp } from '@/testing/render_app';
import { PlaceholderScreen } from '@/widgets/placeholder_screen';

describe('placeholder page', () => {
  it('"返回首页" goes home in place of the page, adding no history entry', async () => {
    const view = renderInApp(<PlaceholderScreen name="SearchScreen" title="搜索" args={{ q: '足球' }} />, { location: '/search?q=足球' });
    fireEvent.click(screen.getByTestId('placeholder-home'));
    await waitFor(() => expect(view.location()).toBe('/'));
    // A push would reach the same path, so only the action shows that the entry was replaced.
    expect(view.router.state.historyAction).toBe('REPLACE');
  });
});
