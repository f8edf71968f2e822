/*
 * Shows one page of match fixtures with a filter bar above and a pager below. The screen holds the
 * applied filters and page number in one state object, merges them into a query built from its
 * props, and loads the result under that query's key. Child views never load anything themselves:
 * the filter bar and the pager report changes upwards, the state changes, and the new key selects
 * another result. Loading, failure and an empty page each replace the list together with its
 * pager, while the filter bar stays in place.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, CircularProgress, Divider, IconButton, MenuItem, TextField, useTheme } from '@mui/material';
import { Fragment, useState, type ReactNode } from 'react';
import { MatchQuery } from '@/models/match_query';
import type { MatchFixturePage } from '@/protocol/match';
import { appErrorMessage } from '@/services/app_error_message';
import { matchPager, teamsById } from '@/services/match_service';
import { useKeyedAsync } from '@/state/keyed_async';
import { matchQueryProvider } from '@/state/match_providers';
import { trimContent } from '@/utils/content_trim';
import type { DateTime } from '@/utils/date_time';
import { appColorScheme, themeTextStyle } from '@/widgets/app_text_styles';
import { MATCH_STAGE_LABELS, MatchFixtureRow } from '@/widgets/match_result_cover';
import { RemoteFailure } from '@/widgets/remote_view';
import { ResponsivePageScaffold, WebSidebarSection } from '@/widgets/responsive_page_scaffold';

/**
 * The match results of one timepoint, or of a timeline within a time range,
 * 20 fixtures a page, filtered by stage, status and team name. Every filter
 * change starts again at page 1; the pager follows the page the back end
 * answered.
 */
export type MatchResultScreenProps = { timelineId: string; from: DateTime; to: DateTime | null } | { timepointId: string };

/**
 * Menu value for "no filter", needed because the select works with strings while the filters use
 * null. `menu` converts in both directions, so this value stays out of the filter state.
 */
const ALL = '';
/**
 * Each pair is the value sent in the query and the text shown for it. The stages come from the
 * table exported beside the fixture row, so a stage added there also appears in this menu.
 */
const STAGE_OPTIONS: readonly (readonly [string, string])[] = [[ALL, '全部阶段'], ...MATCH_STAGE_LABELS];
const STATUS_OPTIONS: readonly (readonly [string, string])[] = [
  [ALL, '全部状态'],
  ['live', '进行中'],
  ['finished', '完场'],
  ['scheduled', '未开始'],
];

/**
 * What is applied now, not what is being typed. Null means the filter is off, and pages count from
 * 1.
 */
interface Filters {
  readonly stage: string | null;
  readonly status: string | null;
  readonly team: string | null;
  readonly page: number;
}

/**
 * The presence of `timepointId` decides which kind of props this is, and TypeScript then narrows
 * the other branch to the timeline props with their range.
 */
function baseQuery(props: MatchResultScreenProps): MatchQuery {
  return 'timepointId' in props ? MatchQuery.forPage({ timepointId: props.timepointId }) : MatchQuery.forPage({ timelineId: props.timelineId, from: props.from, to: props.to });
}

export function MatchResultScreen(props: MatchResultScreenProps) {
  const [filters, setFilters] = useState<Filters>({ stage: null, status: null, team: null, page: 1 });
  // The query is rebuilt on every render, so loading goes by its key and not by object identity.
  // Moving from page 1 to page 2 changes `filters.page`, which leads to a different entry.
  const query = baseQuery(props).copyWith(filters);
  const [entry] = useKeyedAsync(matchQueryProvider, query.key);
  // Every filter change sets the filter and returns to page 1 in one step.
  const applyFilter = (change: Partial<Omit<Filters, 'page'>>) => setFilters((f) => ({ ...f, ...change, page: 1 }));
  // Keeps the filters and does no range check of its own; the pager's disabled buttons keep the
  // number within the existing pages.
  const goToPage = (page: number) => setFilters((f) => ({ ...f, page }));

  let content;
  // Failure is tested first, then loading or missing data, so `ResultList` is only given a page
  // that is really there.
  if (entry.status === 'failed') content = <ErrorView error={entry.error} />;
  else if (entry.status === 'loading' || entry.data === null) content = <Centred><CircularProgress data-testid="match_result_loading" /></Centred>;
  else content = <ResultList page={entry.data} onPage={goToPage} />;

  return (
    <ResponsivePageScaffold
      title="赛事结果"
      navSection="timeline"
      sidebar={
        <WebSidebarSection title="赛事结果">
          <Box sx={{ fontSize: 14 }}>由爬虫抓取的结构化赛程与比分，可按阶段、状态、队伍筛选。</Box>
        </WebSidebarSection>
      }
      body={
        <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '60vh' }}>
          <FilterBar filters={filters} onFilter={applyFilter} />
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{content}</Box>
        </Box>
      }
    />
  );
}

/**
 * The team name being typed lives here and reaches the filters only on submit. Choosing a status
 * halfway through typing therefore queries with the team applied before, and the typed text stays
 * in the field.
 */
