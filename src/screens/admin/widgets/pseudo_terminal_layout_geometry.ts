/**
 * Where the pseudo terminal tab puts its pieces: the wide layout from 600 px
 * of window width, the narrow one below it, and the narrow layout's two slots.
 * On a narrow screen the focused input moves to the top of the area so the
 * on-screen keyboard cannot cover it, and takes 0.4 of the window's height;
 * unfocused it sits at the bottom at its own height with 20 px free below.
 *
 * @example
 * compactTerminalLayout({ width: 390, height: 600, inputFocused: false, focusedInputHeight: 337.6, inputHeight: 64 });
 * // { input: { y: 516, height: 64 }, output: { y: 0, height: 508 }, width: 390 }
 */

export const PSEUDO_TERMINAL_WIDE_FROM_PX = 600;
/** The wide layout's input row: fixed while the field is unfocused, growing up to the limit (8 lines) while focused. */
export const WIDE_INPUT_ROW_PX = 64;
export const WIDE_INPUT_ROW_FOCUSED_MAX_PX = 220;
/** The share of the window's height the narrow layout gives the focused input. */
export const FOCUSED_INPUT_SHARE = 0.4;

const SLOT_GAP_PX = 8;
const BELOW_INPUT_PX = 20;

export type PseudoTerminalLayoutKind = 'wide' | 'compact';

export const pseudoTerminalLayoutKind = (windowWidth: number): PseudoTerminalLayoutKind => (windowWidth >= PSEUDO_TERMINAL_WIDE_FROM_PX ? 'wide' : 'compact');

export interface CompactLayoutInput {
  /** The area's size. */
  readonly width: number;
  readonly height: number;
  readonly inputFocused: boolean;
  /** The focused input's height: 0.4 × the window's height. */
  readonly focusedInputHeight: number;
  /** The unfocused input's own height, as laid out. */
  readonly inputHeight: number;
}

export interface SlotBox {
  readonly y: number;
  readonly height: number;
}

export interface CompactLayout {
  readonly width: number;
  readonly input: SlotBox;
  readonly output: SlotBox;
}

const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), Math.max(max, 0));

export function compactTerminalLayout({ width, height, inputFocused, focusedInputHeight, inputHeight }: CompactLayoutInput): CompactLayout {
  const i = inputFocused ? clamp(focusedInputHeight, height) : clamp(inputHeight, height);
  const gap = inputFocused ? 0 : BELOW_INPUT_PX;
  const outputHeight = clamp(height - i - SLOT_GAP_PX - gap, height);
  if (inputFocused) return { width, input: { y: 0, height: i }, output: { y: i + SLOT_GAP_PX, height: outputHeight } };
  // An input as tall as the area keeps its top edge in view; the room below it gives way first.
  return { width, output: { y: 0, height: outputHeight }, input: { y: Math.max(0, height - i - BELOW_INPUT_PX), height: i } };
}
