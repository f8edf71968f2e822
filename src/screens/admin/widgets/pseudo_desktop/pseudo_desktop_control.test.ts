/*
 * Checks the way from a tap or typed text to the inputs sent to the Mac: first the pure geometry
 * and text difference functions, then PseudoDesktopControl with its queue. The control tests build
 * on setup, which puts one control between a scripted relay, an in-memory field and a context the
 * test can replace. Each input sent uses up one scripted outcome, so a test pushes outcomes before
 * the input they answer. Time is faked there, and polls and deadlines move only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readPseudoDesktopCommand, type PseudoDesktopFrame, type PseudoDesktopInput, type PseudoDesktopMachine, type PseudoDesktopService } from '@/services/pseudo_desktop_service';
import type { JsonObject } from '@/utils/compact_json';
import { zoomPanInverse } from '@/widgets/zoom_pan_view';
import { FOCUS_CHANGED_TEXT, PseudoDesktopControl, UNCONFIRMED_TEXT, type PseudoDesktopContext } from './pseudo_desktop_control';
import { desktopPointOfTap, pseudoDesktopEditableHit } from './pseudo_desktop_geometry';
import { desktopTextEdits, KEYBOARD_SEED } from './pseudo_desktop_text_edits';

/**
 * The screen starts at x 1920, so a mapping that forgot the desktop offset would fail. The
 * editable region covers x 2000 to 2400 and y 100 to 150.
 */
const frame: PseudoDesktopFrame = {
  frameId: 'f1',
  geometryId: 'g1',
  jpegBase64: '',
  x: 1920,
  y: 0,
  width: 1600,
  height: 900,
  imageWidth: 1600,
  imageHeight: 900,
  capturedAt: null,
  editableRegions: [{ x: 2000, y: 100, width: 400, height: 50 }],
};
const machine: PseudoDesktopMachine = { machineId: 'mac', displayName: 'mac', generation: '3', online: true, screenRecording: true, accessibility: true, frame, frameId: 'f1', serverNow: null };
/**
 * Wider in shape than the picture, which is scaled by 400/900 to about 711.1 by 400 and leaves a
 * bar of about 44.4 on the left and right.
 */
const box = { width: 800, height: 400 };

describe('where a tap lands', () => {
  // The middle is (400 − 44.4) / 711.1 = 0.5 of the width, so x is 1920 + 800 = 2720, and y is 200
  // / 400 · 900 = 450. The points at 44 and 756 lie less than half a unit outside the picture,
  // which runs from 44.4 to 755.6.
  it.each<[string, { x: number; y: number }, { x: number; y: number } | null]>([
    ['on the letterbox bar', { x: 44, y: 200 }, null],
    ['in the middle', { x: 400, y: 200 }, { x: 2720, y: 450 }],
    ['on the right bar', { x: 800 - 44, y: 200 }, null],
  ])('800×400 canvas, 1600×900 picture, unzoomed: %s', (_name, tap, expected) => {
    const point = desktopPointOfTap(tap, box, frame);
    if (expected === null) expect(point).toBeNull();
    else expect(point).toEqual({ x: expect.closeTo(expected.x, 6), y: expect.closeTo(expected.y, 6) });
  });

  it('maps back through zoom and pan: twice zoomed and panned, the same screen point lands elsewhere', () => {
    const t = { scale: 2, x: 100, y: -50 };
    // Screen point = centre + pan + scale · (p − centre); (400,200) is the centre, so it lands on centre − pan/scale.
    const unzoomed = zoomPanInverse(t, { x: 400, y: 200 }, box);
    // The pan is undone before the scale: 400 − 100 / 2 = 350 and 200 + 50 / 2 = 225.
    expect(unzoomed).toEqual({ x: 350, y: 225 });
    const point = desktopPointOfTap(unzoomed, box, frame)!;
    // Comes to 2607.5, which is 112.5 desktop points left of the unzoomed middle.
    expect(point.x).toBeCloseTo(1920 + ((350 - 400 / 9) / (6400 / 9)) * 1600, 6);
    expect(point.y).toBeCloseTo(506.25, 6);
  });

  it('counts a region edge as inside', () => {
    expect(pseudoDesktopEditableHit(frame, 2400, 150)).toBe(true);
    expect(pseudoDesktopEditableHit(frame, 2000, 100)).toBe(true);
    expect(pseudoDesktopEditableHit(frame, 2400.01, 150)).toBe(false);
  });
});

