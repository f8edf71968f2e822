/*
 * Checks the plain rules behind the media widgets with tables of inputs and expected results,
 * without rendering a component. Layout, grouping, label, time and swipe functions are called
 * directly, so a moved threshold or a different rounding fails a single row. ImageSwipeTracker is
 * the one subject with state: a gesture must be started, then updated, then ended or cancelled,
 * and its outcome is read from the end.
 */
import { describe, expect, it } from 'vitest';
import { TimepointMediaPresentation } from '@/protocol/content_codecs/timepoint_media_presentation';
import { previewStripLayout, previewStripStart } from '@/widgets/media_thumbnails';
import { clampDuration, formatVideoTime } from '@/widgets/media_thumbnails_controls';
import { documentMediaGroups, documentVideoLabel, presentationAt } from '@/widgets/media_thumbnails_document';
import { ImageSwipeTracker, imageSwipeOutcome } from '@/widgets/media_thumbnails_image';
import { videoSwipeStep } from '@/widgets/media_thumbnails_preview';

/**
 * V and P differ only in their extension, and the grouping table expects them to pair up. X and W
 * share a name with neither.
 */
const V = 'https://h.example/media/v.mp4';
const P = 'https://h.example/media/v.jpg';
const X = 'https://h.example/media/x.png';
const W = 'https://h.example/media/w.mp4';

describe('preview strip arithmetic', () => {
  // In 400 px the three tiles take 368 px together and leave 32 px free. Two URLs still give a
  // count of 3, so the count is not capped by the list, and a 20 px strip keeps a 48 px tile wider
  // than itself.
  it.each([
    [400, 5, 3, 368 / 3],
    [100, 5, 1, 100],
    [400, 2, 2, 368 / 3],
    [20, 4, 1, 48],
  ])('at %i px with %i URLs shows %i tiles of %f px', (w, n, count, tileWidth) => {
    const layout = previewStripLayout(w, n);
    expect(layout.count).toBe(count);
    expect(layout.tileWidth).toBeCloseTo(tileWidth, 2);
  });

  // The start is capped so the strip stays full: item 4 of 5 in a strip of 3 starts at 5 - 3 = 2,
  // not at 4. Item 1 is already visible from 0, so nothing moves.
  it.each([
    [null, 3, 5, 0],
    [4, 3, 5, 2],
    [1, 3, 5, 0],
    [2, 1, 5, 2],
  ])('after a jump to %s a %i-wide strip of %i starts at %i', (located, count, n, start) => {
    expect(previewStripStart(located, count, n)).toBe(start);
  });
});

describe('document media', () => {
  // Positions in the expected groups are indexes into the input list, whichever of poster and
  // video comes first.
  it.each([
    ['a video and its poster', [V, P], [{ kind: 'pair', poster: 1, video: 0 }]],
    ['the poster first', [P, V], [{ kind: 'pair', poster: 0, video: 1 }]],
    ['a video and an unrelated image', [V, X], [{ kind: 'figure', position: 0 }, { kind: 'figure', position: 1 }]],
    ['two videos', [V, W], [{ kind: 'figure', position: 0 }, { kind: 'figure', position: 1 }]],
    ['a pair after an image', [X, P, V], [{ kind: 'figure', position: 0 }, { kind: 'pair', poster: 1, video: 2 }]],
  ])('groups %s', (_name, urls, groups) => {
    expect(documentMediaGroups(urls)).toEqual(groups);
  });

  // Even 0.4 s shows as 0:01, and 59.6 s is rounded before it is split, giving 1:00 and not 0:60.
  // Minutes run past 60 here, unlike in formatVideoTime below.
  it.each([
    [undefined, '视频', '视频'],
    [0.4, '视频', '视频 · 0:01'],
    [59.6, '视频', '视频 · 1:00'],
    [3725, '播放回放', '播放回放 · 62:05'],
  ])('labels a duration of %s', (seconds, prefix, label) => {
    expect(documentVideoLabel(seconds, prefix)).toBe(label);
  });

  it('takes the presentation of the raw position and the default photo beyond the list', () => {
    // The position counts non-blank URLs, while figures are matched by raw index: position 0 is X
    // at raw index 1, hence the second figure. Position 1 is P at raw index 2, past both figures.
    const figures = [new TimepointMediaPresentation('graphic', ' 图一 '), new TimepointMediaPresentation('photo', '图二')];
    expect(presentationAt(['  ', X, P], figures, 0).caption).toBe('图二');
    expect(presentationAt(['  ', X, P], figures, 1)).toBe(TimepointMediaPresentation.defaultPresentation);
  });
});

