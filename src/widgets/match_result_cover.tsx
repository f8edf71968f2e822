/**
 * One match fixture as a row: stage and status labels, the two sides with
 * their badges, and the score. Team badges show the club's logo, or its
 * initials on a disc while the logo loads, when it fails and when it has none.
 */
import { Box, useTheme } from '@mui/material';
import type { MatchFixture, Team } from '@/protocol/match';
import { formatChinaTime } from '@/utils/china_time_format';
import { trimContent } from '@/utils/content_trim';
import { appColorScheme, themeTextStyle } from '@/widgets/app_text_styles';
import { NetworkMediaImage } from '@/widgets/network_media_image';

/**
 * Marks a live match in both places that show it, the status chip and the score.
 */
export const LIVE_GREEN = '#22C55E';
/**
 * Default diameter in pixels. The initials scale with the size: 24 gives a font size of 24 × 0.34
 * = 8.16.
 */
const BADGE_SIZE = 24;

/** The stages in menu order, with their labels. */
export const MATCH_STAGE_LABELS: readonly (readonly [string, string])[] = [
  ['final', '决赛'],
  ['3rd', '季军赛'],
  ['sf', '半决赛'],
  ['qf', '八强'],
  ['r16', '16 强'],
  ['r32', '32 强'],
  ['group', '小组赛'],
];
/**
 * Built from the exported table, so a stage added there gets its label here as well.
 */
const STAGE_LABEL = new Map(MATCH_STAGE_LABELS);

/**
 * Null, undefined and stages outside the table all give an empty string, which the row reads as
 * "draw no stage chip".
 */
export function matchStageLabel(stage: string | null | undefined): string {
  return (stage !== null && stage !== undefined && STAGE_LABEL.get(stage)) || '';
}

// CJK symbols, kana, ideographs and Hangul syllables: such a name is shown by its first character.
const CJK = /[\u3000-\u9FFF\uAC00-\uD7AF]/;
/**
 * Null where the runtime lacks `Intl.Segmenter`; `leadingCharacters` then splits by code point.
 * One instance serves all calls.
 */
const graphemes = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The first `count` user-perceived characters of a text. */
function leadingCharacters(text: string, count: number): string {
  const out: string[] = [];
  // Segments keep a joined emoji or a letter with combining marks whole. The fallback still keeps
  // surrogate pairs together, but splits a joined family emoji into its parts.
  const pieces = graphemes ? Array.from(graphemes.segment(text), (s) => s.segment) : [...text];
  for (const piece of pieces) {
    // Tested before adding, so a text shorter than `count` is returned whole: "b" with a count of
    // 2 gives "b".
    if (out.length === count) break;
    out.push(piece);
  }
  return out.join('');
}

/** The initials of a team name: "?" for none, the first character of a CJK name, else two letters in upper case. */
export function teamInitials(name: string): string {
  const trimmed = trimContent(name);
  if (trimmed === '') return '?';
  // One CJK character anywhere in the name selects this branch, but the first character of the
  // whole name is shown: "大韩民国 Korea" gives "大".
  if (CJK.test(trimmed)) return leadingCharacters(trimmed, 1);
  const words = trimmed.split(/\s+/u).filter((w) => w !== '');
  if (words.length === 1) return leadingCharacters(words[0], 2).toUpperCase();
  // Only the first two words count, so "Real Madrid CF" gives "RM".
  return (leadingCharacters(words[0], 1) + leadingCharacters(words[1], 1)).toUpperCase();
}

/**
 * Compares with null and undefined instead of testing truthiness, because 0 is a real score. Both
 * sides must be known; a score of 2 against nothing gives "vs".
 */
export function matchScoreText(fixture: MatchFixture): string {
  const { homeScore, awayScore } = fixture;
  return homeScore !== null && homeScore !== undefined && awayScore !== null && awayScore !== undefined ? `${homeScore} - ${awayScore}` : 'vs';
}

/**
 * The order decides: live first, then finished. Any other status, such as "postponed", shows the
 * kickoff time if there is one and "未开始" if not.
 */
export function matchStatusText(fixture: MatchFixture): string {
  if (fixture.status === 'live') {
    const detail = trimContent(fixture.statusDetail ?? '');
    return detail === '' ? '进行中' : detail;
  }
  if (fixture.status === 'finished') return '完场';
  const kickoff = fixture.kickoffAt;
  if (!kickoff) return '未开始';
  return `${formatChinaTime(kickoff, 'MM-dd HH:mm')} 开赛`;
}

/**
 * Text and background both derive from the one `color`: 60% of it mixed with white or black for
 * the text, 12% over transparent for the tint. Callers therefore pass a single colour for either
 * theme mode.
 */
