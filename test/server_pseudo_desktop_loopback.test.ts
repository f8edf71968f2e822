/*
 * Exercises the relay that shows remote desktops to an administrator and takes clicks, text and
 * keys for them, over a loopback server. A valid command is answered at once as pending, and its
 * outcome is read by request id after the test clock has moved on. A click in the text field
 * yields the focus token that later typing must carry. The tests share one server, and the
 * desktop's generation is raised along the way, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClock } from '@server/core/server_clock';
import { pseudoDesktopTestRoute } from '@server/endpoints/admin/pseudo_desktop_test_route';
import { DESKTOP_FRAME_MS, DESKTOP_SETTLE_MS, DESKTOP_TEXT_FIELD } from '@server/endpoints/admin/pseudo_desktop_seed';
import { SEED_DESKTOPS } from '@server/seed/seed_ids';
import { startLoopback, type Loopback } from '@server/testing/loopback';

const clock = new TestClock('2026-12-01T02:00:00.200Z');
let lb: Loopback;
beforeAll(async () => {
  lb = await startLoopback({ test: { clock }, httpRoutes: [pseudoDesktopTestRoute] });
});
afterAll(() => lb.close());

const studio = SEED_DESKTOPS.studio;
/**
 * Makes each request id differ, since an outcome is looked up by request id alone.
 */
let seq = 0;

async function call(method: string, args: Record<string, unknown>): Promise<Record<string, unknown>> {
  const answer = await lb.call('pseudoDesktop', method, args, 'admin');
  // The response text is passed as the assertion's message, so a refusal shows its reason. The
  // result is itself a JSON string, hence the parse below.
  expect(answer.status, answer.text).toBe(200);
  return JSON.parse(answer.json as string) as Record<string, unknown>;
}
const view = (afterFrameId = '', machineId: string = studio) => call('view', { machineId, afterFrameId });
async function send(input: object, generation = '1', machineId: string = studio) {
  return call('sendInput', { machineId, generation, frameId: 'f', requestId: `desktop-test-${seq++}`, inputJson: JSON.stringify(input) });
}
const result = (requestId: unknown) => call('getInputResult', { requestId });
/**
 * Moves the clock by the settling time before reading the outcome; a command has only the status
 * pending when it is sent.
 */
async function settled(command: Record<string, unknown>) {
  clock.advance(DESKTOP_SETTLE_MS);
  return result(command.requestId);
}
/**
 * This is a plain HTTP route, added through httpRoutes at the start, and not an endpoint method,
 * so the request carries the administrator's token itself.
 */
async function testSwitch(action: string) {
  const res = await fetch(`${lb.server.url}/api/test/pseudo-desktop`, {
    method: 'POST',
    headers: { authorization: `Bearer ${await lb.tokenFor('admin')}` },
    body: JSON.stringify({ machineId: studio, action }),
  });
  expect(res.status).toBe(200);
}
/**
 * x + width is the field's right edge, so the click test also fixes that the edge itself counts as
 * inside.
 */
const inField = { x: DESKTOP_TEXT_FIELD.x + DESKTOP_TEXT_FIELD.width, y: DESKTOP_TEXT_FIELD.y };

