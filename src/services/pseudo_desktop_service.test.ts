import { describe, expect, it } from 'vitest';
import type { Client } from '@/protocol/client';
import { ClientPseudoDesktopService, machineIdFromSummary, readPseudoDesktopCommand, readPseudoDesktopMachine } from '@/services/pseudo_desktop_service';

const frame = { frameId: 'f2', geometryId: 'g1', jpegBase64: 'AA==', x: 0, y: 0, width: 1600, height: 900, imageWidth: 160, imageHeight: 90, capturedAt: '2026-12-01T00:00:00Z' };
const full = {
  machineId: 'mac-studio',
  displayName: '工作室',
  generation: 7,
  online: true,
  lastSeenAt: '2026-12-01T00:00:00Z',
  state: { error: null, focusToken: 'f', editableFocus: true, manualFocusAvailable: false, permissions: { screenRecording: true, accessibility: true } },
  frame,
  frameId: 'f2',
  serverNow: '2026-12-01T00:00:01Z',
};

describe('pseudo desktop readers', () => {
  it.each<[string, string, string | null]>([
    ['an object with a numeric machineId', '{"machineId":42}', '42'],
    ['an object without machineId', '{"displayName":"x"}', null],
    ['a plain text', 'mac-studio', 'mac-studio'],
    ['an empty text', '', null],
    ['a JSON text that is not an object', '"quoted"', '"quoted"'],
  ])('machine list entry: %s', (_name, entry, id) => {
    expect(machineIdFromSummary(entry)).toBe(id);
  });

  it('reads a full view answer, the generation as text', () => {
    const m = readPseudoDesktopMachine(full);
    expect(m).toMatchObject({ machineId: 'mac-studio', displayName: '工作室', generation: '7', online: true, screenRecording: true, accessibility: true, frameId: 'f2' });
    expect(m.frame).toMatchObject({ frameId: 'f2', geometryId: 'g1', width: 1600, imageWidth: 160, editableRegions: [] });
    expect(m.frame?.capturedAt?.millisecondsSinceEpoch).toBe(Date.parse('2026-12-01T00:00:00Z'));
    expect(m.serverNow?.millisecondsSinceEpoch).toBe(Date.parse('2026-12-01T00:00:01Z'));
  });

  type Case = [string, Record<string, unknown>, (m: ReturnType<typeof readPseudoDesktopMachine>) => unknown, unknown];
  it.each<Case>([
    ['no displayName lists the machine by its id', { ...full, displayName: undefined }, (m) => m.displayName, 'mac-studio'],
    ['no state: both permissions false', { ...full, state: undefined }, (m) => [m.screenRecording, m.accessibility], [false, false]],
    ['"online" as the text true is offline', { ...full, online: 'true' }, (m) => m.online, false],
    ['a frame width given as text reads 0', { ...full, frame: { ...frame, width: '1600' } }, (m) => m.frame?.width, 0],
    ['a frame that is not an object is none', { ...full, frame: 'f2' }, (m) => m.frame, null],
    ['an unreadable serverNow is none', { ...full, serverNow: 'gestern' }, (m) => m.serverNow, null],
    ['an unreadable capture time is none', { ...full, frame: { ...frame, capturedAt: 'soon' } }, (m) => m.frame?.capturedAt, null],
    [
      'editable regions keep only objects, missing numbers 0',
      { ...full, frame: { ...frame, editableRegions: [{ x: 1, y: 2, width: 3 }, 'x', 5] } },
      (m) => m.frame?.editableRegions,
      [{ x: 1, y: 2, width: 3, height: 0 }],
    ],
  ])('%s', (_name, json, pick, expected) => {
    expect(pick(readPseudoDesktopMachine(json))).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a machineId that is a number', { ...full, machineId: 5 }],
    ['a present string key of another type (lastSeenAt)', { ...full, lastSeenAt: 17 }],
    ['a state focus token that is a boolean', { ...full, state: { ...full.state, focusToken: true } }],
    ['a state that is a list', { ...full, state: [] }],
    ['permissions that are a text', { ...full, state: { permissions: 'all' } }],
    ['a frame focus token that is a number', { ...full, frame: { ...frame, focusToken: 3 } }],
  ])('fails the whole answer for %s', (_name, json) => {
    expect(() => readPseudoDesktopMachine(json)).toThrow(TypeError);
  });

  it.each<[string, Record<string, unknown>, object]>([
    ['no status reads failed', { requestId: 'r1' }, { requestId: 'r1', status: 'failed', result: null, error: null }],
    ['a result that is not an object is none', { requestId: 'r1', status: 'pending', result: [1] }, { status: 'pending', result: null }],
    ['a full answer', { requestId: 'r1', status: 'succeeded', result: { clickToken: 'c' }, error: 'x' }, { result: { clickToken: 'c' }, error: 'x' }],
  ])('command: %s', (_name, json, expected) => {
    expect(readPseudoDesktopCommand(json)).toMatchObject(expected);
  });

  it('fails a call whose answer is a JSON list, and sends the input as JSON text in its key order', async () => {
    const sent: unknown[] = [];
    const client = {
      pseudoDesktop: {
        view: async () => '[{"machineId":"a"}]',
        sendInput: async (args: unknown) => {
          sent.push(args);
          return '{"requestId":"r","status":"pending"}';
        },
        listMachines: async () => ['{"machineId":"a"}', '', 'b', '{}'],
      },
    } as unknown as Client;
    const service = new ClientPseudoDesktopService(client);
    await expect(service.view('a', '')).rejects.toThrow('not a JSON object');
    await expect(service.listMachines()).resolves.toEqual(['a', 'b']);
    await service.sendInput('a', '7', 'f1', 'r', { type: 'text', focusToken: 't', manualFocus: false, text: '你好' });
    expect(sent).toEqual([{ machineId: 'a', generation: '7', frameId: 'f1', requestId: 'r', inputJson: '{"type":"text","focusToken":"t","manualFocus":false,"text":"你好"}' }]);
  });
});
