/*
 * Draws a bordered card with an icon, a heading and optional actions in one row, and the content
 * below at full width. Colours come from the app scheme of the current theme, and the spacing
 * around and inside the card can be set by the caller.
 */
import { Box, Typography, useTheme } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import type { ReactNode } from 'react';
import { appColorScheme, DetailPageTextStyles } from '@/widgets/app_text_styles';

/** Edge insets in logical pixels. */
export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * CSS wants top, right, bottom, left, so the default padding becomes "14px 16px 16px 16px". The
 * units matter: the sx prop multiplies bare numbers in margins and padding by the theme's spacing.
 */
const px = ({ top, right, bottom, left }: EdgeInsets) => `${top}px ${right}px ${bottom}px ${left}px`;

export interface DetailPageSectionProps {
  title: string;
  icon: SvgIconComponent;
  children: ReactNode;
  /**
   * Each action is wrapped in a box with display contents, so the row's gap and wrapping apply to
   * the action itself. Keys are list positions, so an action's state stays with its place if the
   * order changes.
   */
  actions?: readonly ReactNode[];
  /**
   * Space outside the border. A given value replaces the default as a whole, so all four sides
   * must be supplied; the same holds for padding.
   */
  margin?: EdgeInsets;
  padding?: EdgeInsets;
}

/** The titled card in which a detail page groups its content. */
export function DetailPageSection({
  title,
  icon: Icon,
  children,
  actions = [],
  margin = { left: 16, top: 8, right: 16, bottom: 8 },
  padding = { left: 16, top: 14, right: 16, bottom: 16 },
}: DetailPageSectionProps) {
  const theme = useTheme();
  const scheme = appColorScheme(theme);
  return (
    <Box data-testid="detail-page-section" sx={{ m: px(margin) }}>
      <Box sx={{ bgcolor: scheme.surface, border: `1px solid ${scheme.outlineVariant}`, borderRadius: '6px', p: px(padding), display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
          <Icon sx={{ fontSize: 17, color: scheme.primary }} />
          <Box sx={{ width: 8, flex: 'none' }} />
          <Typography component="h2" sx={{ ...DetailPageTextStyles.sectionTitle(theme), m: 0, flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
          {actions.length > 0 && (
            <Box data-testid="detail-page-section-actions" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              {actions.map((action, i) => (
                <Box key={i} sx={{ display: 'contents' }}>
                  {action}
                </Box>
              ))}
            </Box>
          )}
        </Box>
        <Box sx={{ height: 12 }} />
        <Box sx={{ width: '100%' }}>{children}</Box>
      </Box>
    </Box>
  );
}