describe('desktopTextEdits', () => {
  const key = (value: string) => ({ kind: 'key', value });
  const text = (value: string) => ({ kind: 'text', value });
  // Edits work only from the end of the text. For the comma, 'hello' is shared, the six characters
  // of ' world' are deleted and ', world' is typed anew. The emoji is several code points but one
  // grapheme, hence a single Backspace.
  it.each<[string, string, string, object[]]>([
    ['a comma inserted mid-text', 'hello world', 'hello, world', [...Array(6).fill(key('Backspace')), text(', world')]],
    ['2500 characters pasted', '', 'x'.repeat(2500), [text('x'.repeat(1000)), text('x'.repeat(1000)), text('x'.repeat(500))]],
    ['a line break', '', 'ab\ncd', [text('ab'), key('Enter'), text('cd')]],
    ['a CRLF line break', 'ab', 'ab\r\n', [key('Enter')]],
    ['an emoji with modifiers deleted', 'hi 👩🏽‍💻', 'hi ', [key('Backspace')]],
    ['Chinese typed after text', '你好', '你好世界', [text('世界')]],
  ])('%s', (_name, previous, current, expected) => {
    expect(desktopTextEdits(previous, current)).toEqual(expected);
  });

  it('never splits a grapheme across chunks', () => {
    // The emoji takes four code units and would straddle the limit of 1000, so the first chunk
    // stops at 999 and the second holds the emoji and 'b', 4 + 1 = 5.
    const edits = desktopTextEdits('', `${'a'.repeat(999)}👍🏻b`);
    expect(edits.map((e) => e.value.length)).toEqual([999, 5]);
  });
});

/**
 * A relay whose answers a test scripts per input, in order; each answers
 * pending and then its outcome, a JSON object read as the desktop service
 * reads the relay's text.
 */
function fakeRelay() {
  const sent: PseudoDesktopInput[] = [];
  const outcomes: Array<JsonObject | 'stall'> = [];
  const results = new Map<string, JsonObject>();
  const service: PseudoDesktopService = {
    listMachines: async () => [],
    view: async () => machine,
    async sendInput(_m, _g, _f, requestId, input) {
      sent.push(input);
      // With nothing scripted, an input succeeds without a result.
      const outcome = outcomes.shift() ?? {};
      // The scripted fields are spread last, so a status among them replaces 'succeeded'. A
      // stalled request stays pending however often it is polled.
      results.set(requestId, outcome === 'stall' ? { requestId, status: 'pending' } : { requestId, status: 'succeeded', ...outcome });
      // The first answer is pending even for a scripted failure, so the control has to poll to
      // learn any outcome.
      return readPseudoDesktopCommand({ requestId, status: 'pending' });
    },
    getInputResult: async (requestId) => readPseudoDesktopCommand(results.get(requestId)!),
  };
  return { service, sent, outcomes };
}

function fakeField() {
  const f = { value: '', composingNow: false, focused: false };
  return {
    f,
    port: {
      text: () => f.value,
      composing: () => f.composingNow,
      // Like a programmatic write in the browser, this does not run the change listener.
      set: (t: string) => void (f.value = t),
      focus: () => void (f.focused = true),
      blur: () => void (f.focused = false),
    },
  };
}

function setup() {
  const relay = fakeRelay();
  const field = fakeField();
  // A holder object, so a test can swap the context and the control sees it at its next call.
  const ctx: { current: PseudoDesktopContext } = { current: { mounted: true, active: true, canControl: true, machine, frame } };
  const control = new PseudoDesktopControl({ service: relay.service, context: () => ctx.current, field: field.port });
  /** The user types: the field's text changes and its listener runs. */
  const type = (text: string) => {
    // The text must be in place first, because the listener reads it from the field.
    field.f.value = text;
    control.onInputValueChanged();
  };
  // (2100, 120) of the desktop is inside the field: canvas point 44.4 + 180/1600·711.1 …
  const tapField = () => control.tap({ x: 44.45 + (180 / 1600) * 711.1, y: (120 / 900) * 400 }, box);
  // Leaves clicks out, so the list holds just what was typed, in the order sent.
  const texts = () => relay.sent.filter((i) => i.type !== 'click').map((i) => (i.type === 'text' ? i.text : i.key));
  return { relay, field, ctx, control, type, tapField, texts };
}

