/*
 * Gathers the fixture, page and team records under one import path and collects the wire types of
 * the three modules.
 */
import { wireTypesIn } from '@/protocol/wire_type_list';
import * as match_fixture from '@/protocol/match/match_fixture';
import * as match_pages from '@/protocol/match/match_pages';
import * as team from '@/protocol/match/team';

export * from '@/protocol/match/match_fixture';
export * from '@/protocol/match/match_pages';
export * from '@/protocol/match/team';

export const matchWireTypes = wireTypesIn(match_fixture, match_pages, team);
