import { createTheme, type Theme, type TypographyVariantsOptions } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { readableOn } from '../elements/readable-color';
import {
  type Brightness,
  LATO_FONT_FAMILY,
  TEXT_STYLE_NAMES,
  type TextStyle,
  type TextStyleName,
  TiverkFlowTheme,
} from './tiverk-flow-theme';

// The thirteen house styles are typography variants of their own, so screens can write
// <Typography variant="titleMedium">.
declare module '@mui/material/styles' {
  interface TypographyVariants extends Record<TextStyleName, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<TextStyleName, CSSProperties>> {}
}
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends Record<TextStyleName, true> {}
}

/** The element each variant renders as: the toolkit's usual ones, then the house variants. */
const variantElements: Record<string, string> = {
  h1: 'h1',
  h2: 'h2',
  h3: 'h3',
  h4: 'h4',
  h5: 'h5',
  h6: 'h6',
  subtitle1: 'h6',
  subtitle2: 'h6',
  body1: 'p',
  body2: 'p',
  inherit: 'p',
  displaySmall: 'h1',
  headlineLarge: 'h2',
  headlineMedium: 'h3',
  headlineSmall: 'h4',
  titleLarge: 'h5',
  titleMedium: 'h6',
  titleSmall: 'h6',
  labelLarge: 'span',
  labelMedium: 'span',
  labelSmall: 'span',
  bodyLarge: 'p',
  bodyMedium: 'p',
  bodySmall: 'p',
};

/** Which house style the toolkit's own variants (used inside its components) take. */
const standardVariants = {
  h1: 'displaySmall',
  h2: 'headlineLarge',
  h3: 'headlineMedium',
  h4: 'headlineSmall',
  h5: 'titleLarge',
  h6: 'titleMedium',
  subtitle1: 'titleSmall',
  subtitle2: 'labelLarge',
  body1: 'bodyLarge',
  body2: 'bodyMedium',
  caption: 'bodySmall',
  button: 'labelMedium',
  overline: 'labelSmall',
} as const satisfies Partial<Record<keyof TypographyVariantsOptions, TextStyleName>>;

/**
 * The house styles set only family, size, weight and colour; the toolkit's variants carry a line height,
 * letter spacing and, for buttons and overlines, capitals of their own, which are reset to the font's.
 */
const plainText: CSSProperties = { lineHeight: 'normal', letterSpacing: 'normal', textTransform: 'none' };

/** The toolkit theme for one brightness, from the house colours and text styles of that brightness. */
export function createTiverkFlowMuiTheme(brightness: Brightness): Theme {
  const house = TiverkFlowTheme.of(brightness);
  const styles = Object.fromEntries(TEXT_STYLE_NAMES.map((name) => [name, { ...house[name] }])) as Record<
    TextStyleName,
    TextStyle
  >;
  const typography: TypographyVariantsOptions = { fontFamily: LATO_FONT_FAMILY, ...styles };
  for (const [variant, name] of Object.entries(standardVariants)) {
    (typography as Record<string, CSSProperties>)[variant] = { ...plainText, ...styles[name] };
  }
  // The house's error red is too light for text: field errors and labels in error use it darkened (or
  // lightened) to read on both page backgrounds.
  const errorText = readableOn(readableOn(house.error, house.primaryBackground), house.secondaryBackground);
  const readableError = { '&.Mui-error': { color: errorText } };
  return createTheme({
    palette: {
      mode: brightness,
      primary: { main: house.primary },
      secondary: { main: house.secondary },
      error: { main: house.error },
      warning: { main: house.warning },
      info: { main: house.info },
      success: { main: house.success },
      background: { default: house.primaryBackground, paper: house.secondaryBackground },
      text: { primary: house.primaryText, secondary: house.secondaryText },
    },
    typography,
    components: {
      MuiTypography: { defaultProps: { variantMapping: variantElements } },
      MuiFormHelperText: { styleOverrides: { root: readableError } },
      MuiFormLabel: { styleOverrides: { root: readableError } },
      MuiInputLabel: { styleOverrides: { root: readableError } },
    },
  });
}

const muiThemes: Partial<Record<Brightness, Theme>> = {};

/** The toolkit theme of a brightness, made on first use and shared afterwards. */
export function getTiverkFlowMuiTheme(brightness: Brightness): Theme {
  muiThemes[brightness] ??= createTiverkFlowMuiTheme(brightness);
  return muiThemes[brightness];
}
