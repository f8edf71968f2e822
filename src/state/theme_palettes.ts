/**
 * The ten colour themes. Colours are ARGB hexadecimal, as the palettes were
 * drawn; `cssColor` turns them into CSS. The roles that colour text (primary,
 * secondary, tertiary, the on-surface pair) keep a contrast of at least 4.5:1
 * on the light surfaces and containers they are drawn on (primary also on the
 * chips, the highest containers and a selected chip, where links and chosen
 * labels sit), each "on" role on its fill, and the outline that frames a text
 * field 3:1 on the page: where a drawn colour fell short it was darkened with
 * its hue kept.
 */
export const appThemeIds = [
  ['mibblo', 'mibblo', '米布洛'],
  ['goldenCat', 'golden_cat', '金渐层小猫'],
  ['lightSciFi', 'light_sci_fi', '轻科幻'],
  ['graphiteTeal', 'graphite_teal', '石墨青绿'],
  ['chineseRed', 'chinese_red', '国风朱砂'],
  ['dusken', 'dusken', '暮尘'],
  ['orvel', 'orvel', '奥维金棕'],
  ['quenlow', 'quenlow', '昆洛'],
  ['ukiyoe', 'ukiyoe', '浮世绘'],
  ['coldBlue', 'cold_blue', '冷白蓝'],
] as const;

export type AppThemeId = (typeof appThemeIds)[number][0];

/** The font list of every theme (CSS text); the page's first frame uses it too. */
export const APP_FONT_FAMILY = ['Microsoft YaHei', 'Microsoft YaHei UI', 'PingFang SC', 'Noto Sans CJK SC', 'sans-serif']
  .map((f) => (f.includes(' ') ? `"${f}"` : f))
  .join(', ');

export const AppThemeId = {
  values: appThemeIds.map(([id]) => id) as readonly AppThemeId[],
  storageId: (id: AppThemeId): string => appThemeIds.find(([m]) => m === id)![1],
  label: (id: AppThemeId): string => appThemeIds.find(([m]) => m === id)![2],
  index: (id: AppThemeId): number => appThemeIds.findIndex(([m]) => m === id),
  toText: (id: AppThemeId): string => `AppThemeId.${id}`,
  /** Exact, case-sensitive match of the stored text; the first theme otherwise. */
  fromStorage(text: string | null | undefined): AppThemeId {
    return appThemeIds.find(([, storage]) => storage === text)?.[0] ?? 'mibblo';
  },
};

export const paletteRoles = [
  'primary', 'pageBackground', 'surface', 'chipBackground', 'surfaceContainerHighest', 'surfaceContainerHigh',
  'surfaceContainer', 'surfaceContainerLow', 'outline', 'outlineVariant', 'onSurface', 'onSurfaceVariant',
  'onPrimary', 'primaryContainer', 'onPrimaryContainer', 'secondary', 'onSecondary', 'secondaryContainer',
  'onSecondaryContainer', 'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer',
] as const;

export type PaletteRole = (typeof paletteRoles)[number];

export type AppThemePalette = { readonly id: AppThemeId } & { readonly [R in PaletteRole]: string };

