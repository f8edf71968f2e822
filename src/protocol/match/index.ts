import type { WireType } from '@/protocol/wire_record';
import { MatchFixture } from '@/protocol/match/match_fixture';
import { MatchFixturePage, MatchSourceProbe } from '@/protocol/match/match_pages';
import { Team } from '@/protocol/match/team';

export { MatchFixture, MatchFixturePage, MatchSourceProbe, Team };

export const matchWireTypes: readonly WireType<unknown>[] = [MatchFixture, MatchFixturePage, MatchSourceProbe, Team];
