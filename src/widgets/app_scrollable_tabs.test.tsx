/*
 * Takes the plain tab strip and the material one through the same clicks and keys and expects the
 * same drawing after each step. `MaterialStrip` and `PlainStrip` turn one shared config into the
 * props of either component and keep the chosen index in state. `drawn` plays the steps and
 * returns one string for the first look and one for each step, so a failure shows the step at
 * which the two part. The last test looks at the plain strip alone, before it has measured.
 */
import { Tab, Tabs, Tooltip, Typography } from '@mui/material';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState, type ReactElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { drawnMarkup } from '@/testing/drawn_markup';
import { renderInApp } from '@/testing/render_app';
import { AppScrollableTabs } from '@/widgets/app_scrollable_tabs';

/**
 * Titles double as React keys, so they must differ; their positions 0 to 4 give the test ids `t-0`
 * to `t-4`.
 */
const TITLES = ['周期检查', '黑名单 IP', '日志指标', '实例健康', '总览'];
interface StripConfig {
  readonly sx: object;
  readonly tabSx: object;
  /** A strip named by the region around it has no name of its own. */
  readonly name?: string;
  readonly testId?: string;
  /**
   * Without it a tab shows its title as plain text.
   */
  readonly label?: (title: string) => ReactNode;
}

const STRIPS: [string, StripConfig][] = [
  ['the sub-tab strip', { name: '运维', sx: { flex: 'none', '& .MuiTab-root.Mui-selected': { fontWeight: 700 }, '& .MuiTabs-indicator': { height: 3 } }, tabSx: { textTransform: 'none' } }],
  ['the project strip', { name: '运维', sx: { flex: 'none', minHeight: 40 }, tabSx: { minHeight: 40, textTransform: 'none' } }],
  [
    'a strip of tooltip-labelled tabs',
    {
      testId: 'strip',
      sx: { minHeight: 36, '& .MuiTab-root.Mui-selected': { fontWeight: 700 }, '& .MuiTabs-indicator': { height: 3 } },
      tabSx: { minHeight: 36, py: 0.5, textTransform: 'none', maxWidth: 220 },
      // An element as label instead of text, with its own limit of 200px inside a tab of at most
      // 220px.
      label: (title) => (
        <Tooltip disableInteractive title={<span style={{ whiteSpace: 'pre-line' }}>{`机器：${title}\n行数：3`}</span>}>
          <Typography noWrap variant="body2" component="span" sx={{ maxWidth: 200 }}>
            {title}
          </Typography>
        </Tooltip>
      ),
    },
  ],
];

/**
 * `initial` only seeds the state; later choices come through `onChange`.
 */
type StripProps = StripConfig & { initial: number };

function MaterialStrip({ initial, sx, tabSx, name, testId, label = (t) => t }: StripProps) {
  const [value, setValue] = useState(initial);
  return (
    <Tabs value={value} onChange={(_e, next: number) => setValue(next)} variant="scrollable" scrollButtons={false} aria-label={name} data-testid={testId} sx={sx}>
      {TITLES.map((title, i) => (
        <Tab key={title} label={label(title)} data-testid={`t-${i}`} sx={tabSx} />
      ))}
    </Tabs>
  );
}

/**
 * Takes its tabs as one list instead of child elements, and its `onChange` passes the new index
 * first, so `setValue` fits as it is.
 */
function PlainStrip({ initial, sx, tabSx, name, testId, label = (t) => t }: StripProps) {
  const [value, setValue] = useState(initial);
  return <AppScrollableTabs value={value} onChange={setValue} aria-label={name} data-testid={testId} tabs={TITLES.map((title, i) => ({ key: title, label: label(title), testId: `t-${i}` }))} sx={sx} tabSx={tabSx} />;
}

/** What the strip draws once it has placed its underline, after each of `steps` (a click on a tab, or a key on the focused one). */
async function drawn(strip: ReactElement, steps: readonly (number | string)[]): Promise<string[]> {
  const { container, unmount } = renderInApp(strip);
  const root = container.querySelector('.MuiTabs-root')!;
  // The plain strip places its underline in the frame after a choice; a frame asked for after the step comes once it has.
  const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  // The underline starts inside the chosen tab and counts as placed once it sits in the box
  // directly under the root. Reading the markup earlier could catch it halfway.
  const settled = async () => {
    await waitFor(() => expect(root.querySelector(':scope > div > .MuiTabs-indicator')).not.toBeNull());
    await nextFrame();
    return drawnMarkup(root);
  };
  const seen = [await settled()];
  for (const step of steps) {
    if (typeof step === 'number') {
      // A fired click does not move the focus as a real one does, so it is set first; the key
      // steps start from the focused element.
      act(() => screen.getByTestId(`t-${step}`).focus());
      fireEvent.click(screen.getByTestId(`t-${step}`));
    } else fireEvent.keyDown(document.activeElement!, { key: step });
    // An empty async `act` lets updates still waiting after the step be applied.
    await act(async () => undefined);
    // Markup does not show which element has the focus, so its test id is added to the string.
    seen.push(`${await settled()}\nfocused: ${document.activeElement?.getAttribute('data-testid')}`);
  }
  unmount();
  return seen;
}

describe('the plain scrollable tab strip', () => {
  it.each(STRIPS)('draws %s as the material one: elements, classes, rules and tab order, through clicks and keys', async (_name, config) => {
    // Focus moves with the arrows (wrapping at either end) and Home/End without choosing; a click chooses.
    const steps = [2, 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft', 'Home', 'End', 4, 0];
    // After the click on tab 2 the focus goes 3, 4, 0, 4, 0, 4, then the clicks choose 4 and 0.
    // Starting at 0 and at 3 makes the first choice move once to the right and once to the left.
    for (const initial of [0, 3]) {
      // One strip after the other, as both use the same test ids and `screen` searches the whole
      // document.
      const material = await drawn(<MaterialStrip initial={initial} {...config} />, steps);
      const plain = await drawn(<PlainStrip initial={initial} {...config} />, steps);
      expect(plain).toEqual(material);
    }
  });

  it('looks as the material one before it has measured: the underline inside the chosen tab', () => {
    // Nothing is awaited between drawing and checking, so this is the strip's first look.
    const { container } = renderInApp(<PlainStrip initial={1} sx={{}} tabSx={{}} />);
    const indicator = container.querySelector('.MuiTabs-indicator')!;
    expect(indicator.parentElement).toBe(screen.getByTestId('t-1'));
    // Only the chosen tab can be reached with the Tab key; the first one, not chosen here, is left
    // out.
    expect(screen.getByTestId('t-1').getAttribute('tabindex')).toBe('0');
    expect(screen.getByTestId('t-0').getAttribute('tabindex')).toBe('-1');
  });
});
