import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import { localeFullText, resolveLocale, TFLocalizations } from './localizations';

const TFLocalizationsContext = createContext<TFLocalizations | null>(null);

/** The browser's preferred languages, best first; empty where there is no navigator. */
function browserLanguages(): readonly string[] {
  const navigator = globalThis.navigator;
  if (!navigator) return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

export interface LocalizationProviderProps {
  /** The device's preferred languages, best first. By default the browser's, followed when they change. */
  languages?: readonly string[];
  children?: ReactNode;
}

/**
 * Gives the screens below it the texts of the language chosen from the device's languages. The same
 * language keeps the same object across rebuilds, so a theme change or the like reloads nothing.
 */
export function LocalizationProvider({ languages, children }: LocalizationProviderProps) {
  const [browser, setBrowser] = useState(browserLanguages);

  useEffect(() => {
    if (languages || typeof window === 'undefined') return;
    const onLanguageChange = () => setBrowser(browserLanguages());
    window.addEventListener('languagechange', onLanguageChange);
    return () => window.removeEventListener('languagechange', onLanguageChange);
  }, [languages]);

  const code = localeFullText(resolveLocale(languages ?? browser));
  const localizations = useMemo(() => new TFLocalizations({ languageCode: code }), [code]);
  return <TFLocalizationsContext.Provider value={localizations}>{children}</TFLocalizationsContext.Provider>;
}

/** The texts of the current language. Only inside a LocalizationProvider: outside it is a wiring fault. */
export function useTFLocalizations(): TFLocalizations {
  const localizations = useContext(TFLocalizationsContext);
  if (!localizations) throw new Error('useTFLocalizations is used outside a LocalizationProvider.');
  return localizations;
}
