/**
 * Text colours that stay legible on the ground they sit on. Console badges,
 * chips and diff runs write a hue on a faint tint of itself; the pale and
 * bright hues (amber, light blue, green 500) fall under a 4.5:1 contrast
 * there, so the text takes the hue darkened (on a light ground) or lightened
 * (on a dark one) just far enough, and the tint keeps the hue itself.
 *
 * @example
 * readableOn('#ff9800', '#ffffff'); // a darker orange that reads at 4.5:1 on white
 * tintedLabel('#2196f3', 0.15, '#ffffff'); // { color: <dark blue>, bgcolor: 'rgba(33, 150, 243, 0.15)' }
 */
import { alpha, darken, decomposeColor, getContrastRatio, getLuminance, lighten, recomposeColor, rgbToHex } from '@mui/material/styles';

/** The contrast body text needs to read (4.5:1), with a little room for checkers that round the blend differently. */
const TEXT_CONTRAST = 4.6;

/** The opaque colour `colour` at `opacity` gives over `ground`. */
export function over(ground: string, colour: string, opacity: number): string {
  const g = decomposeColor(ground).values;
  const c = decomposeColor(colour).values;
  const mix = (i: number) => Math.round(c[i]! * opacity + g[i]! * (1 - opacity));
  return recomposeColor({ type: 'rgb', values: [mix(0), mix(1), mix(2)] });
}

/**
 * `colour` itself when it reads on `ground`, else the nearest darker (or, on a
 * dark ground, lighter) shade that does, as "#rrggbb". `contrast` asks for more
 * where the ground is measured without a tint that will lie over it.
 */
export function readableOn(colour: string, ground: string, contrast = TEXT_CONTRAST): string {
  const dark = getLuminance(ground) < 0.18;
  for (let step = 0; step <= 20; step++) {
    const shade = step === 0 ? colour : dark ? lighten(colour, step / 20) : darken(colour, step / 20);
    if (getContrastRatio(shade, ground) >= contrast) return step === 0 ? colour : rgbToHex(shade);
  }
  return dark ? '#ffffff' : '#000000';
}

/** A label's text and ground for a hue written on a tint of itself at `opacity` over `paper`. */
export function tintedLabel(colour: string, opacity: number, paper: string): { color: string; bgcolor: string } {
  return { color: readableOn(colour, over(paper, colour, opacity)), bgcolor: alpha(colour, opacity) };
}
