/**
 * The world-cup fixtures card of a Markdown text's embedded tool: its title,
 * the team chips and the tournament bracket of its matches, grouped into
 * rounds by stage. Loaded on demand by the tool view, so the bracket's code
 * stays off the first page.
 */
import EmojiEventsOutlinedIcon from '@mui/icons-material/EmojiEventsOutlined';
import SportsSoccerIcon from '@mui/icons-material/SportsSoccer';
import { Box, useTheme, type Theme } from '@mui/material';
import { BracketMatchStatus, BracketView, easeOutCubic, insetsSymmetric, ZERO_INSETS, type BracketRound, type BracketTheme } from '@/bracket_view';
import type { WorldCupFixturesWidget, WorldCupMatch } from '@/protocol/content_codecs/timeline_description_blocks';
import { appColorScheme, themeTextStyle } from '@/widgets/app_text_styles';

/** The round title of matches without a stage. */
export const UNNAMED_STAGE = '赛程';

/** Matches grouped by stage, in the order each stage first occurs; stage texts are used as written. */
export function toBracketRounds(matches: readonly WorldCupMatch[]): BracketRound[] {
  // A Map iterates in insertion order, which is what keeps the rounds in first-seen order. Stages
  // group, "", final, "" give three rounds: group, 赛程 with two matches, and final.
  const groups = new Map<string, WorldCupMatch[]>();
  for (const match of matches) {
    // Replacing the empty stage before the lookup puts all such matches into one group; a match
    // whose stage is literally 赛程 joins it too.
    const stage = match.stage === '' ? UNNAMED_STAGE : match.stage;
    const group = groups.get(stage);
    if (group) group.push(match);
    else groups.set(stage, [match]);
  }
  // The stage is unique among the groups and the index within its group, so the match ids are
  // unique across the bracket. The index counts per group, not over the whole input: a qf match
  // listed after two r16 matches is still qf-0. Each match is marked upcoming, as only its stage
  // and team names are read here.
  return [...groups].map(([stage, group]) => ({
    id: stage,
    title: stage,
    matches: group.map((m, i) => ({ id: `${stage}-${i}`, team1: { name: m.home }, team2: { name: m.away }, status: BracketMatchStatus.upcoming })),
  }));
}

/** The bracket area's height: the first round's cards with their spacing, plus 72. */
export function bracketHeight(rounds: readonly BracketRound[]): number {
  // Needs at least one round, since `rounds[0]` of an empty list is undefined and reading its
  // matches throws. The fixtures view calls this only when there are rounds. Later rounds don't
  // affect the result.
  const n = rounds[0].matches.length;
  // 64 and 10 are the `matchHeight` and `matchSpacing` of the bracket theme below; a change there
  // has to be made here as well, or the box no longer fits its cards. Two matches give 128 + 10 +
  // 72 = 210.
  return 64 * n + 10 * (n - 1) + 72;
}

/**
 * Derives the bracket's look from the app's colour scheme, so it follows the surrounding theme.
 * The sizes are fixed, and the chip text takes its font from the theme's `bodySmall`, with the
 * size turned into a number.
 */
export function worldCupBracketTheme(theme: Theme): BracketTheme {
  const scheme = appColorScheme(theme);
  const small = themeTextStyle(theme, 'bodySmall');
  return {
    columnWidth: 164,
    roundGap: 24,
    matchHeight: 64,
    matchSpacing: 10,
    lineColor: scheme.primary,
    lineWidth: 2,
    cardDecoration: {
      background: scheme.surface,
      border: `1px solid ${scheme.outlineVariant}`,
      borderRadius: 8,
      boxShadow: `0 2px 8px 0 color-mix(in srgb, ${scheme.shadow} 8%, transparent)`,
    },
    chipActiveColor: scheme.primary,
    chipInactiveColor: scheme.surfaceContainerHighest,
    chipHeight: 32,
    chipPadding: insetsSymmetric(10, 0),
    chipTextStyle: { fontSize: Number(small.fontSize), fontFamily: small.fontFamily, lineHeight: small.lineHeight as number },
    animationDuration: 250,
    animationCurve: easeOutCubic,
    peek: 16,
    teamLogoTheme: {
      backgroundColor: `color-mix(in srgb, ${scheme.primaryContainer} 45%, transparent)`,
      icon: <SportsSoccerIcon fontSize="inherit" />,
      iconColor: scheme.primary,
      size: 18,
      padding: ZERO_INSETS,
    },
  };
}

/**
 * Teams and matches are independent: either list may be empty, and its box is then omitted along
 * with its top margin. The chips are keyed by index, so a team name may occur twice. The bracket's
 * height is computed from the same rounds that are passed to it and goes into an inline style, and
 * it opens at the first round.
 */
export function WorldCupFixturesView({ tool }: { tool: WorldCupFixturesWidget }) {
  const theme = useTheme();
  const scheme = appColorScheme(theme);
  const rounds = toBracketRounds(tool.matches);
  return (
    <Box
      data-testid="timeline_widget_worldcup_fixtures"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        p: '12px',
        bgcolor: `color-mix(in srgb, ${scheme.surfaceContainerHighest} 45%, transparent)`,
        border: `1px solid ${scheme.outlineVariant}`,
        borderRadius: '8px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <EmojiEventsOutlinedIcon sx={{ fontSize: 18, color: scheme.primary }} />
        <Box sx={{ width: '8px' }} />
        <Box style={themeTextStyle(theme, 'titleSmall')}>世界杯赛程</Box>
      </Box>
      {tool.teams.length > 0 ? (
        <Box data-testid="worldcup-teams" sx={{ mt: '10px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {tool.teams.map((team, i) => (
            <Box
              key={i}
              sx={{ px: '8px', height: '24px', display: 'flex', alignItems: 'center', borderRadius: '8px', border: `1px solid ${scheme.outlineVariant}`, bgcolor: scheme.surface }}
              style={themeTextStyle(theme, 'labelMedium')}
            >
              {team}
            </Box>
          ))}
        </Box>
      ) : null}
      {rounds.length > 0 ? (
        <Box data-testid="worldcup-bracket" sx={{ mt: '12px', width: '100%', overflow: 'hidden' }} style={{ height: bracketHeight(rounds) }}>
          <BracketView rounds={rounds} initialRoundIndex={0} theme={worldCupBracketTheme(theme)} />
        </Box>
      ) : null}
    </Box>
  );
}
