/**
 * A textarea that grows with its text from `minRows` to `maxRows` lines, for
 * a multiline MUI field's `inputComponent`: the markup, the heights and the
 * overflow are those of MUI's own autosizing textarea (the field beside a
 * hidden copy that measures the text), measured as MUI's is, in every commit
 * and on every size change.
 *
 * With `measureFirstInFrame` the first height is measured in the frame's
 * animation callback instead of the commit that mounts the field. Measuring
 * reads layout, and in the commit that mounts a whole page with the field it
 * would lay that page out synchronously, holding the commit's other work; the
 * callback still runs before the frame paints. Only for a field whose box
 * does not follow its height at first (one held to a fixed height until
 * focused): anything laid out from the field's height in that commit would
 * read the browser's own height for `rows`, and be drawn from it for a frame.
 *
 * @example
 * <TextField multiline slotProps={{ input: { inputComponent: AutosizeTextarea }, htmlInput: { minRows: 1, maxRows: 8, measureFirstInFrame: true } }} />
 */
import { forwardRef, useCallback, useEffect, useLayoutEffect, useRef, type ChangeEvent, type CSSProperties, type TextareaHTMLAttributes } from 'react';

export interface AutosizeTextareaProps extends Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'rows'> {
  readonly minRows?: number | string;
  readonly maxRows?: number | string;
  /** Measure the first height before the first paint rather than in the mounting commit (see above). */
  readonly measureFirstInFrame?: boolean;
  /** Given by the field for an input; a textarea has none. */
  readonly type?: string;
}

// The hidden copy: out of the flow, never seen, on a layer of its own so that measuring it disturbs nothing.
const SHADOW: CSSProperties = { visibility: 'hidden', position: 'absolute', overflow: 'hidden', height: 0, top: 0, left: 0, transform: 'translateZ(0)' };

const px = (value: string) => parseInt(value, 10) || 0;

/** The field's outer height for its text, and whether the text fits (no scroll bar needed); null when it has no width. */
function measure(field: HTMLTextAreaElement, shadow: HTMLTextAreaElement, minRows: number | string, maxRows: number | string | undefined, placeholder: string | undefined) {
  const computed = getComputedStyle(field);
  if (computed.width === '0px') return null;
  shadow.style.width = computed.width;
  shadow.value = field.value || placeholder || 'x';
  // Some fonts overflow their line height, so an empty last line would measure otherwise.
  if (shadow.value.endsWith('\n')) shadow.value += ' ';
  const inner = shadow.scrollHeight;
  shadow.value = 'x';
  const row = shadow.scrollHeight;
  let outer = Math.max(Number(minRows) * row, inner);
  if (maxRows) outer = Math.min(Number(maxRows) * row, outer);
  outer = Math.max(outer, row);
  const frame = computed.boxSizing === 'border-box' ? px(computed.paddingTop) + px(computed.paddingBottom) + px(computed.borderTopWidth) + px(computed.borderBottomWidth) : 0;
  return { height: outer + frame, fits: Math.abs(outer - inner) <= 1 };
}

export const AutosizeTextarea = forwardRef<HTMLTextAreaElement, AutosizeTextareaProps>(function AutosizeTextarea(
  { minRows = 1, maxRows, measureFirstInFrame = false, style, value, onChange, placeholder, type: _type, ...other },
  forwarded,
) {
  const field = useRef<HTMLTextAreaElement | null>(null);
  const shadow = useRef<HTMLTextAreaElement | null>(null);
  const shownHeight = useRef<number | null>(null);
  // Until a first measure in the frame the browser's own height for `rows` stands, unseen: the frame has not painted.
  const measured = useRef(!measureFirstInFrame);
  const controlled = useRef(value != null).current;

  const sync = useCallback(() => {
    const el = field.current;
    const copy = shadow.current;
    if (!el || !copy) return;
    const size = measure(el, copy, minRows, maxRows, placeholder);
    if (size === null || (size.height === 0 && !size.fits)) return;
    if (shownHeight.current !== size.height) {
      shownHeight.current = size.height;
      el.style.height = `${size.height}px`;
    }
    el.style.overflow = size.fits ? 'hidden' : '';
  }, [minRows, maxRows, placeholder]);

  useEffect(() => {
    const el = field.current;
    if (!el) return;
    const frame = measured.current
      ? -1
      : requestAnimationFrame(() => {
          measured.current = true;
          sync();
        });
    let pending: ReturnType<typeof setTimeout> | undefined;
    const onResize = () => {
      clearTimeout(pending);
      pending = setTimeout(sync, 166);
    };
    window.addEventListener('resize', onResize);
    let observer: ResizeObserver | null = null;
    let reobserve = -1;
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(() => {
        if (!measured.current) return;
        const copy = shadow.current;
        const size = copy ? measure(el, copy, minRows, maxRows, placeholder) : null;
        if (size === null || (size.height === 0 && !size.fits) || shownHeight.current === null || shownHeight.current === size.height) return;
        // Resizing within the observer's own notification would loop: it looks away for a frame.
        observer!.unobserve(el);
        cancelAnimationFrame(reobserve);
        sync();
        reobserve = requestAnimationFrame(() => observer!.observe(el));
      });
      observer.observe(el);
    }
    return () => {
      cancelAnimationFrame(frame);
      cancelAnimationFrame(reobserve);
      clearTimeout(pending);
      window.removeEventListener('resize', onResize);
      observer?.disconnect();
    };
  }, [sync, minRows, maxRows, placeholder]);

  // Every render measures before it paints, as the text may have changed (but the first, when measured in the frame).
  useLayoutEffect(() => {
    if (measured.current) sync();
  });

  const handleChange = (event: ChangeEvent<HTMLTextAreaElement>) => {
    if (!controlled && measured.current) sync();
    const el = event.target;
    const end = el.value.length;
    // A line break typed at the very end keeps the caret after it.
    if (el.value.endsWith('\n') && el.selectionStart === end) el.setSelectionRange(end, end);
    onChange?.(event);
  };

  const setField = useCallback(
    (el: HTMLTextAreaElement | null) => {
      field.current = el;
      if (typeof forwarded === 'function') forwarded(el);
      else if (forwarded) forwarded.current = el;
    },
    [forwarded],
  );

  return (
    <>
      <textarea value={value} onChange={handleChange} ref={setField} rows={Number(minRows)} style={style} placeholder={placeholder} {...other} />
      <textarea aria-hidden className={other.className} readOnly ref={shadow} tabIndex={-1} style={{ ...SHADOW, ...style, paddingTop: 0, paddingBottom: 0 }} />
    </>
  );
});
