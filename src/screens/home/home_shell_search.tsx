import Search from '@mui/icons-material/Search';
import { Box, useTheme } from '@mui/material';
import { alpha, styled } from '@mui/material/styles';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { AppRoutes } from '@/router_paths';
import { useAppNavigator } from '@/router_navigation';
import { sharedPreferencesProvider } from '@/state/preferences';
import { SEARCH_HISTORY_KEY, SEARCH_HISTORY_LIMIT } from '@/state/search_history';
import { appColorScheme } from '@/widgets/app_text_styles';
import { lazyView } from '@/widgets/lazy_view';

const HIDE_AFTER_BLUR_MS = 160;

const SearchHistoryPopup = lazyView(() => import('@/screens/home/home_shell_search_history'), 'SearchHistoryPopup', { frame: 'dialog' });

/** Fetches the history popup's code now, so that its first showing draws it at once. */
export function preloadSearchHistory(): Promise<void> {
  return SearchHistoryPopup.preload();
}

/**
 * The search box of the desktop command bar. The history is read once, when
 * the field is created: the search screen records searches, and they show here
 * once the home page is built anew.
 */
/**
 * A bare text field drawn as the material one is (its body text, its 23 px
 * line, its faint hint), without the form-control machinery it would bring
 * onto the wide home page: this field has no label, no helper and no states.
 */
const SearchInput = styled('input')(({ theme }) => ({
  ...theme.typography.body1,
  lineHeight: '1.4375em',
  color: theme.palette.text.primary,
  cursor: 'text',
  flex: 1,
  minWidth: 0,
  width: '100%',
  height: '1.4375em',
  padding: 0,
  margin: 0,
  border: 0,
  boxSizing: 'content-box',
  background: 'none',
  display: 'block',
  WebkitTapHighlightColor: 'transparent',
  '&:focus': { outline: 0 },
  '&::placeholder': { color: 'currentColor', opacity: theme.palette.mode === 'light' ? 0.42 : 0.5 },
}));

/** The search field's hint. */
export const SEARCH_HINT = '搜索时间线、时间点、帖子';

export function DesktopSearchField() {
  const theme = useTheme();
  const scheme = appColorScheme(theme);
  const nav = useAppNavigator();
  const jotai = useStore();
  const [history] = useState<readonly string[]>(() => {
    try {
      return (jotai.get(sharedPreferencesProvider).getStringList(SEARCH_HISTORY_KEY) ?? []).slice(0, SEARCH_HISTORY_LIMIT);
    } catch (error) {
      console.warn('Search history is unavailable', error);
      return [];
    }
  });
  const [text, setText] = useState('');
  const [shown, setShown] = useState(false);
  // The popup's code is fetched the first time the history shows, and stays.
  const [opened, setOpened] = useState(false);
  if (shown && !opened) setOpened(true);
  const box = useRef<HTMLDivElement | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelHide = () => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  };
  const hide = () => {
    cancelHide();
    setShown(false);
  };
  const show = () => {
    cancelHide();
    setShown(true);
  };
  const sync = (value: string, focused: boolean) => {
    if (focused) {
      if (value.trim() !== '' || history.length === 0) hide();
      else show();
    } else {
      cancelHide();
      hideTimer.current = setTimeout(() => {
        hideTimer.current = null;
        setShown(false);
      }, HIDE_AFTER_BLUR_MS);
    }
  };
  useEffect(() => cancelHide, []);

  const submit = (raw: string) => {
    const query = raw.trim();
    hide();
    input.current?.blur();
    cancelHide();
    setText('');
    nav.push(query !== '' ? AppRoutes.searchOf(query) : '/search?focus=1');
  };

  return (
    <>
      <Box
        ref={box}
        sx={{
          height: 38,
          px: '12px',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          flex: 1,
          minWidth: 0,
          bgcolor: scheme.surface,
          border: `1px solid ${scheme.outlineVariant}`,
          borderRadius: '10px',
          boxShadow: `0 4px 12px ${alpha(scheme.primary, 0.05)}`,
          '&:focus-within': { borderColor: scheme.primary },
        }}
      >
        <Search sx={{ fontSize: 19, color: scheme.primary }} />
        <SearchInput
          ref={input}
          type="text"
          value={text}
          placeholder={SEARCH_HINT}
          data-testid="desktop-home-search-field"
          enterKeyHint="search"
          aria-label="搜索"
          onChange={(e) => {
            setText(e.target.value);
            sync(e.target.value, true);
          }}
          onFocus={(e) => sync(e.target.value, true)}
          onBlur={(e) => sync(e.target.value, false)}
          onClick={() => sync(text, true)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              submit(text);
            }
          }}
        />
      </Box>
      {opened && <SearchHistoryPopup open={shown} anchor={box.current} history={history} onSelected={submit} />}
    </>
  );
}
