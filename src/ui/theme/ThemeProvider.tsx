// The theme's font, bundled so that it draws offline: regular, and bold, which also draws the semi-bold
// that Lato has not; each for Latin and its extension. Only the faces a text needs are fetched.
import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import { ThemeProvider as MuiThemeProvider, useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { type ReactNode, useState } from 'react';
import { getTiverkFlowMuiTheme } from './mui-theme';
import { type Brightness, type ThemeMode, TiverkFlowTheme } from './tiverk-flow-theme';

export interface TiverkFlowThemeProviderProps {
  /** The mode to use; by default the stored one, read once when the provider is first made. */
  themeMode?: ThemeMode;
  children?: ReactNode;
}

/** The brightness in force: the mode's own, or the system's when the mode follows the system. */
export function brightnessFor(mode: ThemeMode, systemIsDark: boolean): Brightness {
  if (mode === 'system') return systemIsDark ? 'dark' : 'light';
  return mode;
}

/**
 * Installs the light or dark toolkit theme. The stored mode is read once: it does not change while the
 * app runs. When it follows the system, a change of the system's setting switches the set at once.
 */
export function TiverkFlowThemeProvider({ themeMode, children }: TiverkFlowThemeProviderProps) {
  const [storedMode] = useState(() => TiverkFlowTheme.themeMode);
  const systemIsDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const brightness = brightnessFor(themeMode ?? storedMode, systemIsDark);
  return <MuiThemeProvider theme={getTiverkFlowMuiTheme(brightness)}>{children}</MuiThemeProvider>;
}

/**
 * The house colours and text styles of the toolkit theme in force here, so a part wrapped in a theme of
 * the other brightness gets the other set.
 */
export function useTiverkFlowTheme(): TiverkFlowTheme {
  return TiverkFlowTheme.of(useTheme().palette.mode);
}
