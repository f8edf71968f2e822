/*
 * Each style is a function of the theme, so nothing is cached and a theme switch shows up at the
 * next call. Colours are resolved first from the theme's palette, then a scale row is turned into
 * a base style, and the named styles override that base with their own size, line height and
 * colour. The detail-page variants start from the finished named styles and change only their size
 * or line spacing.
 */
import type { Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { cssColor, APP_FONT_FAMILY } from '@/state/theme_palettes';

/**
 * The app's named text styles and the colour roles the shared views read,
 * both derived from the current MUI theme. Roles a theme lacks fall back as
 * the design says (on-surface-variant to on-surface, outline-variant to the
 * divider), so a view never ends up without a colour.
 */
export type TextStyle = Pick<
  CSSProperties,
  'fontFamily' | 'fontSize' | 'fontWeight' | 'lineHeight' | 'letterSpacing' | 'color' | 'fontStyle'
>;

export interface AppColorScheme {
  primary: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  outlineVariant: string;
  surfaceContainerHighest: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  error: string;
  shadow: string;
  disabled: string;
}

/**
 * The container roles step down to their plain counterparts before reaching the MUI palette, so a
 * theme with neither container role gets the matching pair of primary and onPrimary. Error, shadow
 * and disabled do not consult the app roles.
 */
export function appColorScheme(theme: Theme): AppColorScheme {
  const app = theme.palette.app as Partial<Record<string, string>> | undefined;
  // An absent role and an empty string both give undefined, which lets the `??` chains below move
  // on to their next choice.
  const role = (name: string) => (app?.[name] ? cssColor(app[name]!) : undefined);
  const onSurface = role('onSurface') ?? theme.palette.text.primary;
  return {
    primary: role('primary') ?? theme.palette.primary.main,
    surface: role('surface') ?? theme.palette.background.paper,
    onSurface,
    onSurfaceVariant: role('onSurfaceVariant') ?? theme.palette.text.secondary ?? onSurface,
    outlineVariant: role('outlineVariant') ?? theme.palette.divider,
    surfaceContainerHighest: role('surfaceContainerHighest') ?? role('surface') ?? theme.palette.background.paper,
    primaryContainer: role('primaryContainer') ?? role('primary') ?? theme.palette.primary.main,
    onPrimaryContainer: role('onPrimaryContainer') ?? role('onPrimary') ?? theme.palette.primary.contrastText,
    error: theme.palette.error.main,
    shadow: '#000000',
    disabled: theme.palette.action.disabled,
  };
}

/**
 * These names key the scale table, so a role added here does not compile until it has a row there.
 */
type TextThemeRole =
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall';

// The material type scale: size, line height in pixels, weight.
const typeScale: Record<TextThemeRole, readonly [number, number, number]> = {
  headlineSmall: [24, 32, 400],
  titleLarge: [22, 28, 400],
  titleMedium: [16, 24, 500],
  titleSmall: [14, 20, 500],
  labelLarge: [14, 20, 500],
  labelMedium: [12, 16, 500],
  labelSmall: [11, 16, 500],
  bodyLarge: [16, 24, 400],
  bodyMedium: [14, 20, 400],
  bodySmall: [12, 16, 400],
};

/** A role of the theme's text theme, in the on-surface colour. */
export function themeTextStyle(theme: Theme, role: TextThemeRole): TextStyle {
  // The pixel line height becomes a ratio of the size: bodyMedium gives 20 / 14, rounded to
  // 1.4286.
  const [size, lineHeightPx, weight] = typeScale[role];
  return {
    fontFamily: theme.typography.fontFamily ?? APP_FONT_FAMILY,
    fontSize: size,
    lineHeight: Number((lineHeightPx / size).toFixed(4)),
    fontWeight: weight,
    color: appColorScheme(theme).onSurface,
  };
}

/**
 * Family, spacing, size, line height and colour replace those of `base`, so with the bases passed
 * here only the weight carries over, and only when `weight` is omitted: `meta` keeps 500 from
 * labelSmall, `body` keeps 400 from bodyMedium.
 */
function named(
  base: TextStyle,
  size: number,
  lineHeight: number,
  color: string,
  weight?: number,
): TextStyle {
  return {
    ...base,
    fontFamily: APP_FONT_FAMILY,
    letterSpacing: 0,
    fontSize: size,
    lineHeight,
    color,
    ...(weight !== undefined ? { fontWeight: weight } : {}),
  };
}

export const AppTextStyles = {
  body: (t: Theme) => named(themeTextStyle(t, 'bodyMedium'), 13, 1.55, appColorScheme(t).onSurface),
  subtitle: (t: Theme) => named(AppTextStyles.body(t), 13, 1.35, appColorScheme(t).onSurfaceVariant),
  meta: (t: Theme) => named(themeTextStyle(t, 'labelSmall'), 11, 1.25, appColorScheme(t).onSurfaceVariant),
  itemTitle: (t: Theme) => named(themeTextStyle(t, 'bodyLarge'), 14, 1.3, appColorScheme(t).onSurface, 700),
  sectionTitle: (t: Theme) => named(themeTextStyle(t, 'titleMedium'), 16, 1.25, appColorScheme(t).onSurface, 700),
  pageTitle: (t: Theme) => named(themeTextStyle(t, 'headlineSmall'), 22, 1.25, appColorScheme(t).onSurface, 700),
} as const;

/**
 * Line heights are ratios, so `body` at size 14 keeps 1.55 and its lines grow from 20.15 to 21.7
 * pixels.
 */
export const DetailPageTextStyles = {
  body: (t: Theme): TextStyle => ({ ...AppTextStyles.body(t), fontSize: 14 }),
  meta: (t: Theme): TextStyle => ({ ...AppTextStyles.meta(t), lineHeight: 1.35 }),
  sectionTitle: (t: Theme): TextStyle => ({ ...AppTextStyles.sectionTitle(t), fontSize: 15, lineHeight: 1.3 }),
} as const;
