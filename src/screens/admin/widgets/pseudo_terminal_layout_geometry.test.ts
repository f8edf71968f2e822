import { describe, expect, it } from 'vitest';
import { compactTerminalLayout, pseudoTerminalLayoutKind } from '@/screens/admin/widgets/pseudo_terminal_layout_geometry';

describe('pseudo terminal layout geometry', () => {
  it.each([
    [600, 'wide'],
    [599, 'compact'],
    [1440, 'wide'],
    [390, 'compact'],
  ] as const)('a window %i wide gets the %s layout', (width, kind) => {
    expect(pseudoTerminalLayoutKind(width)).toBe(kind);
  });

  it.each([
    ['unfocused, a 64 px input in a 600 px area: output on top, 20 px free below the input', { height: 600, inputFocused: false, focusedInputHeight: 320, inputHeight: 64 }, { y: 516, height: 64 }, { y: 0, height: 508 }],
    ['focused, window 800 and area 500: the input takes 0.4 × 800 at the top', { height: 500, inputFocused: true, focusedInputHeight: 0.4 * 800, inputHeight: 64 }, { y: 0, height: 320 }, { y: 328, height: 172 }],
    ['focused with more than the area asked for: the input takes the area, the output nothing', { height: 300, inputFocused: true, focusedInputHeight: 400, inputHeight: 64 }, { y: 0, height: 300 }, { y: 308, height: 0 }],
    ['unfocused input taller than the area: held to the area with its top in view, output 0', { height: 300, inputFocused: false, focusedInputHeight: 120, inputHeight: 350 }, { y: 0, height: 300 }, { y: 0, height: 0 }],
    ['an area of no height gives nothing negative', { height: 0, inputFocused: false, focusedInputHeight: 0, inputHeight: 64 }, { y: 0, height: 0 }, { y: 0, height: 0 }],
  ])('%s', (_name, given, input, output) => {
    expect(compactTerminalLayout({ width: 390, ...given })).toEqual({ width: 390, input, output });
  });
});
