import type { Plugin } from 'vite';

/**
 * The app's themes are plain ones (no `cssVariables`, no `colorSchemes`), so
 * MUI's CSS-variables theme builder and provider are never used; MUI's own
 * `createTheme` and `ThemeProvider` still import them. The built app takes a
 * stand-in for those two modules that fails loudly if it is ever reached, so
 * their code (and the colour-scheme script it brings) stays off the first page.
 * Tests and the dev server use MUI as it is.
 */
const STANDINS: Readonly<Record<string, string>> = {
  './createThemeWithVars.mjs': `
export default function createThemeWithVars() { unused('createTheme with cssVariables or colorSchemes'); }
`,
  './ThemeProviderWithVars.mjs': `
export function CssVarsProvider() { unused('a CSS-variables theme in ThemeProvider'); }
export function Experimental_CssVarsProvider() { unused('CssVarsProvider'); }
export function useColorScheme() { unused('useColorScheme'); }
export function getInitColorSchemeScript() { unused('getInitColorSchemeScript'); }
`,
};

const PREFIX = '\0mui-without-css-variables:';
const STYLES = /[\\/]@mui[\\/]material[\\/]styles[\\/][^\\/]+\.mjs$/;

export function muiWithoutCssVariables(): Plugin {
  return {
    name: 'mui-without-css-variables',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer && STYLES.test(importer) && source in STANDINS) return PREFIX + source;
      return null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const body = STANDINS[id.slice(PREFIX.length)];
      return `function unused(what) { throw new Error('This build leaves out MUI CSS variables: ' + what + ' is not available'); }\n${body}`;
    },
  };
}
