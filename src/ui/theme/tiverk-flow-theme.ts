import { getBool, type Preferences, THEME_MODE_KEY } from '../../platform/preferences';

// The colour names sit below the theme, with the seams that carry them from the actions to the snack bars.
export { COLOR_NAMES, type ColorName } from '../../state/color-names';

/** Which of the two colour sets is in force at a place on screen. */
export type Brightness = 'light' | 'dark';

/** How the app picks the set: follow the system, or always light, or always dark. */
export type ThemeMode = 'system' | 'light' | 'dark';

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
export type FontStyle = 'normal' | 'italic';

/**
 * A text style. Its members are CSS property names (sizes in px, `lineHeight` a multiple of the size), so a
 * style can be handed to `sx` or `style` as it is.
 */
export interface TextStyle {
  readonly fontFamily?: string;
  readonly fontSize?: number;
  readonly fontWeight?: FontWeight;
  readonly fontStyle?: FontStyle;
  readonly color?: string;
  readonly letterSpacing?: number;
  readonly textDecoration?: string;
  readonly lineHeight?: number;
}

/** The house font first; the fallbacks are common sans-serif faces for when Lato is not available. */
export const LATO_FONT_FAMILY = '"Lato", "Helvetica Neue", Helvetica, Arial, sans-serif';

/** A "Lato" style with the given members. */
export function lato(style: Omit<TextStyle, 'fontFamily'> = {}): TextStyle {
  return { fontFamily: LATO_FONT_FAMILY, ...style };
}

/** The thirteen house text styles, largest first. */
export const TEXT_STYLE_NAMES = [
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
] as const;
export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];

/** The theme mode stored in the preferences: "true" is dark, "false" light, nothing follows the system. */
export function readThemeMode(preferences: Preferences | null): ThemeMode {
  if (!preferences) return 'system';
  const dark = getBool(preferences, THEME_MODE_KEY);
  return dark === null ? 'system' : dark ? 'dark' : 'light';
}

/**
 * The house colours and text styles of one brightness. Theme objects are cheap and hold only constants:
 * ask `TiverkFlowTheme.of` where they are needed rather than keeping one.
 */
export abstract class TiverkFlowTheme {
  private static preferences: Preferences | null = null;

  /** Holds the preferences store from which `themeMode` is read. Start-up awaits it once. */
  static async initialize(preferences: Preferences): Promise<void> {
    TiverkFlowTheme.preferences = preferences;
  }

  /** The stored theme mode; 'system' until `initialize` has run or when nothing is stored. */
  static get themeMode(): ThemeMode {
    return readThemeMode(TiverkFlowTheme.preferences);
  }

  /** The set for the given brightness: dark gives the dark colours, anything else the light ones. */
  static of(brightness: Brightness): TiverkFlowTheme {
    return brightness === 'dark' ? new DarkModeTheme() : new LightModeTheme();
  }

  abstract readonly primary: string;
  abstract readonly secondary: string;
  abstract readonly tertiary: string;
  abstract readonly alternate: string;
  abstract readonly primaryText: string;
  abstract readonly secondaryText: string;
  abstract readonly primaryBackground: string;
  abstract readonly secondaryBackground: string;
  abstract readonly accent1: string;
  abstract readonly accent3: string;
  abstract readonly accent4: string;
  abstract readonly success: string;
  abstract readonly warning: string;
  abstract readonly error: string;
  abstract readonly info: string;

  get typography(): ThemeTypography {
    return new ThemeTypography(this);
  }

  get displaySmall(): TextStyle {
    return this.typography.displaySmall;
  }
  get headlineLarge(): TextStyle {
    return lato({ fontSize: 32, fontWeight: 600, color: this.primaryText });
  }
  get headlineMedium(): TextStyle {
    return this.typography.headlineMedium;
  }
  get headlineSmall(): TextStyle {
    return this.typography.headlineSmall;
  }
  get titleLarge(): TextStyle {
    return this.typography.titleLarge;
  }
  get titleMedium(): TextStyle {
    return this.typography.titleMedium;
  }
  get titleSmall(): TextStyle {
    return this.typography.titleSmall;
  }
  get labelLarge(): TextStyle {
    return this.typography.labelLarge;
  }
  get labelMedium(): TextStyle {
    return this.typography.labelMedium;
  }
  get labelSmall(): TextStyle {
    return this.typography.labelSmall;
  }
  get bodyLarge(): TextStyle {
    return this.typography.bodyLarge;
  }
  get bodyMedium(): TextStyle {
    return this.typography.bodyMedium;
  }
  get bodySmall(): TextStyle {
    return this.typography.bodySmall;
  }
}

