import { Box, Typography } from '@mui/material';
import { useLayoutEffect, useRef } from 'react';

/**
 * The app's mark, drawn in code: an amber cat's head with pointed ears on a
 * dark teal rounded square, its pupils glancing right. Drawn in a 96-unit
 * design square; on any size the tile keeps a margin of one twelfth.
 */
const HEAD =
  'M30 39 L27 24 C26.7 22.4 28.5 21.3 29.8 22.2 L43 31.5 L53.2 31.5 L66.3 22.2 C67.6 21.3 69.4 22.4 69.1 24 L66 39 ' +
  'C71.5 44.3 74.7 51.4 74.7 59.1 C74.7 74 62.6 82 48 82 C33.4 82 21.3 74 21.3 59.1 C21.3 51.4 24.5 44.3 30 39 Z';

// The four quarter curves of an ellipse, from its leftmost point, clockwise.
const eye = (dx: number) =>
  `M${37 + dx} 54.5 C${37 + dx} 50.4 ${39.8 + dx} 47.1 ${43.2 + dx} 47.1 C${46.7 + dx} 47.1 ${49.5 + dx} 50.4 ${49.5 + dx} 54.5 ` +
  `C${49.5 + dx} 58.6 ${46.7 + dx} 61.9 ${43.2 + dx} 61.9 C${39.8 + dx} 61.9 ${37 + dx} 58.6 ${37 + dx} 54.5 Z`;
const pupil = (dx: number) =>
  `M${43.2 + dx} 54.6 C${43.2 + dx} 52.9 ${44.3 + dx} 51.6 ${45.7 + dx} 51.6 C${47.1 + dx} 51.6 ${48.2 + dx} 52.9 ${48.2 + dx} 54.6 ` +
  `C${48.2 + dx} 56.3 ${47.1 + dx} 57.6 ${45.7 + dx} 57.6 C${44.3 + dx} 57.6 ${43.2 + dx} 56.3 ${43.2 + dx} 54.6 Z`;

export function SavrelleAppLogo({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 96 96" role="img" aria-label="Savrelle" style={{ display: 'block', flex: 'none' }}>
      <rect x="8" y="8" width="80" height="80" rx="20" ry="20" fill="#0f766e" />
      <path d={HEAD} fill="#f59e0b" />
      <path d={`${eye(0)} ${eye(18)}`} fill="#fff8ed" />
      <path d={`${pupil(0)} ${pupil(18)}`} fill="#181c1c" />
    </svg>
  );
}

/**
 * The mark beside the product name; the name scales down (never up) to fit a
 * narrow row. The fit is measured when the resize observer reports the
 * slot's box, after the browser's own layout and before its paint, and
 * written to the name's style: measuring in a layout effect would force a
 * layout of the whole page in the middle of the first commit, and a scale in
 * state would re-render the brand after the paint.
 */
export function SavrelleAppBrand() {
  const slot = useRef<HTMLSpanElement>(null);
  const name = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = slot.current;
    const text = name.current;
    if (!box || !text) return;
    const fit = () => {
      const available = box.clientWidth;
      const natural = text.scrollWidth;
      text.style.transform = available > 0 && natural > available ? `scale(${available / natural})` : '';
    };
    if (typeof ResizeObserver === 'undefined') return fit();
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', minWidth: 0, width: '100%' }}>
      <SavrelleAppLogo size={34} />
      <Box component="span" ref={slot} sx={{ flex: 1, minWidth: 0, overflow: 'hidden', display: 'flex', alignItems: 'center' }}>
        <Typography ref={name} component="span" sx={{ fontSize: 16, fontWeight: 800, whiteSpace: 'nowrap', transformOrigin: 'left center', display: 'inline-block' }}>
          Savrelle
        </Typography>
      </Box>
    </Box>
  );
}
