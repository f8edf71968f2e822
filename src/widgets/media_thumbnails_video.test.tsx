/*
 * Runs the video preview page against scripted players that record their calls as strings such as
 * 'seek:0', 'volume:1' and 'play@0'. Each test creates a pool entry, waits until it has settled,
 * renders the page, and then compares the recorded calls or the controls on screen. The order of
 * calls matters as much as their presence, since the page must rewind and set its volume before it
 * plays. Most expectations are polled, because the page starts playback from an animation frame
 * and through promises.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installScriptedVideoPlayers, type ScriptedVideoController, type ScriptedVideoOptions } from '@/services/testing/scripted_video_controller';
import { WarmVideoEntry } from '@/services/video_warm_pool';
import { VideoPreviewPage } from '@/widgets/media_thumbnails_video';
import { renderWidget } from '@/widgets/testing/widget_harness';

let scripted: ReturnType<typeof installScriptedVideoPlayers>;
let options: ScriptedVideoOptions;
beforeEach(() => {
  // Reset for each test and handed over through a function, so a test can assign other options
  // after the install. It must do so before it creates its entry.
  options = {};
  scripted = installScriptedVideoPlayers(() => options);
});
afterEach(() => scripted.uninstall());

/**
 * Waiting for `settled` gives the tests a player that has finished initializing; the newest
 * scripted player is the one this entry created.
 */
async function readyEntry(): Promise<{ entry: WarmVideoEntry; player: ScriptedVideoController }> {
  const entry = new WarmVideoEntry('http://127.0.0.1:9/v.mp4', null);
  await entry.settled;
  return { entry, player: scripted.players.at(-1)! };
}

/**
 * Rerendering keeps the same entry and callback and changes only `active`, so the page stays
 * mounted with its state.
 */
function renderPage(entry: WarmVideoEntry, active = true, onRetry = () => undefined) {
  const view = (a: boolean) => <VideoPreviewPage entry={entry} active={a} onRetry={onRetry} />;
  const r = renderWidget(view(active));
  return { rerender: (a: boolean) => r.rerender(view(a)) };
}

/**
 * The number after 'play@' is the position at which play was called.
 */
const lastPlay = (player: ScriptedVideoController) => player.calls.filter((c) => c.startsWith('play@')).at(-1);

describe('video preview page', () => {
  it('rewinds a pooled player left at 8 s and plays it from the start with its own volume', async () => {
    const { entry, player } = await readyEntry();
    // Stands in for another view that left the pooled player at 8 s before this page opens.
    await player.seekTo(8_000);
    renderPage(entry);
    await waitFor(() => expect(lastPlay(player)).toBe('play@0'));
    expect(player.calls.indexOf('seek:0')).toBeLessThan(player.calls.indexOf('volume:1'));
    expect(player.calls.indexOf('volume:1')).toBeLessThan(player.calls.indexOf('play@0'));
    // The running clock is no reason to start playing again.
    await waitFor(() => expect(player.value.positionMs).toBeGreaterThanOrEqual(750));
    expect(player.calls.filter((c) => c.startsWith('play@'))).toEqual(['play@0']);
  });

  it('restarts from the beginning when play is pressed within 250 ms of the end', async () => {
    const { entry, player } = await readyEntry();
    renderPage(entry);
    await waitFor(() => expect(player.value.isPlaying).toBe(true));
    fireEvent.click(screen.getByTestId('media-video-play-pause'));
    await waitFor(() => expect(player.value.isPlaying).toBe(false));
    // The scripted video lasts 60,000 ms, so the restart zone begins at 59,750 and 59,900 lies
    // inside it.
    await act(() => player.seekTo(59_900));
    // The first play was at 0 too: wait for the press's own calls.
    const before = player.calls.length;
    fireEvent.click(screen.getByTestId('media-video-play-pause'));
    await waitFor(() => expect(player.calls.slice(before).some((c) => c.startsWith('play@'))).toBe(true));
    // Seeks before any play, and every play starts at 0 (the page's own resync may ask to play again).
    const after = player.calls.slice(before);
    expect(after[0]).toBe('seek:0');
    expect(after.slice(1).every((c) => c === 'play@0')).toBe(true);
  });

  // Both targets overshoot and are clamped: 55,000 + 10,000 = 65,000 becomes 60,000, and 3,000 -
  // 10,000 = -7,000 becomes 0.
  it.each([
    ['forward from 0:55', 55_000, 'media-video-seek-forward', 'seek:60000'],
    ['back from 0:03', 3_000, 'media-video-seek-backward', 'seek:0'],
  ])('seeks %s within the video', async (_name, at, button, call) => {
    const { entry, player } = await readyEntry();
    // Rendered inactive so the page does not start playback on its own, and the clock stays where
    // the test puts it before the press.
    renderPage(entry, false);
    await screen.findByTestId(button);
    await act(() => player.seekTo(at));
    fireEvent.click(screen.getByTestId(button));
    await waitFor(() => expect(player.calls.at(-1)).toBe(call));
  });

  it('seeks where the slider is let go and plays on from there', async () => {
    const { entry, player } = await readyEntry();
    renderPage(entry);
    await waitFor(() => expect(player.value.isPlaying).toBe(true));
    const input = screen.getByTestId('media-video-progress-slider').querySelector('input')!;
    fireEvent.change(input, { target: { value: '30000' } });
    await waitFor(() => expect(player.calls).toContain('seek:30000'));
    await waitFor(() => expect(lastPlay(player)).toBe('play@30000'));
    // The pattern accepts 0:30 to 0:39 because the clock is running again by the time it is read.
    await waitFor(() => expect(screen.getByTestId('media-video-current-time').textContent).toMatch(/^0:3\d$/));
  });

  it('pauses while not shown or covered and resumes with the intent kept', async () => {
    const { entry, player } = await readyEntry();
    const page = renderPage(entry);
    await waitFor(() => expect(player.value.isPlaying).toBe(true));
    // Going inactive pauses the player but leaves the play intent alone, which is why showing the
    // page again resumes without a press.
    page.rerender(false);
    await waitFor(() => expect(player.value.isPlaying).toBe(false));
    page.rerender(true);
    await waitFor(() => expect(player.value.isPlaying).toBe(true));
  });

  it('turns the mute button back when the volume call fails', async () => {
    options = { failVolume: true };
    const { entry, player } = await readyEntry();
    renderPage(entry, false);
    const mute = await screen.findByTestId('media-video-mute-toggle');
    fireEvent.click(mute);
    // The label reads "静音" before the click as well, so the test first waits for the failed call;
    // otherwise the last check could pass without any toggle.
    await waitFor(() => expect(player.calls).toContain('volume:0'));
    await waitFor(() => expect(screen.getByTestId('media-video-mute-toggle').getAttribute('aria-label')).toBe('静音'));
  });

  it('runs its slider from 0 to 1 for an unknown duration', async () => {
    // An upper bound of 1 keeps the slider's range from collapsing to 0..0.
    options = { durationMs: 0 };
    const { entry } = await readyEntry();
    renderPage(entry, false);
    const slider = await screen.findByTestId('media-video-progress-slider');
    expect(slider.querySelector('input')?.getAttribute('max')).toBe('1');
  });

  it('offers "重试播放" for a player that failed', async () => {
    options = { failInitialize: true };
    const entry = new WarmVideoEntry('http://127.0.0.1:9/v.mp4', null);
    // `settled` also resolves when initialization fails, so the page's first render already shows
    // the retry button and no polling is needed.
    await entry.settled;
    const onRetry = vi.fn();
    renderPage(entry, true, onRetry);
    fireEvent.click(screen.getByTestId('media-video-preview-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