export class LightModeTheme extends TiverkFlowTheme {
  readonly primary = '#f18206';
  readonly secondary = '#f0b66b';
  readonly tertiary = '#eec596';
  readonly alternate = '#e0e3e7';
  readonly primaryText = '#14181b';
  readonly secondaryText = '#57636c';
  readonly primaryBackground = '#f1f4f8';
  readonly secondaryBackground = '#ffffff';
  readonly accent1 = '#532903';
  readonly accent3 = '#4f4229';
  readonly accent4 = '#fdf8fd';
  readonly success = '#3bd139';
  readonly warning = '#ffbe32';
  readonly error = '#ef3c3c';
  readonly info = '#ffffff';
}

export class DarkModeTheme extends TiverkFlowTheme {
  readonly primary = '#5c3304';
  readonly secondary = '#605e67';
  readonly tertiary = '#6a5835';
  readonly alternate = '#262d34';
  readonly primaryText = '#ffffff';
  readonly secondaryText = '#95a1ac';
  readonly primaryBackground = '#1d2428';
  readonly secondaryBackground = '#14181b';
  readonly accent1 = '#321b02';
  readonly accent3 = '#1e1a13';
  /** The one colour that is not opaque: alpha b2, about 70 %. */
  readonly accent4 = '#262d34b2';
  readonly success = '#286423';
  readonly warning = '#6a501f';
  readonly error = '#65241f';
  readonly info = '#ffffff';
}

/**
 * The text styles of one theme (all but `headlineLarge`, which the theme makes itself). Every style is
 * built afresh on each call, so it always carries the colours of the theme it was asked of.
 */
export class ThemeTypography {
  constructor(readonly theme: TiverkFlowTheme) {}

  get displaySmall(): TextStyle {
    return lato({ fontSize: 36, fontWeight: 600, color: this.theme.primaryText });
  }
  get headlineMedium(): TextStyle {
    return lato({ fontSize: 28, fontWeight: 600, color: this.theme.primaryText });
  }
  get headlineSmall(): TextStyle {
    return lato({ fontSize: 24, fontWeight: 600, color: this.theme.primaryText });
  }
  get titleLarge(): TextStyle {
    return lato({ fontSize: 20, fontWeight: 600, color: this.theme.primaryText });
  }
  get titleMedium(): TextStyle {
    return lato({ fontSize: 18, fontWeight: 600, color: this.theme.primaryText });
  }
  get titleSmall(): TextStyle {
    return lato({ fontSize: 16, fontWeight: 600, color: this.theme.primaryText });
  }
  get labelLarge(): TextStyle {
    return lato({ fontSize: 16, fontWeight: 400, color: this.theme.secondaryText });
  }
  get labelMedium(): TextStyle {
    return lato({ fontSize: 14, fontWeight: 400, color: this.theme.secondaryText });
  }
  get labelSmall(): TextStyle {
    return lato({ fontSize: 12, fontWeight: 400, color: this.theme.secondaryText });
  }
  get bodyLarge(): TextStyle {
    return lato({ fontSize: 16, fontWeight: 400, color: this.theme.primaryText });
  }
  get bodyMedium(): TextStyle {
    return lato({ fontSize: 14, fontWeight: 400, color: this.theme.primaryText });
  }
  get bodySmall(): TextStyle {
    return lato({ fontSize: 12, fontWeight: 400, color: this.theme.primaryText });
  }
}

export interface TextStyleOverrides {
  readonly color?: string;
  readonly decoration?: string;
  readonly fontSize?: number;
  readonly lineHeight?: number;
}

export const TextStyleHelper = {
  /**
   * A copy of `font` adjusted from `base`: colour, size, weight and font style come from the arguments when
   * given, else from `base`; letter spacing is always 0; decoration and line height come from the
   * arguments when given, else stay as `font` has them. Anything else `base` carried is not kept.
   */
  override(
    base: TextStyle,
    font: TextStyle,
    fontStyle?: FontStyle,
    fontWeight?: FontWeight,
    overrides: TextStyleOverrides = {},
  ): TextStyle {
    return withoutUndefined({
      ...font,
      color: overrides.color ?? base.color ?? font.color,
      fontSize: overrides.fontSize ?? base.fontSize ?? font.fontSize,
      fontWeight: fontWeight ?? base.fontWeight ?? font.fontWeight,
      fontStyle: fontStyle ?? base.fontStyle ?? font.fontStyle,
      letterSpacing: 0,
      textDecoration: overrides.decoration ?? font.textDecoration,
      lineHeight: overrides.lineHeight ?? font.lineHeight,
    });
  },
};

/** Drops members left undefined, so a style never sets a CSS property to nothing. */
function withoutUndefined(style: TextStyle): TextStyle {
  return Object.fromEntries(Object.entries(style).filter(([, value]) => value !== undefined)) as TextStyle;
}
