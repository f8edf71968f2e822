/*
 * Renders buttons, a tab, a toggle and an overline under each theme id and checks the
 * text-transform computed from the styles MUI generates.
 */
import { Button, Tab, Tabs, ThemeProvider, ToggleButton, Typography } from '@mui/material';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { themeDataFor } from '@/state/theme_notifier';
import { AppThemeId } from '@/state/theme_palettes';

// Each theme renders the same test ids, and `getByTestId` throws on more than one match, so the
// previous tree must be unmounted first.
afterEach(cleanup);

describe('labels keep their letters in every theme', () => {
  it.each(AppThemeId.values)('%s: buttons, tabs, toggles and overlines are not upper-cased', (id) => {
    render(
      <ThemeProvider theme={themeDataFor(id)}>
        <Button data-testid="button">添加 dev 任务</Button>
        <Button variant="contained" data-testid="contained">Failed to fetch</Button>
        <Tabs value={0}>
          <Tab label="dev" data-testid="tab" />
        </Tabs>
        <ToggleButton value="a" data-testid="toggle">prod</ToggleButton>
        <Typography variant="overline" data-testid="overline">
          staging
        </Typography>
      </ThemeProvider>,
    );
    // The test id sits on both sides of the comparison so that a failure names the element.
    for (const testId of ['button', 'contained', 'tab', 'toggle', 'overline']) {
      expect([testId, getComputedStyle(screen.getByTestId(testId)).textTransform]).toEqual([testId, 'none']);
    }
  });
});
