/**
 * The look of the timeline and timepoint editing pages: denser fields and
 * buttons derived from the surrounding theme, with a touch set of sizes below
 * 760 px of screen width and a compact set from 760 on. Button styles the
 * surrounding theme already has keep their values; the editor's only fill what
 * they leave unset.
 *
 * @example
 *   <TimelineEditorTheme><TimelineEditForm … /></TimelineEditorTheme>
 */
import { Box, ThemeProvider, useTheme } from '@mui/material';
import { createTheme, type Theme } from '@mui/material/styles';
import { useMemo, type ReactNode } from 'react';
import { appColorScheme } from '@/widgets/app_text_styles';
import { useScreenWidth } from '@/widgets/available_width';

/** From this screen width on the editor takes its compact set. */
export const EDITOR_COMPACT_MIN_WIDTH = 760;

export interface TimelineEditorThemeValues {
  density: 'standard' | 'compact';
  tapTargetSize: 'padded' | 'shrinkWrap';
  buttonMinHeight: number;
  buttonLabelSize: number;
  iconButtonMinSize: number;
  titleAndBodySize: number;
  hintSize: number;
  fieldPadding: readonly [horizontal: number, vertical: number];
  fieldMinHeight: number;
  chipPadding: readonly [horizontal: number, vertical: number];
}

const touchSet: TimelineEditorThemeValues = {
  density: 'standard',
  tapTargetSize: 'padded',
  buttonMinHeight: 44,
  buttonLabelSize: 14,
  iconButtonMinSize: 44,
  titleAndBodySize: 15,
  hintSize: 15,
  fieldPadding: [12, 12],
  fieldMinHeight: 48,
  chipPadding: [0, 4],
};

const compactSet: TimelineEditorThemeValues = {
  density: 'compact',
  tapTargetSize: 'shrinkWrap',
  buttonMinHeight: 36,
  buttonLabelSize: 13,
  iconButtonMinSize: 36,
  titleAndBodySize: 14,
  hintSize: 14,
  fieldPadding: [12, 10],
  fieldMinHeight: 40,
  chipPadding: [0, 0],
};

export function timelineEditorThemeValues(screenWidth: number): TimelineEditorThemeValues {
  return screenWidth < EDITOR_COMPACT_MIN_WIDTH ? touchSet : compactSet;
}

type StyleObject = Record<string, unknown>;

function styleObjectOf(value: unknown): StyleObject | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as StyleObject) : null;
}

/** The surrounding slot style over the editor's: its own values stay, the editor's fill the rest. */
function underOuter(outer: unknown, editor: StyleObject): unknown {
  if (outer === undefined) return editor;
  if (typeof outer === 'function') return (props: unknown) => ({ ...editor, ...(styleObjectOf((outer as (p: unknown) => unknown)(props)) ?? {}) });
  const own = styleObjectOf(outer);
  return own ? { ...editor, ...own } : editor;
}

function rootOverride(theme: Theme, component: keyof NonNullable<Theme['components']>): unknown {
  const entry = theme.components?.[component] as { styleOverrides?: { root?: unknown } } | undefined;
  return entry?.styleOverrides?.root;
}

/** The editor's theme over `outer` for a screen `screenWidth` wide. */
export function timelineEditorTheme(outer: Theme, screenWidth: number): Theme {
  const v = timelineEditorThemeValues(screenWidth);
  const colors = appColorScheme(outer);
  const labelLarge = { fontSize: v.buttonLabelSize, fontWeight: 500, lineHeight: 20 / 14, letterSpacing: 0 };
  const buttonStyle: StyleObject = {
    ...labelLarge,
    textTransform: 'none',
    padding: '0 12px',
    minWidth: 0,
    minHeight: v.buttonMinHeight,
    '& .MuiButton-startIcon > *:nth-of-type(1), & .MuiButton-endIcon > *:nth-of-type(1)': { fontSize: 18 },
  };
  const iconButtonStyle: StyleObject = {
    padding: 6,
    minWidth: v.iconButtonMinSize,
    minHeight: v.iconButtonMinSize,
    '& .MuiSvgIcon-root': { fontSize: 20 },
  };
  const tapPadding = v.tapTargetSize === 'padded' ? 9 : 4;
  const outerInput = styleObjectOf(rootOverride(outer, 'MuiOutlinedInput')) ?? {};
  const [fieldX, fieldY] = v.fieldPadding;
  const [chipX, chipY] = v.chipPadding;
  return createTheme(outer, {
    typography: {
      subtitle1: { fontSize: v.titleAndBodySize, lineHeight: 1.4 },
      body1: { fontSize: v.titleAndBodySize, lineHeight: 1.4 },
      subtitle2: { fontSize: 14, lineHeight: 1.4 },
    },
    components: {
      MuiButton: { styleOverrides: { root: underOuter(rootOverride(outer, 'MuiButton'), buttonStyle) } },
      MuiIconButton: { styleOverrides: { root: underOuter(rootOverride(outer, 'MuiIconButton'), iconButtonStyle) } },
      MuiTextField: { defaultProps: { size: 'small', margin: 'dense' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            ...outerInput,
            minHeight: v.fieldMinHeight,
            '& .MuiInputAdornment-positionStart': { minWidth: 36, minHeight: 36 },
            '& .MuiInputAdornment-positionEnd': { minWidth: 40, minHeight: 40, justifyContent: 'center' },
          },
          input: {
            padding: `${fieldY}px ${fieldX}px`,
            '&::placeholder': { fontSize: v.hintSize, color: colors.onSurfaceVariant, opacity: 1 },
          },
          multiline: { padding: `${fieldY}px ${fieldX}px` },
        },
      },
      MuiInputLabel: { styleOverrides: { root: { fontSize: 13, lineHeight: 20 / 14, color: colors.onSurfaceVariant } } },
      MuiChip: { styleOverrides: { root: underOuter(rootOverride(outer, 'MuiChip'), {}), label: { padding: `${chipY}px ${chipX}px` } } },
      MuiCheckbox: { styleOverrides: { root: { padding: tapPadding } } },
      MuiRadio: { styleOverrides: { root: { padding: tapPadding } } },
    },
  });
}

/** Wraps an editing page in the editor's theme, following the screen width as the window changes. */
export function TimelineEditorTheme({ children }: { children: ReactNode }) {
  const outer = useTheme();
  const width = useScreenWidth();
  const values = timelineEditorThemeValues(width);
  // One of two sets: the theme is derived again only when the set or the surrounding theme changes.
  const theme = useMemo(() => timelineEditorTheme(outer, values === compactSet ? EDITOR_COMPACT_MIN_WIDTH : 0), [outer, values]);
  return (
    <ThemeProvider theme={theme}>
      <Box data-testid="timeline-editor-theme" data-density={values.density} data-tap-target={values.tapTargetSize} sx={{ display: 'contents' }}>
        {children}
      </Box>
    </ThemeProvider>
  );
}
