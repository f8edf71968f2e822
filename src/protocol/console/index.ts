import { WireType } from '@/protocol/wire_record';
import * as pseudo_terminal from '@/protocol/console/pseudo_terminal';
import * as pseudo_desktop from '@/protocol/console/pseudo_desktop';
import * as sql_terminal from '@/protocol/console/sql_terminal';

export * from '@/protocol/console/pseudo_terminal';
export * from '@/protocol/console/pseudo_desktop';
export * from '@/protocol/console/sql_terminal';

/** Every record declared in this folder, found by kind so that none is left unregistered. */
export const consoleWireTypes: readonly WireType<unknown>[] = [pseudo_terminal, pseudo_desktop, sql_terminal].flatMap((m) =>
  Object.values(m).filter((v: unknown): v is WireType<unknown> => v instanceof WireType),
);
