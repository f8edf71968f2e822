/**
 * The parts of the search page: the prompt, the history list, a result card
 * with its picture, the no-results view with suggested queries and the tips
 * of the right column.
 */
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import SearchOff from '@mui/icons-material/SearchOff';
import SubdirectoryArrowRight from '@mui/icons-material/SubdirectoryArrowRight';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Chip, Stack, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { messageTime, ProfileTextStyles, ProfileTimeBadge } from '@/screens/profile/widgets/profile_views';
import { resultKey, type SearchKind, type SearchResult } from '@/screens/search/search_engine';
import type { DateTime } from '@/utils/date_time';
import { AppTextStyles, appColorScheme } from '@/widgets/app_text_styles';
import { MediaSinglePreview } from '@/widgets/media_thumbnails';
import { SearchHistoryRows } from '@/widgets/search_history_rows';
import { WebSidebarSection } from '@/widgets/responsive_page_scaffold';
import { TapCard, TapCardTitle } from '@/widgets/tap_card';

/**
 * The Record type asks for an entry per SearchKind, so a new kind does not compile until it has a
 * label and an icon here. The card's kind line and the tile that stands in for a picture both read
 * this table, which keeps the two icons the same.
 */
export const searchKindViews: Record<SearchKind, { label: string; icon: SvgIconComponent }> = {
  timeline: { label: '时间线', icon: RouteOutlined },
  timepoint: { label: '时间点', icon: PushPinOutlined },
  post: { label: '帖子', icon: ChatBubbleOutline },
  subPost: { label: '回复', icon: SubdirectoryArrowRight },
};

/** The age on a card: "刚刚", then whole minutes "m", hours "h" and days "d". */
export const relativeCompact = (time: DateTime, now: number = Date.now()) => messageTime(time, now);

/** Several words: the first three alone; one word: the word with 时间线, 时间点 and 讨论. */
export function querySuggestions(query: string): string[] {
  // Spaces at either end of the query split off as empty strings, which are dropped here: " a  b"
  // leaves "a" and "b". Without the filter a single word with a trailing space would count as two.
  const parts = query.split(/\s+/).filter((p) => p.trim() !== '');
  // The words keep their typed order and the rest is cut: "a b c d" suggests "a", "b" and "c".
  // Each is a wider search than the whole phrase that found nothing.
  if (parts.length > 1) return parts.slice(0, 3);
  // The query goes in as it was given, not as the filtered part, so the caller should pass it
  // trimmed. "巴黎" becomes "巴黎 时间线", "巴黎 时间点" and "巴黎 讨论".
  return [`${query} 时间线`, `${query} 时间点`, `${query} 讨论`];
}

/**
 * Centres its text by growing with flex: 1, so it needs a flex container as its parent to fill the
 * free space.
 */
export function SearchPrompt() {
  const theme = useTheme();
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography data-testid="search-prompt" sx={{ ...AppTextStyles.body(theme), color: appColorScheme(theme).onSurfaceVariant }}>
        输入关键词开始搜索
      </Typography>
    </Box>
  );
}

/**
 * Passes the entries and the tap handler straight to the shared history rows, adding just this
 * page's test ids. Order and number of entries are the caller's business.
 */
export function SearchHistoryList({ entries, onSelected }: { entries: readonly string[]; onSelected: (entry: string) => void }) {
  return <SearchHistoryRows entries={entries} onSelected={onSelected} testId="search-history" rowTestIdPrefix="search-history" />;
}

/**
 * Starts no search itself: a chip hands its full text to onSuggestion, and the parent decides what
 * to do with it.
 */
export function NoSearchResults({ query, onSuggestion }: { query: string; onSuggestion: (suggestion: string) => void }) {
  const theme = useTheme();
  // Trimmed once here, so that the heading and the suggestions work on the same text.
  const q = query.trim();
  return (
    <Stack data-testid="search-no-results" spacing={1} sx={{ alignItems: 'center', py: 6, px: 2, textAlign: 'center' }}>
      <SearchOff sx={{ fontSize: 48, color: appColorScheme(theme).onSurfaceVariant }} />
      <Typography sx={AppTextStyles.itemTitle(theme)}>{`没有匹配结果：${q}`}</Typography>
      <Typography sx={AppTextStyles.subtitle(theme)}>换个关键词试试</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', justifyContent: 'center' }}>
        {querySuggestions(q).map((s) => (
          <Chip key={s} label={s} data-testid={`search-suggestion-${s}`} onClick={() => onSuggestion(s)} />
        ))}
      </Box>
    </Stack>
  );
}

/**
 * Fills the square at the left of a card with the result's preview, or with its kind's icon when
 * there is no picture. Both branches have the same outer size, so titles line up down a mixed
 * list.
 */
