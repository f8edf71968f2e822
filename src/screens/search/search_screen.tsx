/**
 * "/search": the search field with its history drop-down, the on-device
 * search while typing (after a 250 ms pause) or on submit, and the results as
 * cards, a prompt before the first search, or suggested queries when nothing
 * matched. Each query's results are a keyed entry, so a newer search replaces
 * the shown one; an older one still running finishes (and keeps its history
 * entry) but is never shown.
 */
import SearchIcon from '@mui/icons-material/Search';
import { Box, CircularProgress, InputAdornment, Paper, Popper, TextField, useTheme } from '@mui/material';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppNavigator } from '@/router_navigation';
import { postApiProvider, subPostApiProvider, timelineApiProvider, timepointApiProvider } from '@/state/content_facades';
import { keyedAsync, useKeyedAsync } from '@/state/keyed_async';
import { searchHistoryProvider } from '@/state/search_history';
import { runSearch, type SearchResult } from '@/screens/search/search_engine';
import { NoSearchResults, SearchHistoryList, SearchPrompt, SearchResultCard, SearchTips } from '@/screens/search/search_views';
import { useShownRef } from '@/utils/use_shown_ref';
import { AppPullRefresh } from '@/widgets/app_pull_refresh';
import { appColorScheme } from '@/widgets/app_text_styles';
import { useScreenWidth, WIDE_LAYOUT_MIN_WIDTH } from '@/widgets/available_width';
import { RemoteFailure } from '@/widgets/remote_view';
import { ResponsivePageScaffold } from '@/widgets/responsive_page_scaffold';
import { TOP_BAR_HEIGHT } from '@/widgets/top_bar';

export const SEARCH_DEBOUNCE_MS = 250;
export const HISTORY_HIDE_MS = 160;
/** The drop-down's top edge below the field's top edge. */
const HISTORY_OFFSET_PX = 58;
const NARROW_CARD_BELOW = 420;

/** The results of one query while they show; the search saves the query to the history as it starts. */
const searchResultEntries = keyedAsync<string, readonly SearchResult[]>({
  load: (get, query) =>
    runSearch(
      query,
      { timelines: get(timelineApiProvider), posts: get(postApiProvider), subPosts: get(subPostApiProvider), timepoints: get(timepointApiProvider) },
      get(searchHistoryProvider),
    ),
});

