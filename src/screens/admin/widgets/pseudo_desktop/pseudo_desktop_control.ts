/**
 * The pseudo desktop's pointer and keyboard: a tap becomes a click on the Mac
 * whose outcome is polled until known; the click's result opens the local
 * keyboard field for an editable region, and what is typed there goes to the
 * Mac through the serial input queue.
 *
 * Every reset (a new click, closing the keyboard, leaving the tab, a new
 * generation or geometry, lost control) raises `interaction`; an answer that
 * arrives for an older number is dropped, so a late confirmation never acts
 * on what the administrator did since. The keyboard field always starts with
 * an invisible seed character, so a Backspace on an empty field still shows
 * as a change.
 *
 * @example
 * const control = new PseudoDesktopControl({ service, context: () => ({ … }), field });
 * control.tap({ x: 400, y: 200 }, { width: 800, height: 400 }); // clicks at the desktop point
 * field typing → control.onInputValueChanged();                 // forwards the difference
 */
import { FINAL_COMMAND_STATUSES, type PseudoDesktopCommand, type PseudoDesktopFrame, type PseudoDesktopInput, type PseudoDesktopMachine, type PseudoDesktopService } from '@/services/pseudo_desktop_service';
import { PSEUDO_DESKTOP_RESULT_POLL_MS } from '@/utils/poll_periods';
import { withTimeout } from '@/utils/timeout_exception';
import { desktopPointOfTap, pseudoDesktopEditableHit, type BoxSize, type Point } from './pseudo_desktop_geometry';
import { PseudoDesktopInputQueue } from './pseudo_desktop_input_queue';
import { desktopTextEdits, KEYBOARD_SEED, withoutLastGrapheme } from './pseudo_desktop_text_edits';

export const SEND_LIMIT_MS = 4_000;
export const RESULT_LIMIT_MS = 2_000;
export const RESULT_DEADLINE_MS = 7_000;

export const FOCUS_CHANGED_TEXT = 'Mac 输入焦点已变化，请重新点击目标位置';
export const UNCONFIRMED_TEXT = '本次操作未确认完成，请查看桌面后重新点选';

/** What the tab knows at the moment an input is made or answered. */
export interface PseudoDesktopContext {
  readonly mounted: boolean;
  /** The page is visible and the console shows this tab. */
  readonly active: boolean;
  readonly canControl: boolean;
  readonly machine: PseudoDesktopMachine | null;
  readonly frame: PseudoDesktopFrame | null;
}

/** The local keyboard field. Writing its text programmatically raises no change of its own. */
export interface PseudoDesktopField {
  text(): string;
  /** Whether an input method is composing in it (a composing range that is not empty). */
  composing(): boolean;
  /** Replaces the text, the caret at its end. */
  set(text: string): void;
  focus(): void;
  blur(): void;
}

export interface PseudoDesktopControlView {
  readonly waiting: boolean;
  readonly inputError: string | null;
  readonly keyboardOpen: boolean;
  readonly manualFocus: boolean;
  readonly manualFocusAvailable: boolean;
}

