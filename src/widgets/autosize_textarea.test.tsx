/*
 * Renders the same multiline field with MUI's own autosizing textarea and with the app's, and
 * requires identical markup after mounting and after each change of text. A stubbed content height
 * makes the measured sizes predictable, and a second test counts style reads to tell when the
 * first measurement happens.
 */
import { TextField } from '@mui/material';
import { act, fireEvent, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderInApp } from '@/testing/render_app';
import { AutosizeTextarea } from '@/widgets/autosize_textarea';

// The test DOM lays nothing out: a textarea's content height is 20 px a line of its value, at any width.
const LINE = 20;
beforeAll(() => {
  // Defined on the textarea prototype, so the visible field and its hidden copy are both measured
  // by it. An empty value still splits into one piece and counts as one line, 20 px.
  Object.defineProperty(HTMLTextAreaElement.prototype, 'scrollHeight', {
    configurable: true,
    // It must be configurable, or the `delete` after the tests would fail.
    get(this: HTMLTextAreaElement) {
      return this.value.split('\n').length * LINE;
    },
  });
});
afterAll(() => {
  // Removing the override uncovers the inherited `scrollHeight` again.
  delete (HTMLTextAreaElement.prototype as { scrollHeight?: number }).scrollHeight;
});

type Rows = { minRows?: number; maxRows?: number };

type Kind = 'material' | 'plain' | 'plain measured in the frame';

/**
 * The material field takes the row limits as its own props; the plain ones receive them through
 * `htmlInput`, which hands them to the input component.
 */
function Field({ kind, rows, initial }: { kind: Kind; rows: Rows; initial: string }) {
  const [text, setText] = useState(initial);
  return (
    <TextField
      value={text}
      onChange={(e) => setText(e.target.value)}
      label="输入"
      multiline
      {...(kind === 'material'
        ? { ...rows, slotProps: { htmlInput: { 'data-testid': 'f' } } }
        : { slotProps: { input: { inputComponent: AutosizeTextarea }, htmlInput: { ...rows, measureFirstInFrame: kind !== 'plain', 'data-testid': 'f' } } })}
    />
  );
}

/**
 * Frame callbacks run in the order they were requested, so a measurement the field requested while
 * mounting has run before this resolves.
 */
const nextFrame = () => act(() => new Promise<void>((ok) => requestAnimationFrame(() => ok())));
const markup = (root: HTMLElement) =>
  root
    .querySelector('.MuiInputBase-root')!
    .outerHTML.replace(/css-[a-z0-9]+(-[A-Za-z-]+)?/g, 'css')
    .replace(/id="[^"]*"/g, 'id');

/** The field's markup once drawn, and again after each text typed into it. */
async function drawn(kind: Kind, rows: Rows, initial: string, typed: readonly string[]) {
  // The first snapshot waits a frame so that a deferred measurement is included; later ones need
  // no wait, since each render then measures in its layout effect.
  const { container, getByTestId, unmount } = renderInApp(<Field kind={kind} rows={rows} initial={initial} />);
  await nextFrame();
  const seen = [markup(container)];
  for (const text of typed) {
    fireEvent.change(getByTestId('f'), { target: { value: text } });
    seen.push(markup(container));
  }
  // All kinds share one test id, so each field leaves before the next is drawn.
  unmount();
  return seen;
}

describe('the autosizing textarea', () => {
  // The text grows to ten lines and then empties, so shrinking is covered too. With `maxRows` 2,
  // ten lines measure 200 px but are capped at 40, and the hidden overflow is lifted.
  const typed = ['a', 'a\nb', 'a\nb\nc\nd\ne\nf\ng\nh\ni\nj', ''];
  it.each<[Rows, string]>([
    [{}, ''],
    [{ minRows: 1, maxRows: 2 }, ''],
    [{ minRows: 1, maxRows: 8 }, 'a\nb\nc'],
    [{ minRows: 3 }, 'a'],
    [{ minRows: 1, maxRows: 5 }, 'a\nb\nc\nd\ne\nf'],
  ])('with rows %o and text %j is drawn as the material one, its height and overflow following the text', async (rows, initial) => {
    const material = await drawn('material', rows, initial, typed);
    expect(await drawn('plain', rows, initial, typed)).toEqual(material);
    expect(await drawn('plain measured in the frame', rows, initial, typed)).toEqual(material);
  });

  it('measured in the frame, reads no layout in the commit that mounts it and has its height by the next frame; otherwise has it in that commit', async () => {
    const reads = vi.spyOn(window, 'getComputedStyle');
    // Only reads on a textarea count, because other code may ask for the style of other elements.
    const fieldReads = () => reads.mock.calls.filter(([el]) => el instanceof HTMLTextAreaElement).length;
    const deferred = renderInApp(<Field kind="plain measured in the frame" rows={{ minRows: 1, maxRows: 8 }} initial={'a\nb'} />);
    expect(fieldReads()).toBe(0);
    await waitFor(() => expect(deferred.getByTestId('f').style.height).toBe(`${2 * LINE}px`));
    deferred.unmount();
    const atOnce = renderInApp(<Field kind="plain" rows={{ minRows: 1, maxRows: 8 }} initial={'a\nb'} />);
    // No waiting here: the layout effect has already set the height when the render returns.
    expect(atOnce.getByTestId('f').style.height).toBe(`${2 * LINE}px`);
    reads.mockRestore();
  });
});
