/**
 * A numbered, accent-coloured card that groups the fields of one step of an
 * editing form: a tinted header with the icon, the title and the step number,
 * and the step's fields below it.
 *
 * @example
 *   <TimelineEditorSection title="基本信息" icon={<InfoOutlinedIcon />} indexLabel="01" accentColor="#3366ff">
 *     <TextField label="标题" />
 *   </TimelineEditorSection>
 */
import { Box, Typography, alpha, useTheme } from '@mui/material';
import { readableOn } from '@/widgets/readable_colour';
import { cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { appColorScheme, themeTextStyle } from '@/widgets/app_text_styles';

export interface TimelineEditorSectionProps {
  title: string;
  icon: ReactElement<{ sx?: object }>;
  indexLabel: string;
  accentColor: string;
  /** Header background; the accent at opacity 0.08 when not given. */
  headerColor?: string;
  children: ReactNode;
  testId?: string;
}

/** The step number's contrast on the untinted header, with a margin for the tint that lies over it (a light accent such as the info blue does not read on its own). */
const STEP_NUMBER_CONTRAST = 5;

export function TimelineEditorSection({ title, icon, indexLabel, accentColor, headerColor, children, testId }: TimelineEditorSectionProps) {
  const theme = useTheme();
  const colors = appColorScheme(theme);
  return (
    <Box
      data-testid={testId}
      sx={{ bgcolor: colors.surface, border: `1px solid ${alpha(accentColor, 0.3)}`, borderRadius: '6px', overflow: 'hidden' }}
    >
      <Box
        data-testid={testId ? `${testId}-header` : undefined}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          px: '12px',
          py: '8px',
          bgcolor: headerColor ?? alpha(accentColor, 0.08),
          borderLeft: `3px solid ${accentColor}`,
        }}
      >
        {isValidElement(icon) ? cloneElement(icon, { sx: { fontSize: 18, color: accentColor } }) : icon}
        <Typography sx={{ ...themeTextStyle(theme, 'titleSmall'), color: colors.onSurface, fontWeight: 600, flex: 1, minWidth: 0 }}>{title}</Typography>
        <Typography sx={{ ...themeTextStyle(theme, 'labelLarge'), color: readableOn(accentColor, headerColor ?? colors.surface, STEP_NUMBER_CONTRAST) }}>{indexLabel}</Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', p: '12px' }}>{children}</Box>
    </Box>
  );
}