describe('pointer input and keyboard', () => {
  // The fake timers replace Date as well, so the 7 s deadline, measured with Date.now, follows the
  // advanced time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a tap on the field opens the keyboard at once, holds what is typed until the click is confirmed, then sends it under the focus token', async () => {
    const s = setup();
    s.relay.outcomes.push({ result: { clickToken: 'c1', focusToken: 'focus-1', editableFocus: true, manualFocusAvailable: true } });
    // Not awaited, since the promise settles only once time is advanced. The control runs
    // synchronously up to sending the click, so its view can be checked right away.
    void s.tapField();
    expect(s.control.view).toMatchObject({ waiting: true, keyboardOpen: true });
    expect(s.field.f).toMatchObject({ value: KEYBOARD_SEED, focused: true });
    s.type(`${KEYBOARD_SEED}你好`);
    // Only the click has gone out; the typed text stays in the field while the view is waiting.
    expect(s.relay.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(120);
    expect(s.control.view).toMatchObject({ waiting: false, keyboardOpen: true, manualFocusAvailable: true });
    await vi.advanceTimersByTimeAsync(120);
    expect(s.relay.sent[1]).toEqual({ type: 'text', focusToken: 'focus-1', manualFocus: false, text: '你好' });
  });

  // The error text depends on whether the error contains 'focus'. A request still pending at the
  // deadline carries no error and falls back to the unconfirmed text.
  it.each<[string, JsonObject | 'stall', number, string]>([
    ['stays pending for 7 s without an error text', 'stall', 7_000, UNCONFIRMED_TEXT],
    ['fails with focus_changed', { status: 'failed', error: 'focus_changed' }, 120, FOCUS_CHANGED_TEXT],
    ['fails with another error', { status: 'expired', error: 'relay_lost' }, 120, UNCONFIRMED_TEXT],
  ])('a click that %s shows its failure and closes the keyboard', async (_name, outcome, after, shown) => {
    const s = setup();
    s.relay.outcomes.push(outcome);
    void s.tapField();
    // Looks just before and just after the expected moment: for the stalled click at 6.9 s and
    // then at 7.1 s.
    await vi.advanceTimersByTimeAsync(after - 100);
    expect(s.control.view.inputError).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(s.control.view).toMatchObject({ inputError: shown, keyboardOpen: false, waiting: false });
    expect(s.field.f.value).toBe('');
  });

  it('a click result of the wrong type is a connection failure', async () => {
    const s = setup();
    s.relay.outcomes.push({ result: { clickToken: 5 } });
    void s.tapField();
    await vi.advanceTimersByTimeAsync(120);
    expect(s.control.view.inputError).toBe(UNCONFIRMED_TEXT);
  });

  it('click result flags of another kind offer neither the keyboard nor the manual cursor', async () => {
    const s = setup();
    // Only a literal true counts, so the string 'true' and the number 1 are refused even though
    // both tokens are present.
    s.relay.outcomes.push({ result: { clickToken: 'c1', focusToken: 'focus-1', editableFocus: 'true', manualFocusAvailable: 1 } });
    void s.tapField();
    await vi.advanceTimersByTimeAsync(120);
    expect(s.control.view).toMatchObject({ inputError: null, waiting: false, keyboardOpen: false, manualFocusAvailable: false });
    expect(s.control.canConfirmManualFocus()).toBe(false);
  });

  // Returns with the click already answered and the field holding only the seed, so what a test
  // types next goes out under focus-1.
  async function openKeyboard() {
    const s = setup();
    s.relay.outcomes.push({ result: { clickToken: 'c1', focusToken: 'focus-1', editableFocus: true } });
    void s.tapField();
    await vi.advanceTimersByTimeAsync(120);
    return s;
  }

  it('three queued chunks whose second fails: the third is never sent, the keyboard closes, the field is empty', async () => {
    const s = await openKeyboard();
    s.relay.outcomes.push({}, { status: 'failed', error: 'unknown' }, {});
    // 2010 characters become chunks of 1000, 1000 and 10. The failure of the second closes the
    // keyboard, which resets the queue and discards the last.
    s.type(`${KEYBOARD_SEED}${'a'.repeat(1000)}${'b'.repeat(1000)}${'c'.repeat(10)}`);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.texts()).toEqual(['a'.repeat(1000), 'b'.repeat(1000)]);
    expect(s.control.view).toMatchObject({ keyboardOpen: false, inputError: UNCONFIRMED_TEXT });
    expect(s.field.f.value).toBe('');
  });

  it('holds typing while an input method composes and sends the committed text once', async () => {
    const s = await openKeyboard();
    s.field.f.composingNow = true;
    s.type(`${KEYBOARD_SEED}ni`);
    s.type(`${KEYBOARD_SEED}你`);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.texts()).toEqual([]);
    s.field.f.composingNow = false;
    // The same text again, now with composition over: it is compared with the still empty
    // forwarded text, so '你' goes out once and 'ni' never does.
    s.type(`${KEYBOARD_SEED}你`);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.texts()).toEqual(['你']);
  });

  it('Backspace on an empty field: deleting the seed sends one Backspace and puts the seed back; the 退格 button does the same', async () => {
    const s = await openKeyboard();
    s.type('');
    expect(s.field.f.value).toBe(KEYBOARD_SEED);
    // Nothing has been forwarded yet, so the key is queued directly and the field keeps its seed.
    s.control.keyboardKey('Backspace');
    s.type(`${KEYBOARD_SEED}a\n`);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.texts()).toEqual(['Backspace', 'Backspace', 'a', 'Enter']);
  });

  it('a pending click is dropped when the tab goes inactive: no failure shown, nothing sent after', async () => {
    const s = setup();
    s.relay.outcomes.push('stall');
    void s.tapField();
    await vi.advanceTimersByTimeAsync(240);
    // The context changes before the keyboard is closed, the same order the tab's effects follow.
    // The 8 s afterwards outlast the deadline, so a poll that survived would have shown its
    // failure.
    s.ctx.current = { ...s.ctx.current, active: false };
    s.control.closeKeyboard();
    await vi.advanceTimersByTimeAsync(8_000);
    expect(s.control.view.inputError).toBeNull();
  });

  it('manual cursor confirmation types under the click token and keeps the keyboard on "editableFocus" false', async () => {
    const s = setup();
    s.relay.outcomes.push({ result: { clickToken: 'c9', editableFocus: false, manualFocusAvailable: true } });
    // Maps to (2720, 675), outside the editable region, so no keyboard opens ahead of the answer.
    void s.control.tap({ x: 400, y: 300 }, box);
    await vi.advanceTimersByTimeAsync(120);
    expect(s.control.view).toMatchObject({ keyboardOpen: false, manualFocusAvailable: true });
    expect(s.control.canConfirmManualFocus()).toBe(true);
    const noted = s.control.interaction;
    s.control.confirmManualFocus(noted);
    // Without the manual confirmation, this definite false would close the keyboard after the text
    // is sent.
    s.relay.outcomes.push({ result: { editableFocus: false } });
    s.type(`${KEYBOARD_SEED}x`);
    await vi.advanceTimersByTimeAsync(240);
    expect(s.relay.sent.at(-1)).toEqual({ type: 'text', focusToken: 'c9', manualFocus: true, text: 'x' });
    expect(s.control.view).toMatchObject({ keyboardOpen: true, manualFocus: true });
    // A confirmation given after another click changed the interaction does nothing.
    s.control.closeKeyboard();
    // Closing raised the interaction number and cleared the click token, so the old confirmation
    // is refused on both counts.
    s.control.confirmManualFocus(noted);
    expect(s.control.view.keyboardOpen).toBe(false);
  });
});