describe('the pseudo desktop relay over loopback', () => {
  it('lists three Macs and serves the screens in turn: a real JPEG, rising frame ids, no frame for the one already held', async () => {
    const ids = (await lb.call('pseudoDesktop', 'listMachines', {}, 'admin')).json as string[];
    expect(ids.map((t) => (JSON.parse(t) as { machineId: string }).machineId)).toEqual([studio, SEED_DESKTOPS.offline, SEED_DESKTOPS.noAccessibility]);

    const first = await view();
    const frame = first.frame as Record<string, unknown>;
    expect(Buffer.from(frame.jpegBase64 as string, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(frame).toMatchObject({ imageWidth: 160, imageHeight: 90, editableRegions: [DESKTOP_TEXT_FIELD] });
    expect(Date.parse(first.serverNow as string) - Date.parse(frame.capturedAt as string)).toBeLessThan(DESKTOP_FRAME_MS);
    expect(await view(first.frameId as string)).not.toHaveProperty('frame');

    clock.advance(DESKTOP_FRAME_MS);
    const next = await view(first.frameId as string);
    const nextFrame = next.frame as Record<string, unknown>;
    // The part of a frame id after the first dash is a counter: 7 in the first view must be 8 one
    // frame period later.
    expect(Number((next.frameId as string).split('-')[1])).toBe(Number((first.frameId as string).split('-')[1]) + 1);
    expect(nextFrame.jpegBase64).not.toBe(frame.jpegBase64);

    const offline = await view('', SEED_DESKTOPS.offline);
    // An offline machine is still a successful answer, as call insists on status 200; the empty
    // frameId and the absent frame tell it apart.
    expect(offline).toMatchObject({ online: false, frameId: '' });
    expect(offline).not.toHaveProperty('frame');
  });

  it('answers an input pending, then as the Mac took it; typing needs the focus the click gave; everything is recorded', async () => {
    const click = await send({ type: 'click', geometryId: 'display-1-1600x900', ...inField });
    expect(click.status).toBe('pending');
    const clicked = await settled(click);
    const focus = (clicked.result as Record<string, unknown>).focusToken;
    expect(clicked).toMatchObject({ status: 'succeeded', result: { editableFocus: true, manualFocusAvailable: true } });

    const typed = await settled(await send({ type: 'text', focusToken: focus, manualFocus: false, text: '你好，世界' }));
    expect(typed).toMatchObject({ status: 'succeeded', result: { editableFocus: true } });
    expect(lb.server.store.recordedInput.filter((r) => r.kind === 'desktop').map((r) => r.text).join('\n')).toContain('你好，世界');

    // The token from the click was accepted for the text above. One that no click gave makes the
    // key fail, yet only in the outcome: the command itself was taken.
    expect(await settled(await send({ type: 'key', focusToken: 'stale', manualFocus: false, key: 'Enter' }))).toMatchObject({ status: 'failed', error: 'focus_changed' });
    // Outside the field the click succeeds without focus.
    const outside = await settled(await send({ type: 'click', geometryId: 'display-1-1600x900', x: 10, y: 10 }));
    expect(outside).toMatchObject({ status: 'succeeded', result: { editableFocus: false } });
    expect(await settled(await send({ type: 'click', geometryId: 'another', x: 10, y: 10 }))).toMatchObject({ status: 'failed', error: 'geometry_changed' });
  });

  it('the test switch starts a new generation, fails the next input on focus or holds it pending', async () => {
    await testSwitch('newGeneration');
    expect((await view()).generation).toBe('2');
    // The command still names generation 1 while the machine is at 2. The mismatch comes back as a
    // failed outcome, not as an HTTP refusal.
    expect(await settled(await send({ type: 'click', geometryId: 'display-1-1600x900', x: 1, y: 1 }, '1'))).toMatchObject({ status: 'failed', error: 'generation_changed' });

    await testSwitch('failNextWithFocus');
    expect(await settled(await send({ type: 'click', geometryId: 'display-1-1600x900', x: 1, y: 1 }, '2'))).toMatchObject({ status: 'failed', error: 'focus_changed' });
    await testSwitch('holdNext');
    const held = await send({ type: 'click', geometryId: 'display-1-1600x900', x: 1, y: 1 }, '2');
    // Even a minute later the held input has no outcome.
    clock.advance(60_000);
    expect(await result(held.requestId)).toMatchObject({ status: 'pending' });
  });

  it.each([
    ['not JSON', 'click'],
    ['a text over 1000 units', JSON.stringify({ type: 'text', focusToken: 'x', manualFocus: false, text: 'a'.repeat(1001) })],
    ['an unknown key', JSON.stringify({ type: 'key', focusToken: 'x', manualFocus: false, key: 'Delete' })],
  ])('refuses an input that is %s, recording nothing', async (_name, inputJson) => {
    // Earlier tests have left records of their own, so the count is compared with itself and not
    // with zero. Generation 2 is the one the switch test left current, which leaves inputJson as
    // the part to refuse.
    const before = lb.server.store.recordedInput.length;
    const answer = await lb.call('pseudoDesktop', 'sendInput', { machineId: studio, generation: '2', frameId: '', requestId: `desktop-bad-${seq++}`, inputJson }, 'admin');
    expect(answer.status).not.toBe(200);
    expect(lb.server.store.recordedInput.length).toBe(before);
  });
});