export function SearchScreen({ q, focus }: { q: string | null; focus: boolean }) {
  const store = useStore();
  const theme = useTheme();
  const scheme = appColorScheme(theme);
  const nav = useAppNavigator();
  const shownRef = useShownRef();
  const screenWidth = useScreenWidth();
  const wide = screenWidth >= WIDE_LAYOUT_MIN_WIDTH;
  const narrowCards = screenWidth < NARROW_CARD_BELOW;

  const [text, setText] = useState(() => (q ?? '').trim());
  // The query whose results show; the route's query is searched at once.
  const [asked, setAsked] = useState<string | null>(() => (q ?? '').trim() || null);
  const askedNow = useRef(asked);
  askedNow.current = asked;
  const [dropDown, setDropDown] = useState(false);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fieldBox = useRef<HTMLDivElement | null>(null);
  const input = useRef<HTMLInputElement | null>(null);

  const historyOf = useCallback(() => store.get(searchHistoryProvider), [store]);

  /** Shows the query's results; the query already shown is searched again (a debounced call reads the latest). */
  const search = (query: string): Promise<void> => {
    if (query === askedNow.current) return store.set(searchResultEntries.reload, query);
    setAsked(query);
    return Promise.resolve();
  };

  const clearSearch = () => setAsked(null);

  const cancelHide = () => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  };
  const hideHistory = useCallback(() => {
    cancelHide();
    setDropDown(false);
  }, []);
  const showHistory = useCallback(() => {
    cancelHide();
    if (shownRef.current) setDropDown(true);
  }, [shownRef]);
  const showHistoryIfFocused = useCallback(() => {
    if (document.activeElement === input.current && historyOf().entries.length > 0) showHistory();
  }, [historyOf, showHistory]);

  const cancelDebounce = () => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
  };

  // Start: the focus the route asked for.
  useEffect(() => {
    let frame: number | null = null;
    if (focus && asked === null) {
      frame = requestAnimationFrame(() => {
        if (!shownRef.current) return;
        input.current?.focus();
        showHistoryIfFocused();
      });
    }
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
    // Only on creation: a later change of the location builds a new page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(
    () => () => {
      cancelDebounce();
      cancelHide();
    },
    [],
  );

  const onChanged = (value: string) => {
    setText(value);
    cancelDebounce();
    debounce.current = setTimeout(() => {
      debounce.current = null;
      const query = value.trim();
      if (query === '') {
        clearSearch();
        return;
      }
      void search(query);
      hideHistory();
    }, SEARCH_DEBOUNCE_MS);
  };

  const runSearchFor = (value: string) => {
    const query = value.trim();
    cancelDebounce();
    input.current?.blur();
    hideHistory();
    setText(query);
    requestAnimationFrame(() => input.current?.setSelectionRange(query.length, query.length));
    if (query === '') clearSearch();
    else void search(query);
  };

  const refresh = async () => {
    const query = (input.current?.value ?? text).trim();
    if (query !== '') await search(query);
  };

  const openResult = (result: SearchResult) => {
    hideHistory();
    input.current?.blur();
    nav.push(result.route);
  };

  const field = (
    <Box sx={{ px: 2, pt: 2, pb: 1.5 }}>
      <Box ref={fieldBox}>
      <TextField
        fullWidth
        inputRef={input}
        value={text}
        placeholder="搜索时间线、时间点、帖子"
        autoFocus={focus && text === ''}
        onChange={(e) => onChanged(e.target.value)}
        onFocus={() => showHistoryIfFocused()}
        onBlur={() => {
          cancelHide();
          hideTimer.current = setTimeout(() => {
            hideTimer.current = null;
            if (shownRef.current) setDropDown(false);
          }, HISTORY_HIDE_MS);
        }}
        onPointerDown={() => showHistory()}
        onClick={() => showHistoryIfFocused()}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            runSearchFor((e.target as HTMLInputElement).value);
          }
        }}
        slotProps={{
          htmlInput: { 'data-testid': 'search-field', enterKeyHint: 'search', 'aria-label': '搜索' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      </Box>
    </Box>
  );

  const fieldWidth = fieldBox.current?.getBoundingClientRect().width || 480;
  const dropDownView = (
    <Popper
      open={dropDown && fieldBox.current !== null}
      anchorEl={fieldBox.current}
      placement="bottom-start"
      modifiers={[
        { name: 'offset', options: { offset: ({ reference }: { reference: { height: number } }) => [0, HISTORY_OFFSET_PX - reference.height] } },
        { name: 'flip', enabled: false },
        { name: 'hide', enabled: true },
      ]}
      sx={{ zIndex: theme.zIndex.modal, '&[data-popper-reference-hidden]': { visibility: 'hidden', pointerEvents: 'none' } }}
      data-testid="search-dropdown"
    >
      <Paper
        elevation={8}
        // Keeps the field focused while a row is pressed, so the hide timer does not race the tap.
        onMouseDown={(e) => e.preventDefault()}
        sx={{ width: fieldWidth, maxHeight: 320, overflowY: 'auto', bgcolor: scheme.surface, border: `1px solid ${scheme.outlineVariant}`, borderRadius: '10px' }}
      >
        <SearchHistoryList entries={historyOf().entries} onSelected={runSearchFor} />
      </Paper>
    </Popper>
  );

  const results =
    asked === null ? (
      <SearchPrompt />
    ) : (
      <Box data-testid="search-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
        {/* Always scrollable, so a pull refreshes a short list too. */}
        <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
          <SearchResults query={asked}>
            {(found) =>
              found.length === 0 ? (
                <NoSearchResults query={text} onSuggestion={runSearchFor} />
              ) : (
                <Box data-testid="search-results" sx={{ display: 'flex', flexDirection: 'column', gap: '10px', px: 2, pb: 2 }}>
                  {found.map((r) => (
                    <SearchResultCard key={`${r.kind}:${r.id}`} result={r} narrow={narrowCards} onTap={() => openResult(r)} />
                  ))}
                </Box>
              )
            }
          </SearchResults>
        </Box>
      </Box>
    );

  return (
    <ResponsivePageScaffold
      title="搜索"
      navSection="search"
      sidebar={<SearchTips />}
      body={
        <AppPullRefresh onRefresh={refresh}>
          <Box sx={{ display: 'flex', flexDirection: 'column', height: wide ? '100%' : `calc(100dvh - ${TOP_BAR_HEIGHT}px)` }}>
            {field}
            {results}
            {dropDownView}
          </Box>
        </AppPullRefresh>
      }
    />
  );
}

/** One query's results: progress while the search runs (a repeated one too), its failure, or the found items. */
function SearchResults({ query, children }: { query: string; children: (found: readonly SearchResult[]) => ReactNode }) {
  const [entry] = useKeyedAsync(searchResultEntries, query);
  if (entry.status === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="搜索中" data-testid="search-progress" />
      </Box>
    );
  }
  if (entry.status === 'failed') return <RemoteFailure error={entry.error} testId="search" prefix="搜索失败：" />;
  return children(entry.data ?? []);
}