describe('video time', () => {
  it.each([
    [5_000, '0:05'],
    [65_000, '1:05'],
    [754_000, '12:34'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3_723_000, '1:02:03'],
  ])('formats %i ms as %s', (ms, text) => {
    expect(formatVideoTime(ms)).toBe(text);
  });

  // A duration of 0 leaves 0 as the only position.
  it.each([
    [65_000, 60_000, 60_000],
    [-7_000, 60_000, 0],
    [10_000, 0, 0],
    [30_000, 60_000, 30_000],
  ])('clamps a seek to %i in %i ms to %i', (target, duration, result) => {
    expect(clampDuration(target, duration)).toBe(result);
  });
});

describe('swipe thresholds', () => {
  // At (-60, 55) the sideways part is larger but not by enough, so nothing happens. A vertical
  // swipe closes in either direction.
  it.each([
    [-60, 20, 'next'],
    [-60, 55, null],
    [60, 10, 'previous'],
    [10, 80, 'close'],
    [5, -80, 'close'],
    [40, 0, null],
  ])('an image swipe of (%i, %i) asks for %s', (dx, dy, outcome) => {
    expect(imageSwipeOutcome(dx, dy)).toBe(outcome);
  });

  it.each([
    ['one finger, unzoomed', [{ pointerCount: 1, scale: 1 }], 'next'],
    ['pinched out to 0.8', [{ pointerCount: 1, scale: 0.8 }], 'next'],
    ['a zoomed image', [{ pointerCount: 1, scale: 1.5 }], null],
    ['a second finger on the way', [{ pointerCount: 1, scale: 1 }, { pointerCount: 2, scale: 1 }, { pointerCount: 1, scale: 1 }], null],
  ])('an image gesture with %s', (_name, steps, outcome) => {
    const tracker = new ImageSwipeTracker();
    tracker.start({ ...steps[0], dx: 0, dy: 0 });
    for (const step of steps) tracker.update({ ...step, dx: -30, dy: 0 });
    // Repeats the last step, so a one-step row sends dx -30 twice. In the last row this step has
    // one finger and no zoom again, so null there means the earlier second finger was remembered.
    tracker.update({ pointerCount: 1, scale: steps.at(-1)!.scale, dx: -30, dy: 0 });
    expect(tracker.end()).toBe(outcome);
  });

  it('a cancelled pointer disarms the gesture', () => {
    const tracker = new ImageSwipeTracker();
    tracker.start({ pointerCount: 1, scale: 1, dx: 0, dy: 0 });
    tracker.update({ pointerCount: 1, scale: 1, dx: -100, dy: 0 });
    tracker.cancel();
    expect(tracker.end()).toBeNull();
  });

  // Either a fast fling or a long enough drag steps, and a negative value means forward. At rest,
  // -40 px is too short and -50 px is enough.
  it.each([
    [-250, -10, 1],
    [0, -40, 0],
    [0, -50, 1],
    [0, 50, -1],
    [250, 5, -1],
    [-150, 30, 0],
  ])('a video swipe at %i px/s over %i px steps %i', (velocity, distance, step) => {
    expect(videoSwipeStep(velocity, distance)).toBe(step);
  });
});
