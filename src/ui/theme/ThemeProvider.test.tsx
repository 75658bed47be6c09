// @vitest-environment jsdom
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { THEME_MODE_KEY } from '../../platform/preferences';
import { StandinPreferences } from '../../platform/preferences/standin';
import { getTiverkFlowMuiTheme } from './mui-theme';
import { TiverkFlowThemeProvider, useTiverkFlowTheme } from './ThemeProvider';
import { TiverkFlowTheme } from './tiverk-flow-theme';

/** A matchMedia whose dark-scheme answer a test can flip, telling the listeners as the browser does. */
function stubSystemScheme(initiallyDark: boolean) {
  let dark = initiallyDark;
  // One set serves every query made through this stub, so a flip reaches all listeners whichever
  // query they subscribed with.
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  window.matchMedia = (query: string) =>
    ({
      // A getter, so a list object handed out before a flip gives the new answer when read again;
      // a plain property would keep the old one.
      get matches() {
        return query.includes('dark') ? dark : false;
      },
      media: query,
      addEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) =>
        listeners.add(listener),
      removeEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) =>
        listeners.delete(listener),
      addListener: (listener: (event: MediaQueryListEvent) => void) => listeners.add(listener),
      removeListener: (listener: (event: MediaQueryListEvent) => void) => listeners.delete(listener),
    }) as unknown as MediaQueryList;
  return (nowDark: boolean) => {
    // Changed before the listeners run, so one that reads `matches` again instead of the event
    // already sees the new value.
    dark = nowDark;
    for (const listener of listeners) listener({ matches: nowDark } as MediaQueryListEvent);
  };
}

/**
 * Prints the class and primary text colour of the set in force, so one string shows which set the
 * hook returned.
 */
function ShowHouseColours() {
  const theme = useTiverkFlowTheme();
  return <span data-testid="house">{`${theme.constructor.name} ${theme.primaryText}`}</span>;
}

let preferences: StandinPreferences;
// `initialize` replaces the store held statically by the theme class, so a mode written in one
// test does not reach the next.
beforeEach(async () => {
  preferences = new StandinPreferences();
  await TiverkFlowTheme.initialize(preferences);
});
afterEach(() => {
  cleanup();
  // A stub left in place would answer in the next test, including the one that needs `matchMedia`
  // to be absent.
  delete (window as { matchMedia?: unknown }).matchMedia;
});

describe('TiverkFlowThemeProvider', () => {
  it.each<[string | null, boolean, string]>([
    [null, false, 'LightModeTheme #14181b'],
    [null, true, 'DarkModeTheme #ffffff'],
    ['true', false, 'DarkModeTheme #ffffff'],
    ['true', true, 'DarkModeTheme #ffffff'],
    ['false', true, 'LightModeTheme #14181b'],
    ['false', false, 'LightModeTheme #14181b'],
  ])('stored %j with the system dark=%s gives %s', (stored, systemDark, expected) => {
    // Written before the render, because the provider reads the store in its state initializer.
    // Null leaves the key unset, so the system decides.
    if (stored !== null) preferences.setString(THEME_MODE_KEY, stored);
    stubSystemScheme(systemDark);
    render(
      <TiverkFlowThemeProvider>
        <ShowHouseColours />
      </TiverkFlowThemeProvider>,
    );
    expect(screen.getByTestId('house').textContent).toBe(expected);
  });

  // Without `matchMedia`, `useMediaQuery` falls back to its default of false, which
  // `brightnessFor` turns into 'light' under the 'system' mode.
  it('follows the system when nothing is stored and no matchMedia exists (light)', () => {
    render(
      <TiverkFlowThemeProvider>
        <ShowHouseColours />
      </TiverkFlowThemeProvider>,
    );
    expect(screen.getByTestId('house').textContent).toBe('LightModeTheme #14181b');
  });

  it('switches with the system while following it', () => {
    const setSystemDark = stubSystemScheme(false);
    render(
      <TiverkFlowThemeProvider>
        <ShowHouseColours />
      </TiverkFlowThemeProvider>,
    );
    // `act` flushes the re-render that the listener causes, so the next line reads the updated
    // text.
    act(() => setSystemDark(true));
    expect(screen.getByTestId('house').textContent).toBe('DarkModeTheme #ffffff');
  });

  it('reads the stored mode once: a later change of the store does not switch the running app', () => {
    preferences.setString(THEME_MODE_KEY, 'true');
    const view = render(
      <TiverkFlowThemeProvider>
        <ShowHouseColours />
      </TiverkFlowThemeProvider>,
    );
    preferences.setString(THEME_MODE_KEY, 'false');
    // Re-rendering keeps the mounted provider and its state, so 'dark' from the first read stays.
    // A new mount would read 'false' and give light.
    view.rerender(
      <TiverkFlowThemeProvider>
        <ShowHouseColours />
      </TiverkFlowThemeProvider>,
    );
    expect(screen.getByTestId('house').textContent).toBe('DarkModeTheme #ffffff');
  });

  it('takes a mode handed to it over the stored one', () => {
    preferences.setString(THEME_MODE_KEY, 'true');
    render(
      <TiverkFlowThemeProvider themeMode="light">
        <ShowHouseColours />
      </TiverkFlowThemeProvider>,
    );
    expect(screen.getByTestId('house').textContent).toBe('LightModeTheme #14181b');
  });

  it('gives a part wrapped in a theme of the other brightness the other set', () => {
    // The hook goes by `palette.mode` of the nearest toolkit theme, here the inner dark one, not
    // by the mode of the house provider.
    render(
      <TiverkFlowThemeProvider themeMode="light">
        <MuiThemeProvider theme={getTiverkFlowMuiTheme('dark')}>
          <ShowHouseColours />
        </MuiThemeProvider>
      </TiverkFlowThemeProvider>,
    );
    expect(screen.getByTestId('house').textContent).toBe('DarkModeTheme #ffffff');
  });

  it('renders a house typography variant with its element and style', () => {
    render(
      <TiverkFlowThemeProvider themeMode="dark">
        <Typography variant="titleMedium">Title</Typography>
        <Typography variant="labelSmall">Label</Typography>
      </TiverkFlowThemeProvider>,
    );
    const title = screen.getByText('Title');
    expect(title.tagName).toBe('H6');
    // The style holds the bare number 18, which the toolkit's styling writes out in px.
    expect(getComputedStyle(title).fontSize).toBe('18px');
    expect(getComputedStyle(title).color).toBe('rgb(255, 255, 255)');
    expect(screen.getByText('Label').tagName).toBe('SPAN');
  });
});

describe('useTiverkFlowTheme', () => {
  it('gives the light set outside any provider', () => {
    // With no provider `useTheme` returns the toolkit's default theme, whose mode is 'light'.
    render(<ShowHouseColours />);
    expect(screen.getByTestId('house').textContent).toBe('LightModeTheme #14181b');
  });
});
