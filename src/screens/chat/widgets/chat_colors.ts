import type { Theme } from '@mui/material/styles';
import { cssColor } from '@/state/theme_palettes';
import type { CSSProperties } from 'react';
import { appColorScheme, themeTextStyle, type TextStyle } from '@/widgets/app_text_styles';

/**
 * The colour roles the chat views paint with, beyond the shared ones; a
 * theme without a role falls back as the chat design says (surface
 * containers to the surface, on-primary to the primary's contrast text,
 * secondary container to the secondary colour).
 */
export interface ChatColors {
  readonly primary: string;
  readonly onPrimary: string;
  readonly surface: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainerHigh: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly outlineVariant: string;
  readonly secondaryContainer: string;
}

export function chatColors(theme: Theme): ChatColors {
  const base = appColorScheme(theme);
  const app = theme.palette.app as Partial<Record<string, string>> | undefined;
  const role = (name: string) => (app?.[name] ? cssColor(app[name]!) : undefined);
  return {
    primary: base.primary,
    onPrimary: role('onPrimary') ?? theme.palette.primary.contrastText,
    surface: base.surface,
    surfaceContainerLow: role('surfaceContainerLow') ?? base.surface,
    surfaceContainerHigh: role('surfaceContainerHigh') ?? base.surface,
    onSurface: base.onSurface,
    onSurfaceVariant: base.onSurfaceVariant,
    outlineVariant: base.outlineVariant,
    secondaryContainer: role('secondaryContainer') ?? theme.palette.secondary.main,
  };
}

/** A colour at an opacity, for the time text on own bubbles and the record divider. */
export function withOpacity(color: string, opacity: number): string {
  return `color-mix(in srgb, ${color} ${Math.round(opacity * 100)}%, transparent)`;
}

/** What a message row reads from the theme, made once per theme so that every row shares the same objects. */
export interface ChatRowLook {
  /** Custom properties for the rows' shared style sheet. */
  readonly vars: CSSProperties;
  readonly colors: ChatColors;
  /** The body text's style, on own bubbles and on others'. */
  readonly ownBody: TextStyle;
  readonly otherBody: TextStyle;
}

const looks = new WeakMap<Theme, ChatRowLook>();

export function chatRowLook(theme: Theme): ChatRowLook {
  const known = looks.get(theme);
  if (known) return known;
  const c = chatColors(theme);
  const body = themeTextStyle(theme, 'bodyMedium');
  const dark = theme.palette.mode === 'dark';
  const vars = {
    '--chat-font': String(body.fontFamily),
    '--chat-primary': c.primary,
    '--press-ring': c.primary,
    '--press-tint': c.onSurface,
    '--chat-surface-low': c.surfaceContainerLow,
    '--chat-surface-high': c.surfaceContainerHigh,
    '--chat-on-surface-variant': c.onSurfaceVariant,
    '--chat-outline-variant': c.outlineVariant,
    // Full strength: the small time text at 75 % would fall below 4.5:1 on the primary colour.
    '--chat-time-own': c.onPrimary,
    '--chat-avatar-bg': dark ? theme.palette.grey[600] : theme.palette.grey[400],
    '--chat-avatar-fg': theme.palette.background.default,
    // The surfaces the message list sits on: the page on a phone, the main card when wide.
    '--chat-page': theme.palette.background.default,
    '--chat-paper': theme.palette.background.paper,
    // The body text, set by the row's sheet rather than on each row's text.
    '--chat-body-size': `${String(body.fontSize)}px`,
    '--chat-body-line': String(body.lineHeight),
    '--chat-body-weight': String(body.fontWeight),
    '--chat-on-surface': c.onSurface,
    '--chat-on-primary': c.onPrimary,
  } as CSSProperties;
  const look = { vars, colors: c, ownBody: { ...body, color: c.onPrimary }, otherBody: { ...body, color: c.onSurface } };
  looks.set(theme, look);
  return look;
}
