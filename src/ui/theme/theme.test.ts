/*
 * Checks the house theme without rendering anything: the colour sets, the text styles, the helper
 * that adjusts a style, the stored mode and the toolkit themes built from all of these. Colours
 * and sizes are compared with literal tables, so a changed constant has to be changed here too.
 * The toolkit part compares against the house set instead, which shows that values are passed on
 * rather than copied by hand. One light and one dark set are made up front and shared by the
 * tests, which only read them.
 */
import { describe, expect, it, vi } from 'vitest';
import { THEME_MODE_KEY } from '../../platform/preferences';
import { StandinPreferences } from '../../platform/preferences/standin';
import { createTiverkFlowMuiTheme, getTiverkFlowMuiTheme } from './mui-theme';
import {
  COLOR_NAMES,
  type ColorName,
  DarkModeTheme,
  LATO_FONT_FAMILY,
  LightModeTheme,
  lato,
  readThemeMode,
  TEXT_STYLE_NAMES,
  TextStyleHelper,
  type TextStyleName,
  ThemeTypography,
  TiverkFlowTheme,
} from './tiverk-flow-theme';

const light = TiverkFlowTheme.of('light');
const dark = TiverkFlowTheme.of('dark');

describe('colours', () => {
  // Each row gives the light value, then the dark one; '#ffffff' for `info` is the same in both.
  it.each<[ColorName, string, string]>([
    ['primary', '#f18206', '#5c3304'],
    ['secondary', '#f0b66b', '#605e67'],
    ['tertiary', '#eec596', '#6a5835'],
    ['alternate', '#e0e3e7', '#262d34'],
    ['primaryText', '#14181b', '#ffffff'],
    ['secondaryText', '#57636c', '#95a1ac'],
    ['primaryBackground', '#f1f4f8', '#1d2428'],
    ['secondaryBackground', '#ffffff', '#14181b'],
    ['accent1', '#532903', '#321b02'],
    ['accent3', '#4f4229', '#1e1a13'],
    ['accent4', '#fdf8fd', '#262d34b2'],
    ['success', '#3bd139', '#286423'],
    ['warning', '#ffbe32', '#6a501f'],
    ['error', '#ef3c3c', '#65241f'],
    ['info', '#ffffff', '#ffffff'],
  ])('%s is %s in light and %s in dark', (name, lightColor, darkColor) => {
    expect(light[name]).toBe(lightColor);
    expect(dark[name]).toBe(darkColor);
  });

  it('declares the fifteen colours in order, all opaque but the dark accent4 at alpha b2', () => {
    // `Object.keys` lists own fields in declaration order. The text styles are getters on the
    // prototype and so do not appear, which leaves just the colours.
    expect(Object.keys(new LightModeTheme())).toEqual([...COLOR_NAMES]);
    expect(Object.keys(new DarkModeTheme())).toEqual([...COLOR_NAMES]);
    // An opaque colour is written #rrggbb, 7 characters; '#262d34b2' has 9 because two alpha
    // digits follow.
    const translucent = [light, dark].flatMap((theme) =>
      COLOR_NAMES.filter((name) => theme[name].length !== 7).map((name) => [theme.constructor.name, name]),
    );
    expect(translucent).toEqual([['DarkModeTheme', 'accent4']]);
    // Cutting off the first 7 characters leaves 'b2', which is 178 of 255.
    expect(Number.parseInt(dark.accent4.slice(7), 16)).toBe(0xb2);
  });

  it('gives the dark set only for the dark brightness, a fresh object each time', () => {
    expect(light).toBeInstanceOf(LightModeTheme);
    expect(dark).toBeInstanceOf(DarkModeTheme);
    // `toBe` compares identity, so this holds only while `of` makes a new object on each call.
    expect(TiverkFlowTheme.of('dark')).not.toBe(dark);
  });
});