class CancelledError extends Error {
  override readonly name = 'StateError';
  constructor() {
    super('cancelled');
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class PseudoDesktopControl {
  private readonly service: PseudoDesktopService;
  private readonly context: () => PseudoDesktopContext;
  private readonly field: PseudoDesktopField;
  private readonly queue = new PseudoDesktopInputQueue((kind, value) => this.sendQueued(kind, value));
  private readonly listeners = new Set<() => void>();
  private interactionNumber = 0;
  private requestSequence = 0;
  private focusToken: string | null = null;
  private clickToken: string | null = null;
  private lastText = '';
  private state: PseudoDesktopControlView = { waiting: false, inputError: null, keyboardOpen: false, manualFocus: false, manualFocusAvailable: false };

  constructor(options: { service: PseudoDesktopService; context: () => PseudoDesktopContext; field: PseudoDesktopField }) {
    this.service = options.service;
    this.context = options.context;
    this.field = options.field;
  }

  get view(): PseudoDesktopControlView {
    return this.state;
  }

  get interaction(): number {
    return this.interactionNumber;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private change(next: Partial<PseudoDesktopControlView>) {
    this.state = { ...this.state, ...next };
    for (const listener of [...this.listeners]) listener();
  }

  /** "desktop-" + the time in microseconds + "-" + the tab's request number (the first ends in "-0"). */
  private requestId(): string {
    return `desktop-${Date.now() * 1000}-${this.requestSequence++}`;
  }

  /** A tap at a point of the unzoomed canvas of size `box`. */
  async tap(point: Point, box: BoxSize): Promise<void> {
    const { canControl, machine, frame } = this.context();
    if (!canControl || !machine || !frame) return;
    const target = desktopPointOfTap(point, box, frame);
    if (!target) return;
    this.closeKeyboard();
    const i = this.interactionNumber;
    this.change({ inputError: null, waiting: true });
    // The field opens at once, so what is typed while the click is confirmed waits in it.
    if (pseudoDesktopEditableHit(frame, target.x, target.y)) this.activateKeyboard(null, false, true);
    try {
      const input: PseudoDesktopInput = { type: 'click', geometryId: frame.geometryId, x: target.x, y: target.y };
      const sent = await withTimeout(this.service.sendInput(machine.machineId, machine.generation, frame.frameId, this.requestId(), input), SEND_LIMIT_MS, 'Sending a desktop click');
      const command = await this.awaitResult(sent, i);
      if (this.voided(i)) return;
      if (command.status !== 'succeeded') return this.inputFailed(command.error ?? 'request_expired', i);
      const { result } = command;
      const clickToken = result?.clickToken ?? null;
      const manualFocusAvailable = result?.manualFocusAvailable === true && clickToken !== null;
      const focusToken = result?.focusToken ?? null;
      const editableFocus = result?.editableFocus === true;
      this.clickToken = clickToken;
      if (editableFocus && focusToken !== null) {
        this.activateKeyboard(focusToken, false);
        this.change({ waiting: false, manualFocusAvailable });
        this.onInputValueChanged();
      } else {
        this.focusToken = null;
        this.lastText = '';
        this.field.set('');
        this.field.blur();
        this.change({ waiting: false, manualFocusAvailable, keyboardOpen: false, manualFocus: false });
      }
    } catch {
      this.inputFailed('connection_failed', i);
    }
  }

  private voided(i: number): boolean {
    const now = this.context();
    return !now.mounted || !now.active || this.interactionNumber !== i;
  }

  /** The request's final state, or its state at the 7 s deadline; throws once the interaction is voided. */
  private async awaitResult(command: PseudoDesktopCommand, i: number): Promise<PseudoDesktopCommand> {
    const deadline = Date.now() + RESULT_DEADLINE_MS;
    const requestId = command.requestId;
    let current = command;
    for (;;) {
      if (FINAL_COMMAND_STATUSES.has(current.status) || Date.now() >= deadline) return current;
      if (this.voided(i)) throw new CancelledError();
      await wait(PSEUDO_DESKTOP_RESULT_POLL_MS);
      if (this.voided(i)) throw new CancelledError();
      current = await withTimeout(this.service.getInputResult(requestId), RESULT_LIMIT_MS, 'Reading a desktop input result');
    }
  }

  private inputFailed(error: string, i: number): void {
    if (!this.context().mounted || this.interactionNumber !== i) return;
    this.closeKeyboard();
    this.change({ inputError: error.includes('focus') ? FOCUS_CHANGED_TEXT : UNCONFIRMED_TEXT });
  }

  private activateKeyboard(focusToken: string | null, manual: boolean, waiting = false): void {
    if (!this.state.keyboardOpen) this.field.set(KEYBOARD_SEED);
    this.focusToken = focusToken;
    this.change({ manualFocus: manual, keyboardOpen: true, waiting });
    this.field.focus();
  }

  /** Ends forwarding and voids everything pending: queued inputs, polls, late results. */
  closeKeyboard(): void {
    this.interactionNumber++;
    this.queue.reset();
    this.focusToken = null;
    this.clickToken = null;
    this.lastText = '';
    this.field.set('');
    this.field.blur();
    this.change({ manualFocusAvailable: false, manualFocus: false, keyboardOpen: false, waiting: false });
  }

  /** The field's change listener: forwards the difference to what was forwarded before. */
  onInputValueChanged(): void {
    if (!this.state.keyboardOpen || this.state.waiting || this.focusToken === null || !this.context().canControl) return;
    // An input method's composition is forwarded once it is committed.
    if (this.field.composing()) return;
    let text = this.field.text();
    const seeded = text.startsWith(KEYBOARD_SEED);
    if (seeded) text = text.slice(KEYBOARD_SEED.length);
    // The seed itself was deleted from an otherwise empty field: a Backspace on the Mac.
    if (!seeded && text === '' && this.lastText === '') void this.queue.enqueue('key', 'Backspace');
    const edits = desktopTextEdits(this.lastText, text);
    this.lastText = text;
    if (!seeded) this.field.set(KEYBOARD_SEED + text);
    for (const edit of edits) void this.queue.enqueue(edit.kind, edit.value);
  }

  /** The Backspace and Enter buttons and the field's submit. */
  keyboardKey(key: 'Backspace' | 'Enter'): void {
    if (!this.context().canControl || this.focusToken === null) return;
    if (key === 'Backspace' && this.lastText !== '') {
      this.field.set(withoutLastGrapheme(this.field.text()));
      this.onInputValueChanged();
    } else if (key === 'Enter') {
      this.field.set(`${this.field.text()}\n`);
      this.onInputValueChanged();
    } else void this.queue.enqueue('key', key);
  }

  /** Whether the manual cursor confirmation may open; the caller notes `interaction` before it asks. */
  canConfirmManualFocus(): boolean {
    return this.context().canControl && this.state.manualFocusAvailable && this.clickToken !== null;
  }

  /** "已确认": typing goes to the Mac's cursor under the click token, unless anything changed meanwhile. */
  confirmManualFocus(interaction: number): void {
    if (!this.context().mounted || this.interactionNumber !== interaction || !this.context().canControl || this.clickToken === null) return;
    this.activateKeyboard(this.clickToken, true);
  }

  dispose(): void {
    this.interactionNumber++;
    this.queue.reset();
    this.listeners.clear();
  }

  private async sendQueued(kind: 'key' | 'text', value: string): Promise<boolean> {
    const i = this.interactionNumber;
    const { canControl, machine, frame } = this.context();
    const focusToken = this.focusToken;
    if (!canControl || focusToken === null || !machine || !frame) return false;
    const manualFocus = this.state.manualFocus;
    const input: PseudoDesktopInput = kind === 'text' ? { type: 'text', focusToken, manualFocus, text: value } : { type: 'key', focusToken, manualFocus, key: value };
    try {
      const sent = await withTimeout(this.service.sendInput(machine.machineId, machine.generation, frame.frameId, this.requestId(), input), SEND_LIMIT_MS, 'Sending desktop input');
      const command = await this.awaitResult(sent, i);
      if (this.voided(i)) return false;
      if (command.status === 'succeeded') {
        // Only a definite "no editable focus" closes the keyboard; a manually confirmed cursor keeps it.
        if (!this.state.manualFocus && command.result?.editableFocus === false) this.closeKeyboard();
        return true;
      }
      this.inputFailed(command.error ?? 'request_expired', i);
      return false;
    } catch {
      this.inputFailed('connection_failed', i);
      return false;
    }
  }
}
