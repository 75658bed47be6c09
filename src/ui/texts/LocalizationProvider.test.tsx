// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalizationProvider, useTFLocalizations } from './LocalizationProvider';
import type { TFLocalizations } from './localizations';

/**
 * Collects the object from each render of ScanLabel, so a test can compare identities and not only
 * the text shown.
 */
const seen: TFLocalizations[] = [];

function ScanLabel() {
  const localizations = useTFLocalizations();
  seen.push(localizations);
  return (
    <span data-testid="label">{`${localizations.languageCode}:${localizations.getText('azml2t6a')}`}</span>
  );
}

function setBrowserLanguages(languages: string[] | null) {
  if (languages === null) {
    // Deleting the own property uncovers the environment's own `languages` again.
    delete (navigator as { languages?: unknown }).languages;
    return;
  }
  // `configurable: true` is what lets a later call redefine the property or delete it.
  Object.defineProperty(navigator, 'languages', { configurable: true, get: () => languages });
}

afterEach(() => {
  cleanup();
  setBrowserLanguages(null);
  seen.length = 0;
});

describe('LocalizationProvider', () => {
  it.each<[string[], string]>([
    [['es-MX', 'en'], 'es:Escanear'],
    [['en-US'], 'en:Scan'],
    [['fr'], 'es:Escanear'],
  ])('with the device languages %j shows %s', (languages, expected) => {
    render(
      <LocalizationProvider languages={languages}>
        <ScanLabel />
      </LocalizationProvider>,
    );
    expect(screen.getByTestId('label').textContent).toBe(expected);
  });

  it("takes the browser's languages and follows a change of them", () => {
    setBrowserLanguages(['en-GB', 'es']);
    render(
      <LocalizationProvider>
        <ScanLabel />
      </LocalizationProvider>,
    );
    expect(screen.getByTestId('label').textContent).toBe('en:Scan');
    setBrowserLanguages(['es-AR']);
    // `act` lets React apply the state change made by the event listener before the label is read.
    act(() => {
      window.dispatchEvent(new Event('languagechange'));
    });
    expect(screen.getByTestId('label').textContent).toBe('es:Escanear');
  });

  it('keeps the same object while the language stays the same', () => {
    const view = render(
      <LocalizationProvider languages={['es-MX']}>
        <ScanLabel />
      </LocalizationProvider>,
    );
    // The array is new, but 'es-MX' and 'es-ES' both resolve to "es", so the provider's memo keeps
    // its object.
    view.rerender(
      <LocalizationProvider languages={['es-ES']}>
        <ScanLabel />
      </LocalizationProvider>,
    );
    // Without a second render the set below would have size 1 whatever the provider did.
    expect(seen.length).toBeGreaterThan(1);
    expect(new Set(seen).size).toBe(1);
  });

  it('refuses to give texts outside a provider', () => {
    expect(() => render(<ScanLabel />)).toThrow(/outside a LocalizationProvider/);
  });
});