describe('text styles', () => {
  it.each<[TextStyleName, number, number, 'primaryText' | 'secondaryText']>([
    ['displaySmall', 36, 600, 'primaryText'],
    ['headlineLarge', 32, 600, 'primaryText'],
    ['headlineMedium', 28, 600, 'primaryText'],
    ['headlineSmall', 24, 600, 'primaryText'],
    ['titleLarge', 20, 600, 'primaryText'],
    ['titleMedium', 18, 600, 'primaryText'],
    ['titleSmall', 16, 600, 'primaryText'],
    ['labelLarge', 16, 400, 'secondaryText'],
    ['labelMedium', 14, 400, 'secondaryText'],
    ['labelSmall', 12, 400, 'secondaryText'],
    ['bodyLarge', 16, 400, 'primaryText'],
    ['bodyMedium', 14, 400, 'primaryText'],
    ['bodySmall', 12, 400, 'primaryText'],
  ])('%s is Lato %d, weight %d, in %s, and sets nothing else', (name, fontSize, fontWeight, colorName) => {
    // The colour is looked up by name in each theme, so one row covers both sets: `labelSmall`
    // must be '#57636c' in light and '#95a1ac' in dark.
    for (const theme of [light, dark]) {
      // The strict comparison also rejects extra members that are present but undefined, which
      // `toEqual` would let through.
      expect(theme[name]).toStrictEqual({
        fontFamily: LATO_FONT_FAMILY,
        fontSize,
        fontWeight,
        color: theme[colorName],
      });
    }
  });

  it('names Lato first in the font stack, with a generic family last', () => {
    expect(LATO_FONT_FAMILY.startsWith('"Lato",')).toBe(true);
    expect(LATO_FONT_FAMILY.endsWith('sans-serif')).toBe(true);
  });

  it('has headlineLarge on the theme only; the typography has the other twelve', () => {
    const typography = light.typography;
    expect(typography).toBeInstanceOf(ThemeTypography);
    expect(typography.theme).toBe(light);
    // `in` searches the prototype chain too, where the getters live, so false means that the
    // typography class has no such getter.
    expect('headlineLarge' in typography).toBe(false);
    for (const name of TEXT_STYLE_NAMES.filter((n) => n !== 'headlineLarge')) {
      // Compared by content, since both getters build a new style object on each read.
      expect(typography[name as Exclude<TextStyleName, 'headlineLarge'>]).toEqual(light[name]);
    }
  });

  it('under dark, primaryText is white and secondaryBackground #14181b; under light the other way', () => {
    expect(dark.bodyMedium.color).toBe('#ffffff');
    expect(dark.secondaryBackground).toBe('#14181b');
    expect(light.bodyMedium.color).toBe('#14181b');
    expect(light.secondaryBackground).toBe('#ffffff');
  });
});

describe('TextStyleHelper.override', () => {
  // The last three members are ones that `override` must not take over from its base.
  const base = { ...light.titleSmall, lineHeight: 3, textDecoration: 'underline', letterSpacing: 2 };

  it('keeps the base colour, size, weight and style when none are given', () => {
    const style = TextStyleHelper.override(base, lato({ fontWeight: 600 }));
    // Size 16 and the colour come from the base, as the font names neither. The base's line height
    // 3 and underline are gone, and its letter spacing 2 has become 0.
    expect(style).toStrictEqual({
      fontFamily: LATO_FONT_FAMILY,
      fontSize: 16,
      fontWeight: 600,
      color: '#14181b',
      letterSpacing: 0,
    });
  });

  it('gives transparent 12 px Lato for the invisible timers', () => {
    // The overrides win over the base, so 28 px becomes 12 and the text colour becomes
    // transparent. The undefined argument leaves the font style to the base, which has none.
    const style = TextStyleHelper.override(light.headlineMedium, lato({ fontWeight: 600 }), undefined, 600, {
      fontSize: 12,
      color: 'transparent',
    });
    expect(style).toMatchObject({ fontFamily: LATO_FONT_FAMILY, fontSize: 12, color: 'transparent' });
    expect(style.letterSpacing).toBe(0);
  });

  it('takes weight, style, decoration and line height when given', () => {
    const style = TextStyleHelper.override(base, lato({ lineHeight: 1.2 }), 'italic', 700, {
      decoration: 'line-through',
    });
    expect(style).toMatchObject({ fontWeight: 700, fontStyle: 'italic', textDecoration: 'line-through' });
    // The font's 1.2 is used, not the base's 3; the next check shows that an override supplies the
    // value when the font has none.
    expect(style.lineHeight).toBe(1.2);
    expect(TextStyleHelper.override(base, lato(), undefined, undefined, { lineHeight: 1.5 }).lineHeight).toBe(
      1.5,
    );
  });
});

