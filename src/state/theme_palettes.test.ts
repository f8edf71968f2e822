import { describe, expect, it } from 'vitest';
import { AppThemeId, paletteFor, type PaletteRole } from '@/state/theme_palettes';

/** WCAG relative luminance of an ARGB colour. */
function luminance(argb: string): number {
  const [r, g, b] = [2, 4, 6].map((i) => {
    const v = parseInt(argb.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const WHITE = 'FFFFFFFF';
const LIGHT_SURFACES: readonly PaletteRole[] = ['surface', 'pageBackground', 'surfaceContainerLow', 'surfaceContainer'];

// Text colour role, and what it is drawn on. Filled buttons draw white text on the primary colour.
const TEXT_ON: ReadonlyArray<readonly [PaletteRole | 'white', readonly PaletteRole[]]> = [
  ['onSurface', [...LIGHT_SURFACES, 'chipBackground', 'surfaceContainerHighest']],
  ['onSurfaceVariant', [...LIGHT_SURFACES, 'chipBackground']],
  ['primary', LIGHT_SURFACES],
  ['secondary', LIGHT_SURFACES],
  ['tertiary', LIGHT_SURFACES],
  ['onPrimary', ['primary']],
  ['white', ['primary']],
  ['onSecondary', ['secondary']],
  ['onTertiary', ['tertiary']],
  ['onPrimaryContainer', ['primaryContainer']],
  ['onSecondaryContainer', ['secondaryContainer']],
  ['onTertiaryContainer', ['tertiaryContainer']],
];

describe('palette text contrast', () => {
  it.each(AppThemeId.values)('%s: every text role reaches 4.5:1 on what it is drawn on', (id) => {
    const p = paletteFor(id);
    const short = TEXT_ON.flatMap(([text, grounds]) =>
      grounds.map((ground) => ({ pair: `${text} on ${ground}`, ratio: contrast(text === 'white' ? WHITE : p[text], p[ground]) })),
    ).filter((r) => r.ratio < 4.5);
    expect(short).toEqual([]);
  });

  it('measures contrast as WCAG does', () => {
    expect(contrast('FF000000', WHITE)).toBeCloseTo(21, 5);
    expect(contrast('FF767676', WHITE)).toBeCloseTo(4.54, 2);
  });
});
