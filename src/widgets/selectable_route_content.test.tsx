/*
 * Checks who holds the keyboard focus after a click inside the selectable region. Each test
 * renders the same small page, optionally focuses the input, replays a click, and reads
 * `document.activeElement` once the region's animation frame callback has had its turn.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SelectableRouteContent } from '@/widgets/selectable_route_content';

function page() {
  render(
    <SelectableRouteContent selectable>
      <p>一段普通的页面文字</p>
      <input aria-label="评论" />
      <button type="button">发送</button>
    </SelectableRouteContent>,
  );
  const region = document.querySelector<HTMLElement>('[data-selectable]')!;
  return { region, field: screen.getByLabelText('评论'), text: screen.getByText('一段普通的页面文字'), button: screen.getByText('发送') };
}

/** A click as the browser runs it: mouse down, focus moved to the region (or the button), click. */
function click(target: HTMLElement, focusTakenBy: HTMLElement) {
  // The order matters: the region notes the focused field at mouse down, so focus may move only
  // afterwards. Dispatched events do not move focus by themselves, hence the explicit `focus()`.
  fireEvent.mouseDown(target);
  focusTakenBy.focus();
  fireEvent.click(target);
}

describe('selectable page region', () => {
  it('a click on plain page text leaves the focus in the field that holds it', async () => {
    const { region, field, text } = page();
    field.focus();
    click(text, region);
    await waitFor(() => expect(document.activeElement).toBe(field));
  });

  it('with no field focused, a click on page text gives the region the focus, for the copy keys', async () => {
    const { region, text } = page();
    click(text, region);
    // A refocus would run in an animation frame requested during the click. This frame is
    // requested later, so its callback runs after that one, and a wrong refocus would already
    // show.
    await new Promise<void>((done) => requestAnimationFrame(() => done()));
    expect(document.activeElement).toBe(region);
  });

  it('a click on a button takes the focus from the field, as it should', async () => {
    const { field, button } = page();
    field.focus();
    // A button counts as interactive, so mouse down records no field and the click schedules
    // nothing.
    click(button, button);
    await new Promise<void>((done) => requestAnimationFrame(() => done()));
    expect(document.activeElement).toBe(button);
  });
});
