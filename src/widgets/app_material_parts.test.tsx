/*
 * Draws each plain widget and its material counterpart with the same props and expects equal
 * strings. `drawn` mounts one element, takes its markup and unmounts it, so the two versions are
 * not on the page together. The material drawing serves as the expected value, so no snapshot is
 * stored, and a change in how the library draws a part shows up here as a failure.
 */
import AddIcon from '@mui/icons-material/Add';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Button, CircularProgress, IconButton, Paper } from '@mui/material';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { drawnMarkup } from '@/testing/drawn_markup';
import { renderInApp } from '@/testing/render_app';
import { AppButton, type AppButtonVariant } from '@/widgets/app_button';
import { AppDialogSheet } from '@/widgets/app_dialog_sheet';
import { AppIconButton } from '@/widgets/app_icon_button';
import { AppSpinner } from '@/widgets/app_spinner';

/** What `ui` draws at `selector` (a button unless told): its markup and the rules its generated classes take. */
function drawn(ui: ReactNode, selector = 'button'): string {
  const { container, unmount } = renderInApp(ui);
  // Read before the unmount, while the element is still in the document.
  const markup = drawnMarkup(container.querySelector(selector)!);
  unmount();
  return markup;
}

describe('the plain button', () => {
  // Each variant appears twice; icon, full width and an extra margin are spread over the rows
  // rather than combined in full.
  const cases: [AppButtonVariant, { icon: boolean; fullWidth: boolean; sx?: object }][] = [
    ['text', { icon: false, fullWidth: false }],
    ['text', { icon: true, fullWidth: false, sx: { mb: 1.5 } }],
    ['outlined', { icon: true, fullWidth: false }],
    ['outlined', { icon: true, fullWidth: true }],
    ['contained', { icon: false, fullWidth: false, sx: { mb: 1.5 } }],
    ['contained', { icon: true, fullWidth: true }],
  ];
  it.each(cases)('%s %o is drawn as the material button: the same element, classes and rules, hover, focus and disabled included', (variant, { icon, fullWidth, sx }) => {
    // No icon has to be `undefined` here: the plain button compares with `undefined` and would
    // draw an empty icon span for `false`.
    const startIcon = icon ? <RefreshIcon sx={{ fontSize: 18 }} /> : undefined;
    const material = drawn(<Button variant={variant} startIcon={startIcon} fullWidth={fullWidth} sx={sx} data-testid="b">重试</Button>);
    expect(drawn(<AppButton variant={variant} startIcon={startIcon} fullWidth={fullWidth} sx={sx} data-testid="b">重试</AppButton>)).toBe(material);
  });
});

describe('the plain icon button', () => {
  // As the bars give it: bare, in a fixed box, and as a pinned entry's coloured pin.
  it.each([undefined, { p: 0, width: 40, height: 48 }, { p: '2px', flex: 'none', color: 'primary.main', borderRadius: '16px' }])('with sx %o is drawn as the material icon button', (sx) => {
    // The last `sx` sets `flex`, `color` and `borderRadius`, which the button's own rules set as
    // well, so that row also checks that `sx` wins in both.
    const material = drawn(<IconButton aria-label="创建" data-testid="b" sx={sx}><AddIcon /></IconButton>);
    expect(drawn(<AppIconButton aria-label="创建" data-testid="b" sx={sx}><AddIcon /></AppIconButton>)).toBe(material);
  });
});

describe('the plain progress ring', () => {
  // With `undefined` each ring uses its own default size, so the defaults have to agree too.
  it.each([undefined, 20, 28])('of size %s is drawn as the material indeterminate ring, motion included', (size) => {
    const material = drawn(<CircularProgress size={size} aria-label="加载中" />, '[role="progressbar"]');
    expect(drawn(<AppSpinner size={size} label="加载中" />, '[role="progressbar"]')).toBe(material);
  });
});

describe("the plain dialog sheet", () => {
  it('is drawn as the material paper at elevation 24, with the given sx', () => {
    // In `sx` a `borderRadius` of 1 is a multiple of the theme's corner radius, not 1px, and it
    // replaces the sheet's own corner rule.
    const sx = { maxWidth: 600, width: 'auto', borderRadius: 1 };
    const material = drawn(<Paper role="alertdialog" elevation={24} sx={sx} data-testid="s">x</Paper>, '[role="alertdialog"]');
    expect(drawn(<AppDialogSheet role="alertdialog" sx={sx} data-testid="s">x</AppDialogSheet>, '[role="alertdialog"]')).toBe(material);
  });
});
