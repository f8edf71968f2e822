import { WireType } from '@/protocol/wire_record';

/**
 * Every wire type a folder's modules declare, found by kind, so that a record
 * cannot be declared and then forgotten in its folder's list.
 */
export function wireTypesIn(...modules: readonly object[]): readonly WireType<unknown>[] {
  return modules.flatMap((m) => Object.values(m).filter((v: unknown): v is WireType<unknown> => v instanceof WireType));
}
