import { createTheme, type Theme } from '@mui/material/styles';
import { atom } from 'jotai';
import type { PreferencesStore } from '@/state/preferences';
import { APP_FONT_FAMILY, AppThemeId, cssColor, paletteFor } from '@/state/theme_palettes';

export const THEME_PREFERENCE_KEY = 'app.themeId';

/** The preferences store the theme is read from; start-up installs the loaded store. */
export const appThemePreferencesProvider = atom<PreferencesStore | null>(null);

/**
 * The current theme. Nothing writes the preference at run time, so the value is
 * read from it once and kept: later preference changes take effect on the next
 * start, exactly like the rest of the app's start-up settings.
 */
const firstTheme = new WeakMap<object, AppThemeId>();
export const appThemeProvider = atom<AppThemeId>((get) => {
  const store = get(appThemePreferencesProvider);
  if (!store) return 'mibblo';
  let id = firstTheme.get(store);
  if (id === undefined) {
    id = AppThemeId.fromStorage(store.getString(THEME_PREFERENCE_KEY));
    firstTheme.set(store, id);
  }
  return id;
});

declare module '@mui/material/styles' {
  interface Palette {
    app: ReturnType<typeof paletteFor>;
  }
  interface PaletteOptions {
    app?: ReturnType<typeof paletteFor>;
  }
}

const builtThemes = new Map<AppThemeId, Theme>();

/** The app's theme for `id`, built once per run (start-up builds the first one before the first render). */
export function appThemeFor(id: AppThemeId): Theme {
  let theme = builtThemes.get(id);
  if (!theme) builtThemes.set(id, (theme = themeDataFor(id)));
  return theme;
}

/** The whole look of the app for one theme id. */
export function themeDataFor(id: AppThemeId): Theme {
  const p = paletteFor(id);
  const c = (role: keyof typeof p, opacity?: number) => cssColor(p[role] as string, opacity);
  const white = '#ffffff';
  const focusRing = { outline: `2px solid ${c('primary')}`, outlineOffset: 2 };
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: c('primary'), contrastText: c('onPrimary') },
      secondary: { main: c('secondary'), contrastText: c('onSecondary') },
      error: { main: '#ba1a1a', contrastText: white },
      background: { default: c('pageBackground'), paper: white },
      text: { primary: c('onSurface'), secondary: c('onSurfaceVariant') },
      divider: c('outlineVariant', 0.72),
      app: p,
    },
    // Labels and errors read as written: MUI upper-cases buttons, tabs and overlines by default ("添加 dev 任务", "Failed to fetch").
    typography: { fontFamily: APP_FONT_FAMILY, button: { textTransform: 'none' }, overline: { textTransform: 'none' } },
    shape: { borderRadius: 6 },
    transitions: { create: () => 'none' },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: c('pageBackground'), transition: 'background-color 200ms linear, color 200ms linear' },
          // Links and hand-made focusable boxes; the material controls ring themselves below.
          'a:focus-visible, [tabindex]:not([tabindex="-1"]):not(.MuiButtonBase-root):not(input):not(textarea):focus-visible': focusRing,
          // A page's heading takes the focus on navigation so a screen reader reads the new page; it is no control, so no ring.
          'h1[tabindex="-1"]:focus': { outline: 'none' },
          // Who asked the system for less motion gets none: no pulses, fades, slides, ripples or smooth scrolls.
          '@media (prefers-reduced-motion: reduce)': {
            '*, *::before, *::after': {
              animationDuration: '0s !important',
              animationIterationCount: '1 !important',
              transitionDuration: '0s !important',
              transitionDelay: '0s !important',
              scrollBehavior: 'auto !important',
            },
            '.MuiTouchRipple-root': { display: 'none' },
          },
        },
      },
      MuiButtonBase: {
        // Keyboard focus shows as a ring: the focus ripple is faint on tinted rows and missing where ripples are off.
        styleOverrides: { root: { '&.Mui-focusVisible': focusRing } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: c('pageBackground'), backgroundImage: 'none' } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: white, borderRadius: 6, border: `1px solid ${c('outlineVariant')}` } },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: c('outlineVariant', 0.72) } } },
      MuiButton: {
        styleOverrides: {
          // Only the default (primary) buttons take the palette's looks; a button
          // given another colour, such as error, keeps it.
          root: {
            borderRadius: 6,
            variants: [
              { props: { variant: 'contained', color: 'primary' }, style: { backgroundColor: c('primary'), color: white, boxShadow: 'none' } },
              { props: { variant: 'outlined', color: 'primary' }, style: { color: c('onSurface'), borderColor: c('outlineVariant') } },
              { props: { variant: 'text', color: 'primary' }, style: { color: c('primary') } },
            ],
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: c('chipBackground'),
            border: `1px solid ${c('outlineVariant')}`,
            borderRadius: 4,
            color: c('onSurface'),
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: c('surfaceContainerLow'),
            borderRadius: 6,
            // The frame is all that marks a field on the white page, so it takes the outline (3:1), not the faint card border.
            '& .MuiOutlinedInput-notchedOutline': { borderColor: c('outline'), borderWidth: 1 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: c('primary'), borderWidth: 1.5 },
          },
        },
      },
    },
  });
}
