import { styled, useTheme } from '@mui/material/styles';
import type { CSSProperties, HTMLAttributes } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';

/**
 * The material dialog's sheet (a rounded paper at elevation 24) as a plain
 * styled element with the same rules, classes and shadow: the dialog a view
 * that failed to load shows is on the first page, the paper component's code
 * is not.
 */
const Sheet = styled('div', { name: 'MuiPaper', slot: 'Root', overridesResolver: (_props, styles) => [styles.root, styles.elevation, styles.rounded, styles.elevation24] })(({ theme }) => ({
  backgroundColor: theme.palette.background.paper,
  color: theme.palette.text.primary,
  transition: theme.transitions.create('box-shadow'),
  borderRadius: theme.shape.borderRadius,
  boxShadow: 'var(--Paper-shadow)',
  backgroundImage: 'var(--Paper-overlay)',
}));

export function AppDialogSheet({ sx, ...props }: HTMLAttributes<HTMLDivElement> & { sx?: SxProps<Theme>; 'data-testid'?: string }) {
  const theme = useTheme();
  return <Sheet className="MuiPaper-root MuiPaper-elevation MuiPaper-rounded MuiPaper-elevation24" sx={sx} {...props} style={{ '--Paper-shadow': theme.shadows[24] } as CSSProperties} />;
}
