/**
 * The material standard select for a control in a screen's first paint: it
 * is drawn closed with the library's elements, classes, rules and names but
 * none of its machinery, and the library's select takes its place once the
 * page is idle, or at once when a pointer comes over it, a finger lifts from
 * it or focus lands on it, so every press, key and menu is the library's own.
 * The library's select keeps its display element in state from a ref, which
 * renders it again in the commit that mounts it and pulls that commit's
 * effects (and their layouts) into the task that draws the screen.
 *
 * Only what a closed standard select shows is drawn here: the value (through
 * `renderValue`, or the chosen item's children), the icon and the props that
 * land on its elements. The rest goes to the library's select as given.
 *
 * @example
 * <OnDemandSelect value={machine} onChange={(e) => choose(String(e.target.value))} variant="standard" inputProps={{ 'aria-label': '机器' }}>
 *   <MenuItem value="mac">mac</MenuItem>
 * </OnDemandSelect>
 */
import Input from '@mui/material/Input';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import Select, { type SelectProps } from '@mui/material/Select';
import { styled } from '@mui/material/styles';
import { createSvgIcon, useForkRef } from '@mui/material/utils';
import {
  Children,
  isValidElement,
  useEffect,
  useId,
  useImperativeHandle,
  useRef,
  useState,
  type ElementType,
  type Ref,
  type MouseEvent,
  type ReactNode,
  type TouchEvent,
} from 'react';
import { flushSync } from 'react-dom';
import { chainedHandler } from '@/utils/chained_handler';
import { whenIdle } from '@/utils/when_idle';

export type OnDemandSelectProps = SelectProps<string> & { readonly variant: 'standard'; readonly 'data-testid'?: string };

const Root = styled(Input, { name: 'MuiSelect', slot: 'Root', shouldForwardProp: (prop) => prop !== 'ownerState' && prop !== 'theme' && prop !== 'sx' && prop !== 'as' && prop !== 'classes' && prop !== 'variant' })('');

const NativeSelectSelect = styled('select', { name: 'MuiNativeSelect' })(({ theme }) => ({
  MozAppearance: 'none',
  WebkitAppearance: 'none',
  userSelect: 'none',
  borderRadius: 0,
  cursor: 'pointer',
  '&:focus': { borderRadius: 0 },
  '&.Mui-disabled': { cursor: 'default' },
  '&[multiple]': { height: 'auto' },
  '&:not([multiple]) option, &:not([multiple]) optgroup': { backgroundColor: theme.palette.background.paper },
  '& ~ .MuiInputAdornment-root': { position: 'absolute', top: '50%', transform: 'translateY(-50%)', right: 'calc(var(--_caret, 24px) + (var(--_endAdornment, 28px) - 1.5rem)/2)' },
  '.MuiInputBase-root:has(> &)': { '--_endAdornment': '0px' },
}), {
  // The standard variant's caret room, a rule of its own after the base ones as the library writes it.
  '.MuiInputBase-root:has(> &)': { '--_caret': '24px' },
  '.MuiInputBase-root:has(> & ~ .MuiInputAdornment-root)': { '--_endAdornment': '28px' },
  '&&&': { paddingRight: 'calc(var(--_caret, 24px) + var(--_endAdornment, 0px))', minWidth: 16 },
});

const SelectDisplay = styled(NativeSelectSelect, { name: 'MuiSelect', slot: 'Select' })({
  '&.MuiSelect-select': { height: 'auto', minHeight: '1.4375em', textOverflow: 'ellipsis', whiteSpace: 'nowrap', overflow: 'hidden' },
});

const NativeInput = styled('input', { name: 'MuiSelect', slot: 'NativeInput', shouldForwardProp: (prop) => prop !== 'ownerState' && prop !== 'theme' && prop !== 'sx' && prop !== 'as' && prop !== 'classes' })({
  bottom: 0,
  left: 0,
  position: 'absolute',
  opacity: 0,
  pointerEvents: 'none',
  width: '100%',
  boxSizing: 'border-box',
});

const NativeSelectIcon = styled('svg', { name: 'MuiNativeSelect' })(({ theme }) => ({
  position: 'absolute',
  right: 0,
  top: 'calc(50% - .5em)',
  pointerEvents: 'none',
  color: theme.palette.action.active,
  '&.Mui-disabled': { color: theme.palette.action.disabled },
}));

const SelectIcon = styled(NativeSelectIcon, { name: 'MuiSelect', slot: 'Icon' })({});

// The library select's own default icon.
const ArrowDropDownIcon = createSvgIcon(<path d="M7 10l5 5 5-5z" />, 'ArrowDropDown');

type Wake = (how: 'refocus' | 'open' | 'quiet') => void;

interface ClosedProps {
  readonly 'aria-label'?: string;
  readonly children?: ReactNode;
  readonly className?: string;
  readonly IconComponent: ElementType;
  readonly renderValue?: (value: string) => ReactNode;
  readonly value: string;
  readonly displayEmpty?: boolean;
  readonly classes?: unknown;
  readonly wake: Wake;
  readonly ref?: Ref<{ focus: () => void }>;
  readonly [prop: string]: unknown;
}

