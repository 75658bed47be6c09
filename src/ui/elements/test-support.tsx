/** What the elements' tests render them in: the house theme and the texts of one language. */
import type { ReactNode } from 'react';
import { LocalizationProvider } from '../texts/LocalizationProvider';
import { TiverkFlowThemeProvider } from '../theme/ThemeProvider';

export function Frame({ children, language = 'es' }: { children: ReactNode; language?: string }) {
  return (
    <LocalizationProvider languages={[language]}>
      <TiverkFlowThemeProvider themeMode="light">{children}</TiverkFlowThemeProvider>
    </LocalizationProvider>
  );
}

/** A promise with its resolve and reject at hand, for actions a test finishes when it wants. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