function Chip({ text, color }: { text: string; color: string }) {
  const theme = useTheme();
  return (
    <Box
      component="span"
      data-testid="match-chip"
      sx={{ px: '6px', py: '1px', borderRadius: '4px', flexShrink: 0, whiteSpace: 'nowrap' }}
      // The text is the chip's colour pulled towards the page's far end, so even the live green reads at 4.5:1 on its own tint.
      style={{ ...themeTextStyle(theme, 'labelSmall'), fontWeight: 600, color: `color-mix(in srgb, ${color} 60%, ${theme.palette.mode === 'dark' ? 'white' : 'black'})`, background: `color-mix(in srgb, ${color} 12%, transparent)` }}
    >
      {text}
    </Box>
  );
}

export function TeamBadge({ team, fallbackName, size = BADGE_SIZE }: { team: Team | null; fallbackName: string; size?: number }) {
  const theme = useTheme();
  const scheme = appColorScheme(theme);
  // A record with an empty name counts like no record, so the disc does not show "?" while the
  // fallback name is known.
  const name = team && team.name !== '' ? team.name : fallbackName;
  // Built once and used in three places: as the whole badge without a logo, and as the logo's
  // loading and error content. All share the same `size`, so the row does not shift when the logo
  // appears or fails.
  const initials = (
    <Box
      data-testid="team-badge-initials"
      sx={{ borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box', flexShrink: 0 }}
      style={{
        width: size,
        height: size,
        background: scheme.surfaceContainerHighest,
        border: `1px solid ${scheme.outlineVariant}`,
        ...themeTextStyle(theme, 'labelMedium'),
        fontWeight: 700,
        fontSize: size * 0.34,
        lineHeight: 1,
        color: scheme.onSurfaceVariant,
      }}
    >
      {teamInitials(name)}
    </Box>
  );
  // No team, no logo URL and an empty URL all become the empty string and skip the image.
  const logo = team?.logoUrl ?? '';
  if (logo === '') return initials;
  return (
    <Box data-testid="team-badge-logo" sx={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden', flexShrink: 0, position: 'relative' }}>
      <NetworkMediaImage url={logo} width={size} height={size} fit="cover" progress={() => initials} error={() => initials} />
    </Box>
  );
}

/**
 * Either team may be null. The names in the row always come from the fixture; a team record only
 * supplies the badge, whose initials use the record's name when it has one.
 */
export interface MatchFixtureRowProps {
  readonly fixture: MatchFixture;
  readonly homeTeam: Team | null;
  readonly awayTeam: Team | null;
}

/**
 * Both sides take equal shares of the space left by the chips and the score. The home side is
 * aligned to its end and the away side to its start, so the two badges sit next to the score.
 */
export function MatchFixtureRow({ fixture, homeTeam, awayTeam }: MatchFixtureRowProps) {
  const theme = useTheme();
  const scheme = appColorScheme(theme);
  const stage = matchStageLabel(fixture.stage);
  const live = fixture.status === 'live';
  // `minWidth: 0` lets a name shrink below its text width inside the flex row; without it a long
  // name would push the row wider instead of ending in an ellipsis.
  const name = { ...themeTextStyle(theme, 'bodyMedium'), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;
  return (
    <Box data-testid="match-fixture-row" sx={{ display: 'flex', alignItems: 'center', py: '10px', px: '12px', minWidth: 0 }}>
      {stage !== '' ? (
        <>
          <Chip text={stage} color={scheme.primary} />
          <Box sx={{ width: '6px', flexShrink: 0 }} />
        </>
      ) : null}
      <Chip text={matchStatusText(fixture)} color={live ? LIVE_GREEN : scheme.onSurfaceVariant} />
      <Box sx={{ width: '12px', flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
        <Box component="span" data-testid="match-home-team" style={{ ...name, textAlign: 'end' }}>
          {fixture.homeTeam}
        </Box>
        <Box sx={{ width: '6px', flexShrink: 0 }} />
        <TeamBadge team={homeTeam} fallbackName={fixture.homeTeam} />
      </Box>
      <Box
        component="span"
        data-testid="match-score"
        sx={{ mx: '10px', flexShrink: 0 }}
        style={{ ...themeTextStyle(theme, 'titleMedium'), fontWeight: 700, color: live ? LIVE_GREEN : scheme.onSurface }}
      >
        {matchScoreText(fixture)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
        <TeamBadge team={awayTeam} fallbackName={fixture.awayTeam} />
        <Box sx={{ width: '6px', flexShrink: 0 }} />
        <Box component="span" data-testid="match-away-team" style={name}>
          {fixture.awayTeam}
        </Box>
      </Box>
    </Box>
  );
}