describe('theme mode', () => {
  // Null stands for no store at all and {} for an empty one. The last row shows that a value other
  // than 'true' or 'false' counts as nothing stored.
  it.each<[Record<string, string> | null, string]>([
    [null, 'system'],
    [{}, 'system'],
    [{ [THEME_MODE_KEY]: 'true' }, 'dark'],
    [{ [THEME_MODE_KEY]: 'false' }, 'light'],
    [{ [THEME_MODE_KEY]: 'dark' }, 'system'],
  ])('stored %j reads as %s', (stored, mode) => {
    // Null passes through `&&` unchanged, while {} is truthy and still gets a store of its own.
    expect(readThemeMode(stored && new StandinPreferences(stored))).toBe(mode);
  });

  it('follows the system before initialize, then reads the store it was given', async () => {
    // The store is held in a static field, so only a newly loaded module is sure to be in the
    // state before `initialize`. The import must follow the reset.
    vi.resetModules();
    const fresh = await import('./tiverk-flow-theme');
    expect(fresh.TiverkFlowTheme.themeMode).toBe('system');
    const preferences = new StandinPreferences({ [THEME_MODE_KEY]: 'true' });
    await fresh.TiverkFlowTheme.initialize(preferences);
    expect(fresh.TiverkFlowTheme.themeMode).toBe('dark');
    // The getter reads the store on each access, so the removal shows without a second
    // `initialize`.
    preferences.remove(THEME_MODE_KEY);
    expect(fresh.TiverkFlowTheme.themeMode).toBe('system');
    expect(preferences.snapshot()).toEqual({});
  });
});

describe('toolkit themes', () => {
  it.each(['light', 'dark'] as const)('%s: palette and typography come from the house set', (brightness) => {
    const theme = createTiverkFlowMuiTheme(brightness);
    const house = TiverkFlowTheme.of(brightness);
    expect(theme.palette.mode).toBe(brightness);
    expect(theme.palette.primary.main).toBe(house.primary);
    expect(theme.palette.secondary.main).toBe(house.secondary);
    expect(theme.palette.error.main).toBe(house.error);
    expect(theme.palette.warning.main).toBe(house.warning);
    expect(theme.palette.info.main).toBe(house.info);
    expect(theme.palette.success.main).toBe(house.success);
    expect(theme.palette.background).toEqual({
      default: house.primaryBackground,
      paper: house.secondaryBackground,
    });
    expect(theme.palette.text.primary).toBe(house.primaryText);
    expect(theme.palette.text.secondary).toBe(house.secondaryText);
    expect(theme.typography.fontFamily).toBe(LATO_FONT_FAMILY);
    for (const name of TEXT_STYLE_NAMES) expect(theme.typography[name]).toEqual(house[name]);
    // `h6` takes `titleMedium` plus the resets for spacing and capitals; a partial match is used
    // because the variant holds more members than are listed here.
    expect(theme.typography.h6).toMatchObject({
      ...house.titleMedium,
      lineHeight: 'normal',
      letterSpacing: 'normal',
    });
    expect(theme.typography.button).toMatchObject({ ...house.labelMedium, textTransform: 'none' });
  });

  it('makes each toolkit theme once', () => {
    // Identity shows that the second call returns the cached theme; the next line shows that each
    // brightness has its own entry.
    expect(getTiverkFlowMuiTheme('dark')).toBe(getTiverkFlowMuiTheme('dark'));
    expect(getTiverkFlowMuiTheme('dark')).not.toBe(getTiverkFlowMuiTheme('light'));
  });
});