// One row per role, one column per theme in the order of `appThemeIds`.
const table: Record<PaletteRole, readonly string[]> = {
  primary: ['FF0F746C', 'FF926019', 'FF00768B', 'FF0F736B', 'FFB51E18', 'FF6F6164', 'FF865E26', 'FF1C748D', 'FF2E5C87', 'FF0050CB'],
  pageBackground: ['FFF7FAF8', 'FFFFFBF2', 'FFF4FBFC', 'FFF7FBFA', 'FFFFFAF6', 'FFFAF7F2', 'FFFFFBF1', 'FFF6FBF7', 'FFF8FAFC', 'FFF7FAFF'],
  surface: ['FFFFFFFF', 'FFFFFFFF', 'FFFFFFFF', 'FFFFFFFF', 'FFFFFFFF', 'FFFFFFFF', 'FFFFFFFF', 'FFFFFFFF', 'FFFFFFFF', 'FFFFFFFF'],
  chipBackground: ['FFFFF4DF', 'FFFFF1D6', 'FFE6F8FA', 'FFE7F2EF', 'FFF6E7DD', 'FFECE4DC', 'FFF4E4BF', 'FFE1F0DF', 'FFE7EDF4', 'FFEAF0FB'],
  surfaceContainerHighest: ['FFE0E8E5', 'FFFFF1D6', 'FFE6F8FA', 'FFE7F2EF', 'FFF6E7DD', 'FFECE4DC', 'FFF4E4BF', 'FFE1F0DF', 'FFE7EDF4', 'FFEAF0FB'],
  surfaceContainerHigh: ['FFEAF1EF', 'FFFFF5E3', 'FFEDF9FB', 'FFEFF7F4', 'FFFBEEE7', 'FFF2ECE6', 'FFF9ECD1', 'FFEBF6EA', 'FFEFF4F9', 'FFF0F5FE'],
  surfaceContainer: ['FFF2F7F5', 'FFFFF8EC', 'FFF4FBFC', 'FFF4FAF8', 'FFFFF4EF', 'FFF7F2ED', 'FFFCF3E0', 'FFF3FAF1', 'FFF5F8FB', 'FFF6F9FF'],
  surfaceContainerLow: ['FFFAFCFB', 'FFFFFCF7', 'FFFAFEFF', 'FFFBFEFD', 'FFFFFBF8', 'FFFCFAF7', 'FFFFFCF5', 'FFFBFEFA', 'FFFCFDFF', 'FFFBFCFF'],
  outline: ['FF71827D', 'FF9F875C', 'FF619AA4', 'FF7B9690', 'FF9E8378', 'FF91847D', 'FF9A835E', 'FF7E9682', 'FF8291A1', 'FF8591A7'],
  outlineVariant: ['FFD9E3E0', 'FFEAD5A3', 'FFC7E9EE', 'FFD3E3DE', 'FFE8D1C6', 'FFD9CEC6', 'FFE4D3A8', 'FFCDE2CE', 'FFD2DCE8', 'FFD7E0F2'],
  onSurface: ['FF181C1C', 'FF1C1B1B', 'FF162023', 'FF151D1B', 'FF211A18', 'FF1F1B18', 'FF201B13', 'FF151E18', 'FF171C22', 'FF171C23'],
  onSurfaceVariant: ['FF51615E', 'FF67583A', 'FF405D63', 'FF465C57', 'FF69524B', 'FF5E5550', 'FF63563D', 'FF475D4C', 'FF4B5663', 'FF4B5568'],
  onPrimary: ['FFFFFFFF', 'FFFFF8E7', 'FFFFFFFF', 'FFFFFFFF', 'FFFFFFFF', 'FFFFFFFF', 'FFFFFFFF', 'FFFFFFFF', 'FFFFFFFF', 'FFFFFFFF'],
  primaryContainer: ['FF0F766E', 'FFF6C453', 'FF00E5FF', 'FF14B8A6', 'FFFFDAD4', 'FFE5D6D9', 'FFE4C17D', 'FFB8E9F5', 'FFD2E4FF', 'FF0066FF'],
  onPrimaryContainer: ['FFE7FFFB', 'FF3B2600', 'FF002B31', 'FF003731', 'FF410001', 'FF302326', 'FF2F1F00', 'FF002B34', 'FF001C35', 'FFFFFFFF'],
  secondary: ['FF996206', 'FF8A6A2A', 'FF467F00', 'FF596A66', 'FF7F5549', 'FF856848', 'FF6B5830', 'FF4F7A46', 'FF5C6F8C', 'FF526179'],
  onSecondary: ['FFFFFFFF', 'FFFFFFFF', 'FFFFFFFF', 'FFFFFFFF', 'FFFFFFFF', 'FFFFFFFF', 'FFFFFFFF', 'FFFFFFFF', 'FFFFFFFF', 'FFFFFFFF'],
  secondaryContainer: ['FFFFE7B8', 'FFFFE9B8', 'FFD7F8B5', 'FFDCE8E4', 'FFFFDBD2', 'FFF4DFBF', 'FFF5E2B5', 'FFDDF4D4', 'FFDCE6F8', 'FFD9E3F8'],
  onSecondaryContainer: ['FF4E3000', 'FF49350D', 'FF173700', 'FF18211F', 'FF32120C', 'FF35200A', 'FF241A05', 'FF10280E', 'FF172235', 'FF101B2E'],
  tertiary: ['FF7F4025', 'FF5E5142', 'FFD91A72', 'FFA15C00', 'FF7A5D21', 'FF616E80', 'FFB30012', 'FF8B6C1D', 'FFCB3E19', 'FFA33200'],
  onTertiary: ['FFFFFFFF', 'FFFFF7E6', 'FFFFFFFF', 'FFFFFFFF', 'FFFFFFFF', 'FFFFFFFF', 'FFFFFFFF', 'FFFFFFFF', 'FFFFFFFF', 'FFFFFFFF'],
  tertiaryContainer: ['FFFFDBCE', 'FFE8D7BF', 'FFFFD8E9', 'FFFFDDB4', 'FFFFDEA0', 'FFDCE5F5', 'FFFFDAD6', 'FFF9E4AA', 'FFFFDBD0', 'FFFFDBCC'],
  onTertiaryContainer: ['FF370E00', 'FF33271B', 'FF5E1132', 'FF482900', 'FF281900', 'FF111C2B', 'FF410003', 'FF241A00', 'FF3A0A00', 'FF361000'],
};

const palettes = new Map<AppThemeId, AppThemePalette>(
  AppThemeId.values.map((id, column) => {
    const colours = Object.fromEntries(paletteRoles.map((role) => [role, table[role][column]]));
    return [id, Object.freeze({ id, ...colours }) as AppThemePalette];
  }),
);

export function paletteFor(id: AppThemeId): AppThemePalette {
  return palettes.get(id) ?? palettes.get('mibblo')!;
}

/** "FF0F766E" → "#0f766e"; a partly transparent colour becomes rgba(). */
export function cssColor(argb: string, opacity = 1): string {
  const a = (parseInt(argb.slice(0, 2), 16) / 255) * opacity;
  const rgb = argb.slice(2).toLowerCase();
  if (a >= 1) return `#${rgb}`;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(rgb.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
