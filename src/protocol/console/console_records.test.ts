import { describe, expect, it } from 'vitest';
import { Protocol } from '@/protocol/protocol';
import {
  PseudoTerminalSession,
  SqlQueryResult,
  copyPseudoTerminalSessionWith,
} from '@/protocol/console';
import { checkWireTables, fullSample, type WireTables } from '@/protocol/testing/wire_table_check';

const tables: WireTables = {
  PseudoTerminalSession:
    'id:u? terminalId:s machineName:s="local" displayName:s kind:s buffer:s lineCount:i=0 lastImageBase64:s? ' +
    'lastImagePath:s? lastImageAt:t? employeeRole:s? modelName:s? contextPercent:i? isActive:b=true ' +
    'lastCollectedAt:t? createdAt:t=now updatedAt:t=now',
  PseudoTerminalInput:
    'id:u? terminalId:s content:s status:s="pending" error:s? createdByUserId:u createdAt:t=now sentAt:t? ' +
    'updatedAt:t=now',
  PseudoTerminalImage: 'terminalId:s imageBase64:s sourcePath:s capturedAt:t',
  PseudoDesktopMachine:
    'id:u? machineId:s generation:s displayName:s ownerUserId:s stateJson:s frameJson:s? frameId:s? ' +
    'recentFramesJson:s="[]" frameReceivedAt:t? lastSeenAt:t=now viewerLeaseUntil:t? createdAt:t=now updatedAt:t=now',
  PseudoDesktopCommand:
    'id:u? machineId:s generation:s frameId:s requestId:s inputJson:s status:s="pending" expiresAt:t ' +
    'claimedAt:t? resultJson:s? error:s? createdAt:t=now updatedAt:t=now',
  SqlQueryResult: 'columns:[s] rows:[[s]] rowCount:i truncated:b elapsedMs:i',
};

describe('remote console records', () => {
  checkWireTables(tables);

  it('replaces only the output and its line count when copying a terminal', () => {
    const source = PseudoTerminalSession.fromJson({
      id: '0e5c9a1b-3f2d-4a6b-8c7d-000000000001',
      terminalId: 'tmux:dev',
      displayName: 'dev',
      kind: 'tmux',
      buffer: 'old',
      lineCount: 1,
      isActive: false,
      createdAt: '2024-05-01T08:30:00.000Z',
      updatedAt: '2024-05-02T08:30:00.000Z',
    });
    const before = source.toJson();
    const copy = copyPseudoTerminalSessionWith(source, 'new\noutput', 2);
    expect(copy.toJson()).toEqual({ ...before, buffer: 'new\noutput', lineCount: 2 });
    expect(copy.contextPercent).toBeUndefined();
    expect(copy.createdAt).toBe(source.createdAt);
    expect(source.toJson()).toEqual(before);
  });

  it('keeps the times a terminal took at decoding instead of taking new ones', () => {
    const source = PseudoTerminalSession.fromJson({ terminalId: 't', displayName: 'd', kind: 'tmux', buffer: '' });
    const copy = copyPseudoTerminalSessionWith(source, 'x', 1);
    expect(copy.createdAt).toBe(source.createdAt);
    expect(copy.updatedAt).toBe(source.updatedAt);
  });

  it('decodes an empty latest image, which the console shows as no image', () => {
    const image = Protocol.deserialize({ ...fullSample('PseudoTerminalImage', tables), imageBase64: '' }, 'PseudoTerminalImage?');
    expect((image as { imageBase64: string }).imageBase64).toBe('');
    expect(Protocol.deserialize(null, 'PseudoTerminalImage?')).toBeNull();
  });

  it('refuses a desktop generation sent as a number', () => {
    expect(() => Protocol.deserialize({ ...fullSample('PseudoDesktopMachine', tables), generation: 3 }, 'PseudoDesktopMachine')).toThrow(
      /generation/,
    );
  });

  it.each([
    ['a null cell', { rows: [['1', null]] }],
    ['a row that is no list', { rows: ['1'] }],
    ['a numeric cell', { rows: [[1]] }],
  ])('fails a SQL result with %s', (_what, change) => {
    expect(() => SqlQueryResult.fromJson({ ...fullSample('SqlQueryResult', tables), ...change })).toThrow(/rows\[0\]/);
  });

  it('decodes an empty SQL result', () => {
    const r = SqlQueryResult.fromJson({ columns: ['id'], rows: [], rowCount: 0, truncated: false, elapsedMs: 3 });
    expect(r.toJson()).toEqual({ __className__: 'SqlQueryResult', columns: ['id'], rows: [], rowCount: 0, truncated: false, elapsedMs: 3 });
  });

  it.each(['List<PseudoTerminalSession>', 'List<PseudoTerminalInput>'])('decodes %s answers', (shape) => {
    const name = shape.slice(5, -1);
    expect(Protocol.deserialize([fullSample(name, tables, 1), fullSample(name, tables, 2)], shape)).toHaveLength(2);
  });
});
