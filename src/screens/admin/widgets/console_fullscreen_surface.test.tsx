/*
 * Checks the surface's whole life in one pass: body children with different starting marks are set
 * up, the surface is mounted, and then it is unmounted. The marks and the focus are compared at
 * each stage, so the order of the steps matters.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ConsoleFullscreenSurface } from '@/screens/admin/widgets/console_fullscreen_surface';

// The siblings are appended straight to the body, outside what `render` manages, so they are
// removed here.
afterEach(() => {
  document.body.innerHTML = '';
});

function sibling(attributes: Record<string, string>): HTMLElement {
  const el = document.createElement('div');
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
  document.body.appendChild(el);
  return el;
}

describe('console fullscreen surface', () => {
  it('covers everything else in the body while shown and puts every mark back as it was, focus included', () => {
    const plain = sibling({});
    const shownToReaders = sibling({ 'aria-hidden': 'false' });
    const alreadyInert = sibling({ inert: '', 'aria-hidden': 'true' });
    const opener = document.createElement('button');
    plain.appendChild(opener);
    // Must come before `render`: the surface notes the focused element as it mounts.
    opener.focus();

    const view = render(
      <ConsoleFullscreenSurface testId="surface" label="伪终端">
        <button>退出全屏</button>
      </ConsoleFullscreenSurface>,
    );
    // Looked up in the document because the portal puts the surface outside `view.container`.
    const surface = document.querySelector<HTMLElement>('[data-testid="surface"]')!;
    expect(surface.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(surface);
    // Testing Library's own container is beside the surface too: everything but the surface is covered.
    for (const el of [plain, shownToReaders, view.container]) {
      expect(el.hasAttribute('inert')).toBe(true);
      expect(el.getAttribute('aria-hidden')).toBe('true');
    }

    view.unmount();
    expect(document.querySelector('[data-testid="surface"]')).toBeNull();
    // An attribute that was absent must be absent again, not 'false', which the next sibling had.
    expect([plain.hasAttribute('inert'), plain.getAttribute('aria-hidden')]).toEqual([false, null]);
    expect([shownToReaders.hasAttribute('inert'), shownToReaders.getAttribute('aria-hidden')]).toEqual([false, 'false']);
    // What someone else made inert stays so.
    expect([alreadyInert.hasAttribute('inert'), alreadyInert.getAttribute('aria-hidden')]).toEqual([true, 'true']);
    expect(document.activeElement).toBe(opener);
  });
});
