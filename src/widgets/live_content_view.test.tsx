/*
 * Checks the live text views and the breathing dot through the DOM they draw: bar height,
 * Markdown, paragraphs and the dot's inline start size. The full view and the on-demand one run
 * through the same case, so the two cannot drift apart in what they draw. The easing helper is
 * tested at fixed points as well, because the dot's expected size is computed with it.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { OnDemandLiveContentView, BreathingTimepointDot, easeInOut } from '@/widgets/live_content_frame';
import { LiveContentView } from '@/widgets/live_content_view';
import { renderWidget } from '@/widgets/testing/widget_harness';

describe('live indicators', () => {
  it.each([
    [false, '2.5px'],
    [true, '2px'],
  ])('draws the bar of the compact=%s form %s high under the live text', (compact, height) => {
    renderWidget(<LiveContentView text="**上半场** 1 - 0" compact={compact} labelTestId="l" contentTestId="c" barTestId="b" />);
    expect(screen.getByTestId('l').textContent).toBe('Live');
    expect(screen.getByTestId('c').querySelector('strong')?.textContent).toBe('上半场');
    expect(screen.getByTestId('b').style.height).toBe(height);
  });

  // The feed's live tile fetches the Markdown renderer only for a text that holds Markdown.
  it.each([
    ['the full view', LiveContentView],
    ['the view that fetches its renderer', OnDemandLiveContentView],
  ])('%s draws Markdown and plain sentences alike', async (_, View) => {
    const { unmount } = renderWidget(<View text="**上半场** 1 - 0" contentTestId="c" />);
    // Waits for the text, since the on-demand view loads its renderer first. The unmount that
    // follows leaves a single `c` for the second render.
    expect((await screen.findByText('上半场')).tagName).toBe('STRONG');
    unmount();
    renderWidget(<View text={'下半场第 70 分钟\n\n点球！'} contentTestId="c" />);
    expect([...screen.getByTestId('c').querySelectorAll('p')].map((p) => p.textContent)).toEqual(['下半场第 70 分钟', '点球！']);
  });

  it('starts the dot swollen by the eased start value inside a halo box of fixed size', () => {
    renderWidget(<BreathingTimepointDot dotSize={14} haloSize={22} testId="dot" />);
    // The eased value at 0.35 is about 0.26, so a 14 px dot starts near 14.5 px.
    const start = 14 + 2 * easeInOut(0.35);
    expect(start).toBeGreaterThan(14);
    expect(parseFloat(screen.getByTestId('dot-circle').style.width)).toBeCloseTo(start, 5);
  });

  // The curve is symmetric, so its ends and its middle map to themselves. The value comes from
  // repeated halving, hence the comparison with a tolerance.
  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
  ])('eases %s to %s', (t, v) => expect(easeInOut(t)).toBeCloseTo(v, 3));
});
