import type { Theme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { themeDataFor } from '@/state/theme_notifier';
import { AppThemeId, cssColor, paletteFor, type AppThemePalette, type PaletteRole } from '@/state/theme_palettes';

/** "#rrggbb" or "rgba(r, g, b, a)" as the app writes colours, to channels 0–255 and an opacity. */
function parse(css: string): { rgb: [number, number, number]; a: number } {
  if (css.startsWith('#')) return { rgb: [1, 3, 5].map((i) => parseInt(css.slice(i, i + 2), 16)) as [number, number, number], a: 1 };
  const [r, g, b, a = 1] = css.replace(/^rgba?\(|\)$/g, '').split(',').map(Number);
  return { rgb: [r, g, b], a };
}

/** A colour drawn over an opaque ground, as the screen shows it. */
function over(css: string, ground: string): [number, number, number] {
  const fg = parse(css);
  const bg = parse(ground).rgb;
  return fg.rgb.map((v, i) => v * fg.a + bg[i] * (1 - fg.a)) as [number, number, number];
}

/** WCAG relative luminance. */
function luminance(rgb: readonly number[]): number {
  const [r, g, b] = rgb.map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(fg: string, ground: string): number {
  const [hi, lo] = [luminance(over(fg, ground)), luminance(parse(ground).rgb)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const TEXT = 4.5;
/** Controls' frames and indicators (and large text). */
const NON_TEXT = 3;

type Case = readonly [what: string, fg: string, grounds: readonly string[], min: number];

/**
 * What each theme draws on what, read from the built theme where it decides
 * the colour (so a mapping fault fails too). Exempt, as WCAG exempts them:
 * disabled controls and their text (MUI's text.disabled), and the decorative
 * card borders and dividers (outline variant), which mark no control; an
 * outlined button is named by its label, which is checked as text.
 */
function casesOf(t: Theme, p: AppThemePalette): Case[] {
  const r = (role: PaletteRole) => cssColor(p[role]);
  const page = t.palette.background.default;
  const paper = t.palette.background.paper;
  const light = [page, paper, r('surfaceContainerLow'), r('surfaceContainer')];
  const containers = [...light, r('surfaceContainerHigh'), r('surfaceContainerHighest'), r('chipBackground')];
  const button = t.components?.MuiButton?.styleOverrides?.root as { variants: { props: { variant: string }; style: { color: string; backgroundColor?: string } }[] };
  const contained = button.variants.find((v) => v.props.variant === 'contained')!.style;
  const field = (t.components?.MuiOutlinedInput?.styleOverrides?.root as Record<string, { borderColor: string }>)['& .MuiOutlinedInput-notchedOutline'].borderColor;
  return [
    ['primary text', t.palette.text.primary, containers, TEXT],
    ['secondary text', t.palette.text.secondary, containers, TEXT],
    ['links and the selected tab or rail label (primary)', t.palette.primary.main, [...containers, r('secondaryContainer')], TEXT],
    ['secondary colour as text', t.palette.secondary.main, light, TEXT],
    ['tertiary colour as text', r('tertiary'), light, TEXT],
    ['error as text', t.palette.error.main, [page, paper], TEXT],
    ['contained button label', contained.color, [contained.backgroundColor!], TEXT],
    ['on-primary (own chat bubble text and time)', t.palette.primary.contrastText, [t.palette.primary.main], TEXT],
    ['on-secondary', t.palette.secondary.contrastText, [t.palette.secondary.main], TEXT],
    ['on-tertiary', r('onTertiary'), [r('tertiary')], TEXT],
    ['chip label', r('onSurface'), [r('chipBackground')], TEXT],
    ['selected chip label', r('onSurface'), [r('secondaryContainer')], TEXT],
    ['on-primary container', r('onPrimaryContainer'), [r('primaryContainer')], TEXT],
    ['on-secondary container', r('onSecondaryContainer'), [r('secondaryContainer')], TEXT],
    ['on-tertiary container', r('onTertiaryContainer'), [r('tertiaryContainer')], TEXT],
    ['tab indicator (secondary)', t.palette.secondary.main, [page, paper], NON_TEXT],
    ['focus ring and focused field frame (primary)', t.palette.primary.main, [page, paper, r('surfaceContainerLow')], NON_TEXT],
    ['resting text field frame', field, [page, paper, r('surfaceContainerLow')], NON_TEXT],
  ];
}

describe('theme contrast', () => {
  it.each(AppThemeId.values)('%s: text reaches 4.5:1 and control frames 3:1 on what they are drawn on', (id) => {
    const short = casesOf(themeDataFor(id), paletteFor(id)).flatMap(([what, fg, grounds, min]) =>
      grounds.map((ground) => ({ what: `${what} ${fg} on ${ground}`, ratio: Number(contrast(fg, ground).toFixed(2)), min })).filter((c) => c.ratio < c.min),
    );
    expect(short).toEqual([]);
  });

  it('measures contrast as WCAG does, opacity included', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrast('#767676', '#ffffff')).toBeCloseTo(4.54, 2);
    expect(contrast('rgba(0, 0, 0, 0)', '#ffffff')).toBeCloseTo(1, 5);
  });
});
