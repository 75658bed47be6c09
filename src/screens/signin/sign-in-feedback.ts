/**
 * The snack bars and error dialogs of the sign-in steps, in one place so that every page shows a failure
 * the same way.
 */
import { snackBar } from '../../state/ui-seams';
import type { TFLocalizations } from '../../ui/texts/localizations';

export const SNACK_BAR_MS = 4000;

/** "Check your connection": a step that did not complete, or an answer that says nothing usable. */
export function showConnectionProblem(texts: TFLocalizations): void {
  snackBar().show(
    texts.getVariableText(
      'Check your internet connection and try again',
      'Revisa tu conexión y vuelve a intentar',
    ),
    { durationMs: SNACK_BAR_MS, color: 'secondary' },
  );
}

/** "Retry at 42s": a new code was asked for before its time. */
export function retryText(texts: TFLocalizations, seconds: number): string {
  return `${texts.getVariableText('Retry at ', 'Reintentar en ')}${seconds}s`;
}

export function showRetryLater(texts: TFLocalizations, seconds: number): void {
  snackBar().show(retryText(texts, seconds), { durationMs: SNACK_BAR_MS, color: 'secondary' });
}

export function showCodeExpired(texts: TFLocalizations): void {
  snackBar().show(texts.getVariableText('The code has expired', 'El codigo esta expirado'), {
    durationMs: SNACK_BAR_MS,
    color: 'warning',
  });
}