function SearchResultImage({ result, narrow }: { result: SearchResult; narrow: boolean }) {
  const theme = useTheme();
  const scheme = appColorScheme(theme);
  // SearchResultCard repeats 64 and 94 as the minimum height of its text column. Change both
  // places together, or the text block and the picture no longer match in height.
  const size = narrow ? 64 : 94;
  const Icon = searchKindViews[result.kind].icon;
  // A null imageUrl is the sign for "no picture". Returning early here also lets the compiler
  // treat the url as a string inside the branch.
  if (result.imageUrl !== null) {
    return (
      <Box
        data-testid={`search_result_image_${resultKey(result)}`}
        // The picture opens its own preview; the tap must not also open the result.
        onClick={(e) => e.stopPropagation()}
        sx={{ width: size, height: size, flex: 'none', borderRadius: '6px', overflow: 'hidden' }}
      >
        <MediaSinglePreview url={result.imageUrl} width={size} height={size} />
      </Box>
    );
  }
  // Unlike the preview, this tile does not stop clicks, so a tap on it bubbles up to the card
  // around it. With border-box the 1px border counts inside the square, which stays 64 or 94 wide
  // like a picture.
  return (
    <Box
      data-testid={`search_result_icon_${resultKey(result)}`}
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '6px',
        bgcolor: alpha(scheme.primaryContainer, 0.12),
        border: `1px solid ${alpha(theme.palette.secondary.main, 0.28)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
      }}
    >
      <Icon sx={{ fontSize: 28, color: 'primary.main' }} />
    </Box>
  );
}

/**
 * Cuts text after the given number of lines with an ellipsis. The box display, the vertical
 * orientation and the hidden overflow are all needed for the line clamp to work, and break-word
 * keeps a long unbroken word inside the column. Spread it after a text style, as the card does, so
 * that its values win.
 */
const clamp = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden', wordBreak: 'break-word' as const });

/**
 * Lays out one result: picture left, then kind and age, title and excerpt. The narrow flag reaches
 * further than the spacing: it picks the TapCard layout and the picture size, and gives the title
 * two lines instead of one, since a phone column fits fewer characters.
 */
export function SearchResultCard({ result, narrow, onTap }: { result: SearchResult; narrow: boolean; onTap: () => void }) {
  const theme = useTheme();
  const scheme = appColorScheme(theme);
  const kind = searchKindViews[result.kind];
  const Icon = kind.icon;
  // An excerpt made of spaces alone becomes empty here and shows the placeholder 暂无简介, so the row
  // under the title is not left blank.
  const excerpt = result.excerpt.trim();
  return (
    <TapCard
      testId={`search_result_${resultKey(result)}`}
      layout={narrow ? 'narrow' : 'wide'}
      onOpen={onTap}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'flex-start',
        textAlign: 'left',
        p: '10px',
        gap: narrow ? '10px' : '12px',
        bgcolor: scheme.surface,
        border: `1px solid ${scheme.outlineVariant}`,
        borderRadius: '6px',
        boxSizing: 'border-box',
      }}
    >
      <SearchResultImage result={result} narrow={narrow} />
      <Box sx={{ flex: 1, minWidth: 0, minHeight: narrow ? 64 : 94, display: 'flex', flexDirection: 'column', gap: '4px' }}>
        <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center' }}>
          <Icon sx={{ fontSize: 16, color: 'primary.main' }} />
          <Typography noWrap component="span" sx={{ ...AppTextStyles.meta(theme), flex: 1, minWidth: 0 }}>
            {kind.label}
          </Typography>
          <ProfileTimeBadge text={relativeCompact(result.time)} />
        </Stack>
        <TapCardTitle testId="search-result-title" sx={{ ...ProfileTextStyles.rowTitle(theme), ...clamp(narrow ? 2 : 1) }}>
          {result.title}
        </TapCardTitle>
        <Typography component="div" data-testid="search-result-excerpt" sx={{ ...ProfileTextStyles.rowSubtitle(theme), ...clamp(2) }}>
          {excerpt !== '' ? excerpt : '暂无简介'}
        </Typography>
      </Box>
    </TapCard>
  );
}

export function SearchTips() {
  return (
    <Stack spacing={2} data-testid="search-tips">
      <WebSidebarSection title="搜索范围">
        <Typography variant="body2">支持搜索时间线、时间点和帖子标题/正文。</Typography>
      </WebSidebarSection>
      <WebSidebarSection title="建议">
        <Typography variant="body2">使用具体事件、人物或年份关键词能更快定位内容。</Typography>
      </WebSidebarSection>
    </Stack>
  );
}
