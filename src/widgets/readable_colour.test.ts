/*
 * Checks the colour helpers by measuring the contrast they achieve, not by pinning exact shades,
 * except where a hue must come back untouched or a blend has one right answer.
 */
import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { over, readableOn, tintedLabel } from '@/widgets/readable_colour';

describe('readable text colours', () => {
  it.each([
    ['#ff9800', '#ffffff'],
    ['#2196f3', '#deeffd'],
    ['#388e3c', '#c2d8c7'],
    ['#ffa000', '#ece6f0'],
    ['#448aff', '#121212'],
    ['#ba1a1a', '#dbcfcd'],
  ])('%s on %s reads at 4.5:1', (colour, ground) => {
    expect(getContrastRatio(readableOn(colour, ground), ground)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a hue that already reads', () => {
    expect(readableOn('#1b5e20', '#ffffff')).toBe('#1b5e20');
  });

  it('lightens on a dark ground rather than darkening', () => {
    const shade = readableOn('#3949ab', '#121212');
    expect(getContrastRatio(shade, '#121212')).toBeGreaterThanOrEqual(4.5);
    // A lighter shade stands out less against white than the original hue does, so this comparison
    // would fail had the hue been darkened.
    expect(getContrastRatio(shade, '#ffffff')).toBeLessThan(getContrastRatio('#3949ab', '#ffffff'));
  });

  it('blends a tint over its paper and reads on the result', () => {
    // Each channel is 0 * 0.5 + 255 * 0.5 = 127.5, which rounds up to 128.
    expect(over('#ffffff', '#000000', 0.5)).toBe('rgb(128, 128, 128)');
    const label = tintedLabel('#ff9800', 0.15, '#ffffff');
    expect(label.bgcolor).toBe('rgba(255, 152, 0, 0.15)');
    expect(getContrastRatio(label.color, over('#ffffff', '#ff9800', 0.15))).toBeGreaterThanOrEqual(4.5);
  });
});