function FilterBar({ filters, onFilter }: { filters: Filters; onFilter: (change: Partial<Omit<Filters, 'page'>>) => void }) {
  const [teamText, setTeamText] = useState('');
  // A plain function that returns elements, not a component. A component defined inside this one
  // would be a new type on each render, and React would remount the select every time.
  const menu = (testId: string, label: string, value: string | null, options: readonly (readonly [string, string])[], onChange: (v: string | null) => void) => (
    <TextField
      select
      size="small"
      label={label}
      value={value ?? ALL}
      data-testid={testId}
      onChange={(e) => onChange(e.target.value === ALL ? null : e.target.value)}
      sx={{ minWidth: 130 }}
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
    >
      {options.map(([v, text]) => (
        <MenuItem key={v} value={v} data-testid={`${testId}_option_${v === ALL ? 'all' : v}`}>
          {text}
        </MenuItem>
      ))}
    </TextField>
  );
  // Each menu passes on just the field it owns; the screen merges it, so a new stage leaves status
  // and team as they were.
  return (
    <Box data-testid="match_filter_bar" sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', alignItems: 'center', p: '12px' }}>
      {menu('match_filter_stage', '阶段', filters.stage, STAGE_OPTIONS, (stage) => onFilter({ stage }))}
      {menu('match_filter_status', '状态', filters.status, STATUS_OPTIONS, (status) => onFilter({ status }))}
      <Box
        component="form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // filters.
          e.preventDefault();
          // "  巴西 " is applied as "巴西", and a field of spaces trims to nothing and clears the team
          // filter.
          const team = trimContent(teamText);
          onFilter({ team: team === '' ? null : team });
        }}
      >
        <TextField
          size="small"
          margin="dense"
          label="队伍"
          placeholder="按队名筛选"
          value={teamText}
          onChange={(e) => setTeamText(e.target.value)}
          sx={{ width: 180, my: 0 }}
          slotProps={{ htmlInput: { 'data-testid': 'match_filter_team', enterKeyHint: 'search' } }}
        />
      </Box>
    </Box>
  );
}

/**
 * Fills the remaining height through `flex: 1`, which works only directly inside a flex column
 * such as the screen's content box.
 */
function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', flexDirection: 'column', p: 3, textAlign: 'center' }}>{children}</Box>;
}

function ResultList({ page, onPage }: { page: MatchFixturePage; onPage: (page: number) => void }) {
  const theme = useTheme();
  const scheme = appColorScheme(theme);
  // Returns before the pager is built, so an empty page shows neither a page label nor buttons.
  // The theme hook has to stay above this return to run on every render.
  if (page.rows.length === 0) {
    return (
      <Centred>
        <Box data-testid="match_result_empty" style={{ ...themeTextStyle(theme, 'bodyMedium'), color: scheme.onSurfaceVariant }}>
          没有符合条件的赛事
        </Box>
      </Centred>
    );
  }
  const teams = teamsById(page);
  // A fixture without a team id, or with an id that the page's teams lack, gives null, and the row
  // is then drawn without a team record.
  const teamOf = (id: string | null | undefined) => (id ? (teams.get(String(id)) ?? null) : null);
  // Derived from the answered page: 41 fixtures at 20 a page make 3 pages, so next is disabled on
  // page 3. The buttons step from this page number and not from the filter state.
  const pager = matchPager(page);
  return (
    <Box>
      <Box data-testid="match_result_list">
        {page.rows.map((fixture, i) => (
          <Fragment key={String(fixture.id ?? i)}>
            {i > 0 ? <Divider /> : null}
            <MatchFixtureRow fixture={fixture} homeTeam={teamOf(fixture.homeTeamId)} awayTeam={teamOf(fixture.awayTeamId)} />
          </Fragment>
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '4px', py: '12px' }}>
        <IconButton data-testid="match_page_prev" aria-label="上一页" disabled={!pager.hasPrevious} onClick={() => onPage(pager.page - 1)}>
          <ChevronLeftIcon />
        </IconButton>
        <Box component="span" data-testid="match_page_label" style={themeTextStyle(theme, 'bodyMedium')}>
          {`第 ${pager.page} / ${pager.pageCount} 页 · 共 ${pager.total} 场`}
        </Box>
        <IconButton data-testid="match_page_next" aria-label="下一页" disabled={!pager.hasNext} onClick={() => onPage(pager.page + 1)}>
          <ChevronRightIcon />
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * Puts the mapped message for this particular error under the fixed failure line, so the reader
 * sees both what failed and why.
 */
function ErrorView({ error }: { error: unknown }) {
  const theme = useTheme();
  return (
    <Centred>
      <Box data-testid="match_result_error" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
        <ErrorOutlineIcon color="error" />
        <RemoteFailure inline error={error} testId="match_result" failureText="赛事数据加载失败" />
        <Box style={themeTextStyle(theme, 'bodySmall')}>{appErrorMessage(error)}</Box>
      </Box>
    </Centred>
  );
}
