import { WireType } from '@/protocol/wire_record';
import * as account from '@/protocol/games/varnok/account';
import * as home from '@/protocol/games/varnok/home';
import * as ladder from '@/protocol/games/varnok/ladder';
import * as legion from '@/protocol/games/varnok/legion';
import * as lineup from '@/protocol/games/varnok/lineup';
import * as rewards from '@/protocol/games/varnok/rewards';

export * from '@/protocol/games/varnok/account';
export * from '@/protocol/games/varnok/home';
export * from '@/protocol/games/varnok/ladder';
export * from '@/protocol/games/varnok/legion';
export * from '@/protocol/games/varnok/lineup';
export * from '@/protocol/games/varnok/rewards';

/** Every record declared in this folder, found by kind so that none is left unregistered. */
export const varnokWireTypes: readonly WireType<unknown>[] = [account, home, ladder, legion, lineup, rewards].flatMap((m) =>
  Object.values(m).filter((v: unknown): v is WireType<unknown> => v instanceof WireType),
);
