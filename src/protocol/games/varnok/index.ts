/*
 * Gathers the game's six record modules in two ways: it re-exports their names for importers, and
 * hands their namespaces to `wireTypesIn` to form one collection of wire types.
 */
import { wireTypesIn } from '@/protocol/wire_type_list';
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

/**
 * A new record module needs its namespace import, its re-export and an argument here; with the
 * re-export alone its records can be imported but are not passed on to this collection.
 */
export const varnokWireTypes = wireTypesIn(account, home, ladder, legion, lineup, rewards);
