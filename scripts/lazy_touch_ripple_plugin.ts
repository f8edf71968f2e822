import type { Plugin } from 'vite';

/**
 * The press ripple of MUI's buttons is decoration that no first paint needs,
 * yet every button imports it. In the built app the buttons take a stand-in
 * that fetches the ripple with the page's first press or key (a page only
 * looked at never downloads it) and then renders it; a press before it has
 * come, or after a failed fetch, simply shows no ripple (the next press tries
 * the fetch again). Tests and the dev server
 * use MUI as it is.
 */
const STANDIN_ID = '\0lazy-touch-ripple';
const BUTTON_BASE = /[\\/]@mui[\\/]material[\\/]ButtonBase[\\/]ButtonBase\.mjs$/;

export function lazyTouchRipple(): Plugin {
  let real: string | null = null;
  return {
    name: 'lazy-touch-ripple',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (source !== './TouchRipple.mjs' || !importer || !BUTTON_BASE.test(importer)) return null;
      const resolved = await this.resolve(source, importer, { skipSelf: true });
      if (!resolved) return null;
      real = resolved.id;
      return STANDIN_ID;
    },
    load(id) {
      if (id !== STANDIN_ID || !real) return null;
      return standIn(real);
    },
  };
}

function standIn(realId: string): string {
  return `import * as React from 'react';
let Real = null;
let pending = null;
function load() {
  pending ??= import(${JSON.stringify(realId)}).then(
    (m) => (Real = m.default),
    (error) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}
if (typeof window !== 'undefined') {
  const fetchRipple = () => {
    window.removeEventListener('pointerdown', fetchRipple, true);
    window.removeEventListener('keydown', fetchRipple, true);
    void load().catch(() => undefined);
  };
  window.addEventListener('pointerdown', fetchRipple, true);
  window.addEventListener('keydown', fetchRipple, true);
}
const TouchRipple = React.forwardRef(function TouchRipple(props, ref) {
  const [, setLoaded] = React.useState(Real !== null);
  React.useEffect(() => {
    if (Real) return undefined;
    let live = true;
    load().then(() => live && setLoaded(true), () => undefined);
    return () => {
      live = false;
    };
  }, []);
  return Real ? React.createElement(Real, { ...props, ref }) : null;
});
export default TouchRipple;
`;
}
