/*
 * Draws the app's plain button and the material one from the same props and expects the same text
 * from both. Each drawing is one string: the button's markup, then the CSS rules of its generated
 * classes, so a difference in an attribute, a child element or a hover rule fails the row.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import { Button } from '@mui/material';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { renderInApp } from '@/testing/render_app';
import { AppButton, type AppButtonVariant } from '@/widgets/app_button';

/** A button's markup and every style rule its elements' generated classes take, with those classes named alike. */
function drawn(ui: ReactNode): string {
  const { container, unmount } = renderInApp(ui);
  const button = container.querySelector('button')!;
  // Generated names hold a hash and sometimes a label, so `css-1ab2c-MuiButton-root` is cut to
  // `css`; the fixed `MuiButton-*` names stay and are compared.
  const out = [button.outerHTML.replace(/css-[a-z0-9]+(-[A-Za-z-]+)?/g, 'css')];
  for (const element of [button, ...button.querySelectorAll('*')]) {
    const generated = [...element.classList].find((c) => c.startsWith('css-'));
    if (!generated) continue;
    for (const sheet of [...document.styleSheets]) for (const rule of [...sheet.cssRules]) if (rule.cssText.includes(generated)) out.push(rule.cssText.replaceAll(generated, 'css'));
  }
  unmount();
  return out.join('\n');
}

describe('the plain button', () => {
  const cases: [AppButtonVariant, { icon: boolean; fullWidth: boolean; sx?: object }][] = [
    ['text', { icon: false, fullWidth: false }],
    ['text', { icon: true, fullWidth: false, sx: { mb: 1.5 } }],
    ['outlined', { icon: true, fullWidth: false }],
    ['outlined', { icon: true, fullWidth: true }],
    ['contained', { icon: false, fullWidth: false, sx: { mb: 1.5 } }],
    ['contained', { icon: true, fullWidth: true }],
  ];
  it.each(cases)('%s %o is drawn as the material button: the same element, classes and rules, hover, focus and disabled included', (variant, { icon, fullWidth, sx }) => {
    const startIcon = icon ? <RefreshIcon sx={{ fontSize: 18 }} /> : undefined;
    const material = drawn(<Button variant={variant} startIcon={startIcon} fullWidth={fullWidth} sx={sx} data-testid="b">重试</Button>);
    expect(drawn(<AppButton variant={variant} startIcon={startIcon} fullWidth={fullWidth} sx={sx} data-testid="b">重试</AppButton>)).toBe(material);
  });
});