/** The closed select inside the library's input, as the library's select draws it there. */
function ClosedSelectInput(props: ClosedProps) {
  const {
    ref,
    'aria-label': ariaLabel,
    'aria-invalid': _ariaInvalid,
    'aria-describedby': ariaDescribedby,
    autoFocus,
    children,
    className,
    disabled,
    displayEmpty,
    IconComponent,
    name,
    readOnly,
    renderValue,
    required,
    size: _size,
    type: _type,
    value,
    variant: _variant,
    wake,
    onBlur: _onBlur,
    onChange: _onChange,
    onFocus: _onFocus,
    onKeyDown: _onKeyDown,
    ...other
  } = props;
  const display = useRef<HTMLDivElement>(null);
  const native = useRef<HTMLInputElement>(null);
  useImperativeHandle(ref, () => ({ focus: () => display.current?.focus(), node: native.current, value }), [value]);
  const nativeId = useId();
  const chosen = Children.toArray(children).find((child) => isValidElement<{ value?: unknown; children?: ReactNode }>(child) && child.props.value === value);
  const shown = value !== '' || displayEmpty ? (renderValue ? renderValue(value) : isValidElement<{ children?: ReactNode }>(chosen) ? chosen.props.children : null) : null;
  const empty = shown === null || shown === undefined || (typeof shown === 'string' && shown.trim() === '');
  return (
    <>
      <SelectDisplay
        as="div"
        ref={display as unknown as Ref<HTMLSelectElement>}
        tabIndex={disabled ? undefined : 0}
        role="combobox"
        aria-disabled={disabled ? 'true' : undefined}
        aria-expanded="false"
        aria-haspopup="listbox"
        aria-readonly={readOnly ? 'true' : undefined}
        aria-label={ariaLabel}
        aria-describedby={ariaDescribedby as string | undefined}
        aria-required={required ? 'true' : undefined}
        onMouseDown={(e: MouseEvent) => {
          // Only where nothing came over it first (a pointer always does): open as a press would.
          if (e.button === 0 && !disabled && !readOnly) {
            e.preventDefault();
            wake('open');
          }
        }}
        onFocus={() => wake('refocus')}
        id={typeof name === 'string' && name !== '' ? `mui-component-select-${name}` : undefined}
        className={`MuiSelect-select MuiSelect-standard${disabled ? ' Mui-disabled' : ''} ${className ?? ''}`}
      >
        {empty ? (
          <span className="notranslate" aria-hidden>
            {'\u200b'}
          </span>
        ) : (
          shown
        )}
      </SelectDisplay>
      <NativeInput
        aria-invalid={false}
        value={value}
        name={name as string | undefined}
        ref={native}
        aria-hidden
        // The library's select reads an autofilled value from here; nothing fills a closed one before it takes over.
        onChange={() => wake('quiet')}
        tabIndex={-1}
        disabled={disabled as boolean | undefined}
        readOnly={readOnly as boolean | undefined}
        className="MuiSelect-nativeInput"
        autoFocus={autoFocus as boolean | undefined}
        required={required as boolean | undefined}
        {...other}
        id={(other.id as string | undefined) ?? nativeId}
      />
      <SelectIcon as={IconComponent} className={`MuiSelect-icon${disabled ? ' Mui-disabled' : ''}`} />
    </>
  );
}

export function OnDemandSelect({ ref, ...props }: OnDemandSelectProps) {
  const [mode, setMode] = useState<'closed' | 'real' | 'opening'>('closed');
  const root = useRef<HTMLDivElement>(null);
  const handleRef = useForkRef(ref, root);

  useEffect(() => {
    if (mode !== 'closed') return;
    return whenIdle(() => setMode((now) => (now === 'closed' ? 'real' : now)));
  }, [mode]);

  if (mode !== 'closed') return <Select ref={handleRef} {...props} defaultOpen={mode === 'opening' || props.defaultOpen} />;

  const wake: Wake = (how) => {
    const focused = how === 'refocus';
    flushSync(() => setMode(how === 'open' ? 'opening' : 'real'));
    if (focused) root.current?.querySelector<HTMLElement>('[role="combobox"]')?.focus();
  };
  // Its change reaches the library's select, which is the only one that offers a choice.
  const { children, className, IconComponent = ArrowDropDownIcon, inputProps, renderValue, displayEmpty, value, onChange: _onChange, onMouseOver, onTouchEnd, onTouchCancel, ...other } = props;
  return (
    <Root
      inputComponent={ClosedSelectInput as unknown as ElementType<InputBaseComponentProps>}
      inputProps={{ children, IconComponent, variant: 'standard', renderValue, displayEmpty, size: other.size, ...inputProps, classes: {}, wake }}
      ref={handleRef}
      className={`${className ? `${className} ` : ''}MuiSelect-root`}
      {...other}
      value={value ?? ''}
      onMouseOver={chainedHandler<MouseEvent<HTMLDivElement>>(onMouseOver, () => wake('quiet'))}
      onTouchEnd={chainedHandler<TouchEvent<HTMLDivElement>>(onTouchEnd, () => wake('quiet'))}
      onTouchCancel={chainedHandler<TouchEvent<HTMLDivElement>>(onTouchCancel, () => wake('quiet'))}
    />
  );
}
