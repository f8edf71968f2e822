/*
 * Checks how a stored preference becomes a theme id, and how that id becomes a palette and then a
 * MUI theme. The selection cases install an in-memory preferences store in a fresh Jotai store;
 * the palette cases call the lookup functions directly.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { memoryPreferencesStore } from '@/state/preferences';
import { appThemePreferencesProvider, appThemeProvider, themeDataFor } from '@/state/theme_notifier';
import { AppThemeId, cssColor, paletteFor, paletteRoles } from '@/state/theme_palettes';

describe('theme selection', () => {
  // Stored ids are snake case and matched with regard to case, so GOLDEN_CAT falls back to the
  // first theme just as an unknown or empty text does.
  it.each([
    [undefined, 'mibblo'],
    ['', 'mibblo'],
    ['no_such_theme', 'mibblo'],
    ['GOLDEN_CAT', 'mibblo'],
    ['golden_cat', 'goldenCat'],
    ['cold_blue', 'coldBlue'],
    ['light_sci_fi', 'lightSciFi'],
  ])('preference %j gives %s', (stored, expected) => {
    const store = createStore();
    store.set(appThemePreferencesProvider, memoryPreferencesStore(stored === undefined ? {} : { 'app.themeId': stored }));
    expect(store.get(appThemeProvider)).toBe(expected);
  });

  it('uses the first theme when no preferences store is installed', () => {
    expect(createStore().get(appThemeProvider)).toBe('mibblo');
  });

  it('reads the preference once for the run', () => {
    const prefs = memoryPreferencesStore({ 'app.themeId': 'ukiyoe' });
    const store = createStore();
    store.set(appThemePreferencesProvider, prefs);
    expect(store.get(appThemeProvider)).toBe('ukiyoe');
    // The id is remembered per preferences object, and writing a key does not replace that object,
    // so the atom keeps its first answer.
    prefs.setString('app.themeId', 'dusken');
    expect(store.get(appThemeProvider)).toBe('ukiyoe');
  });
});

describe('palettes', () => {
  it('gives every theme a complete palette of opaque colours', () => {
    for (const id of AppThemeId.values) {
      const p = paletteFor(id);
      expect(p.id).toBe(id);
      // Colours are eight upper-case hex digits with alpha first; FF means fully opaque.
      for (const role of paletteRoles) expect(p[role]).toMatch(/^FF[0-9A-F]{6}$/);
      expect(p.surface).toBe('FFFFFFFF');
    }
    expect(AppThemeId.values).toHaveLength(10);
    expect(AppThemeId.toText('coldBlue')).toBe('AppThemeId.coldBlue');
  });

  it('maps the palette onto the material theme', () => {
    const theme = themeDataFor('chineseRed');
    // The CSS form drops the opaque alpha and is lower case, so FFB51E18 reads #b51e18.
    expect(theme.palette.primary.main).toBe('#b51e18');
    expect(theme.palette.background.default).toBe('#fffaf6');
    expect(theme.palette.divider).toBe(cssColor('FFE8D1C6', 0.72));
    expect(theme.typography.fontFamily).toContain('"Microsoft YaHei"');
  });
});
