/*
 * Checks that a select drawn closed gives the same markup as the Material one, and that it then
 * hands over to it. One wrapper component renders either select with the same props and options,
 * so any difference comes from the select itself. The markup test draws the two in turn with idle
 * callbacks stubbed out. The hand-over tests keep the first combobox element, enter in one of
 * several ways, wait for a different element to replace it, then use the real select.
 */
import { MenuItem, Select, Tooltip } from '@mui/material';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawnMarkup } from '@/testing/drawn_markup';
import { renderInApp } from '@/testing/render_app';
import { OnDemandSelect, type OnDemandSelectProps } from '@/widgets/on_demand_select';

/**
 * The common shape that lets `Picker` take either select through its `as` prop.
 */
type Drawn = (props: OnDemandSelectProps) => ReactNode;

const MACHINES = ['mac', 'build-01'];
const Arrow = (p: { className?: string }) => <svg className={p.className} data-glyph="filter" viewBox="0 0 10 10" />;

/**
 * Leaves out the props `Picker` supplies itself, so a config can't replace its items or its
 * controlled value.
 */
type Config = Omit<OnDemandSelectProps, 'children' | 'value' | 'onChange'>;
const CONFIGS: [string, string, Config][] = [
  [
    'a small filter with its own value text and icon',
    'all',
    {
      variant: 'standard',
      disableUnderline: true,
      size: 'small',
      IconComponent: Arrow,
      inputProps: { 'aria-label': '按机器筛选终端' },
      // With "all" this shows 全部机器; any machine name is shown unchanged, which the pointer case
      // relies on when it reads "build-01" back.
      renderValue: (v) => (v === 'all' ? '全部机器' : v),
      sx: { maxWidth: 96, minWidth: 74, fontSize: 12, '& .MuiSelect-select': { py: 0, pr: '22px !important', overflow: 'hidden', textOverflow: 'ellipsis' }, '& svg': { position: 'absolute', right: 0, pointerEvents: 'none' } },
    },
  ],
  ['a plain select showing its chosen item', 'mac', { variant: 'standard' }],
  ['a plain select with nothing chosen', '', { variant: 'standard', name: 'machine' }],
];

/**
 * Holds the value in state, so a pick is drawn back into the select as well as reported to
 * `onPick`. The tooltip attaches its ref and handlers to its child, so both selects are also
 * tested with props passed from outside.
 */
function Picker({ as: Component, initial, config, onPick = () => undefined }: { as: Drawn; initial: string; config: Config; onPick?: (value: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <Tooltip title="按机器筛选终端" placement="top" disableInteractive>
      <Component
        data-testid="picker"
        {...config}
        value={value}
        onChange={(e) => {
          setValue(String(e.target.value));
          onPick(String(e.target.value));
        }}
      >
        <MenuItem value="all">全部机器</MenuItem>
        {MACHINES.map((m) => (
          <MenuItem key={m} value={m} data-testid={`option-${m}`}>
            {m}
          </MenuItem>
        ))}
      </Component>
    </Tooltip>
  );
}

// Ids from useId differ between any two mounts.
const closed = () => drawnMarkup(screen.getByTestId('picker')).replace(/ id="[^"]*"/g, ' id');
// Found by its role attribute: while its menu is open the page around it is hidden from the accessibility tree.
const combobox = () => screen.getByTestId('picker').querySelector<HTMLElement>('[role="combobox"]')!;

afterEach(() => vi.restoreAllMocks());

describe('a select drawn closed until it is used', () => {
  it.each(CONFIGS)('draws %s closed as the material one: elements, classes, rules and names', (_name, initial, config) => {
    // The idle hand-over would otherwise swap it before it is read.
    vi.stubGlobal('requestIdleCallback', () => 0);
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const material = renderInApp(<Picker as={Select} initial={initial} config={config} />);
    const expected = closed();
    // Unmounted before the second draw because both carry the test id "picker", and `getByTestId`
    // throws on two matches.
    material.unmount();
    const plain = renderInApp(<Picker as={OnDemandSelect} initial={initial} config={config} />);
    expect(closed()).toBe(expected);
    // Unmounting first means the effect cleanup runs while both idle stubs are still in place.
    plain.unmount();
    vi.unstubAllGlobals();
  });

  // Each way in ends on the material select, which then behaves as it always does.
  const WAYS: [string, () => void, (onPick: ReturnType<typeof vi.fn>) => Promise<void>][] = [
    [
      'focus, then the open keys',
      () => act(() => combobox().focus()),
      async (onPick) => {
        // The focused element was removed by the swap, so focus has to be moved to its
        // replacement.
        expect(document.activeElement).toBe(combobox());
        for (const key of ['ArrowDown', 'Enter', ' ']) {
          fireEvent.keyDown(combobox(), { key });
          await screen.findByRole('listbox');
          fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
          // The menu must be gone before the next key, or the next `findByRole` could match the
          // old listbox.
          await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
        }
        expect(onPick).not.toHaveBeenCalled();
      },
    ],
    [
      'a pointer coming over it, then a press',
      () => fireEvent.mouseOver(combobox()),
      async (onPick) => {
        fireEvent.mouseDown(combobox());
        fireEvent.click(await screen.findByTestId('option-build-01'));
        expect(onPick).toHaveBeenCalledWith('build-01');
        await waitFor(() => expect(combobox().textContent).toBe('build-01'));
      },
    ],
    [
      'a press with nothing over it first',
      () => fireEvent.mouseDown(combobox()),
      async (onPick) => {
        // No second press is needed: the first one swaps in the real select with `defaultOpen`
        // set, so its menu is already there.
        fireEvent.click(await screen.findByTestId('option-mac'));
        expect(onPick).toHaveBeenCalledWith('mac');
      },
    ],
    ['a lifted finger', () => fireEvent.touchEnd(screen.getByTestId('picker')), async () => expect(combobox().getAttribute('aria-expanded')).toBe('false')],
    ['an idle page', () => undefined, async () => expect(combobox().getAttribute('aria-expanded')).toBe('false')],
  ];

  it.each(WAYS)('hands over to the material select on %s', async (_name, enter, then) => {
    const onPick = vi.fn();
    renderInApp(<Picker as={OnDemandSelect} initial="all" config={CONFIGS[0]![2]} onPick={onPick} />);
    // Kept to compare by identity, since both comboboxes have the same role and closed look.
    const first = combobox();
    enter();
    // The material one mounts its (closed) menu with it; the stand-in has none.
    await waitFor(() => expect(combobox()).not.toBe(first));
    expect(combobox().getAttribute('aria-label')).toBe('按机器筛选终端');
    await then(onPick);
  });
});
