import { ButtonBase, type ButtonBaseProps } from '@mui/material';
import { styled } from '@mui/material/styles';

/**
 * The material icon button (medium, default colour) on the same button base
 * with the same rules, classes and ripple, for the bars the first page draws
 * (the top bar, the wide page's back button, a pinned entry's pin). The first
 * page then does without the icon button's code and the progress ring that
 * code brings for its loading state; screens that load later keep using the
 * material component.
 */
const Root = styled(ButtonBase, { name: 'MuiIconButton', slot: 'Root', overridesResolver: (_props, styles) => [styles.root, styles.sizeMedium] })(
  ({ theme }) => ({
    textAlign: 'center',
    flex: '0 0 auto',
    fontSize: theme.typography.pxToRem(24),
    padding: 8,
    borderRadius: '50%',
    color: theme.palette.action.active,
    transition: theme.transitions.create('background-color', { duration: theme.transitions.duration.shortest }),
    '--IconButton-hoverBg': theme.alpha(theme.palette.action.active, theme.palette.action.hoverOpacity),
    '&:hover': { backgroundColor: 'var(--IconButton-hoverBg)', '@media (hover: none)': { backgroundColor: 'transparent' } },
  }),
  ({ theme }) => ({
    '&.Mui-disabled': { backgroundColor: 'transparent', color: theme.palette.action.disabled },
    '&.MuiIconButton-loading': { color: 'transparent' },
  }),
);

export function AppIconButton({ className, ...props }: Omit<ButtonBaseProps, 'centerRipple' | 'focusRipple'>) {
  return <Root className={`MuiIconButton-root MuiIconButton-sizeMedium${className ? ` ${className}` : ''}`} centerRipple focusRipple {...props} />;
}
