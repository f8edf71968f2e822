import type { Theme } from '@mui/material/styles';
import { cssColor } from '@/state/theme_palettes';
import { appColorScheme } from '@/widgets/app_text_styles';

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
