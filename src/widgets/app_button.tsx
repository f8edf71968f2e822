/*
 * Styles a button base by an owner state instead of by the element's own props. `AppButton` fills
 * in the defaults, packs variant, colour, size and width into that state and writes the matching
 * `MuiButton-*` class names itself. `Root` then compares the state with its `variants` list and
 * merges the style of each entry that matches. The colour entry sets nothing but CSS variables,
 * which the variant entries read, so a new colour for hover is given there.
 */
import { ButtonBase } from '@mui/material';
import { styled, type SxProps, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

/**
 * The material button (medium, primary colour; text, outlined or contained,
 * with an optional start icon) built on the same button base with the same
 * rules, classes and theme overrides, for the views the first page may show
 * before anything else has loaded: a loading failure's retry and reload, a
 * route's error and sign-in views, the wide navigation's create button. The first page then does without the
 * button component's code; screens that load later keep using that component.
 */
export type AppButtonVariant = 'text' | 'outlined' | 'contained';

/**
 * What the `variants` entries are matched against. `color` has a single value, so the `primary`
 * entry, which defines the colour variables, matches for each variant.
 */
interface OwnerState {
  readonly variant: AppButtonVariant;
  readonly color: 'primary';
  readonly size: 'medium';
  readonly fullWidth: boolean;
}

/**
 * The name `MuiButton` makes the theme's overrides for the material button apply here. Order
 * counts in the style below: the variant entries come after the base rules and replace them where
 * both set a key.
 */
const Root = styled(ButtonBase, { name: 'MuiButton', slot: 'Root', overridesResolver: (_props, styles) => [styles.root] })<{ ownerState: OwnerState }>(({ theme }) => {
  const { palette, shadows } = theme;
  const main = palette.primary.main;
  // The main colour at the theme's hover opacity, the background that text and outlined buttons
  // take under the pointer.
  const hover = theme.alpha(main, palette.action.hoverOpacity);
  // Without a focus style in the theme this is undefined: spreading it adds nothing and the focus
  // shadow is `shadows[6]` alone. With one, its shadow is joined to `shadows[6]` by a comma, since
  // a second `boxShadow` key would replace the first.
  const ring = theme.focusVisible || undefined;
  // The outlined entry's padding of 5px 15px plus its 1px border takes the same room as the base
  // 6px 16px with no border.
  return {
    ...theme.typography.button,
    minWidth: 64,
    padding: '6px 16px',
    border: 0,
    borderRadius: theme.shape.borderRadius,
    transition: theme.transitions.create(['background-color', 'box-shadow', 'border-color', 'color'], { duration: theme.transitions.duration.short }),
    '&:hover': { textDecoration: 'none' },
    '&.Mui-disabled': { color: palette.action.disabled },
    variants: [
      {
        props: { variant: 'contained' },
        style: {
          color: 'var(--variant-containedColor)',
          backgroundColor: 'var(--variant-containedBg)',
          boxShadow: shadows[2],
          '&:hover': { boxShadow: shadows[4], '@media (hover: none)': { boxShadow: shadows[2] } },
          '&:active': { boxShadow: shadows[8] },
          '&.Mui-focusVisible': { ...ring, boxShadow: ring?.boxShadow ? `${shadows[6]}, ${ring.boxShadow}` : shadows[6] },
          '&.Mui-disabled': { color: palette.action.disabled, boxShadow: shadows[0], backgroundColor: palette.action.disabledBackground },
        },
      },
      {
        props: { variant: 'outlined' },
        style: {
          padding: '5px 15px',
          border: '1px solid currentColor',
          borderColor: 'var(--variant-outlinedBorder, currentColor)',
          backgroundColor: 'var(--variant-outlinedBg)',
          color: 'var(--variant-outlinedColor)',
          '&.Mui-disabled': { border: `1px solid ${palette.action.disabledBackground}` },
        },
      },
      { props: { variant: 'text' }, style: { padding: '6px 8px', color: 'var(--variant-textColor)', backgroundColor: 'var(--variant-textBg)' } },
      {
        props: { color: 'primary' },
        style: {
          '--variant-textColor': main,
          '--variant-outlinedColor': main,
          '--variant-outlinedBorder': theme.alpha(main, 0.5),
          '--variant-containedColor': palette.primary.contrastText,
          '--variant-containedBg': main,
          '@media (hover: hover)': {
            '&:hover': { '--variant-containedBg': palette.primary.dark, '--variant-textBg': hover, '--variant-outlinedBorder': main, '--variant-outlinedBg': hover },
          },
        },
      },
      { props: { fullWidth: true }, style: { width: '100%' } },
    ],
  };
});

/**
 * The zero-width space takes no width but gives the span the height of a line of text. The
 * `nth-of-type` selector outranks a single class, so 20px holds over a font size set by the icon's
 * own class.
 */
const StartIcon = styled('span', { name: 'MuiButton', slot: 'StartIcon', overridesResolver: (_props, styles) => [styles.startIcon] })({
  display: 'inherit',
  alignItems: 'center',
  marginRight: 8,
  marginLeft: -4,
  '&::before': { content: '"\\200b"', width: 0, overflow: 'hidden' },
  '& > *:nth-of-type(1)': { fontSize: 20 },
});

export interface AppButtonProps {
  variant?: AppButtonVariant;
  /**
   * Undefined draws no icon span; any other value, `null` included, draws the span with its
   * margins.
   */
  startIcon?: ReactNode;
  onClick?: () => void;
  children: ReactNode;
  'data-testid'?: string;
  fullWidth?: boolean;
  sx?: SxProps<Theme>;
}

/**
 * `type="button"` keeps a click from submitting a form around the button.
 */
export function AppButton({ variant = 'text', startIcon, onClick, children, 'data-testid': testId, fullWidth = false, sx }: AppButtonProps) {
  return (
    <Root
      ownerState={{ variant, color: 'primary', size: 'medium', fullWidth }}
      className={`MuiButton-root MuiButton-${variant} MuiButton-sizeMedium MuiButton-colorPrimary${fullWidth ? ' MuiButton-fullWidth' : ''}`}
      focusRipple
      focusVisibleClassName="Mui-focusVisible"
      type="button"
      onClick={onClick}
      data-testid={testId}
      sx={sx}
    >
      {startIcon !== undefined && <StartIcon className="MuiButton-icon MuiButton-startIcon">{startIcon}</StartIcon>}
      {children}
    </Root>
  );
}
