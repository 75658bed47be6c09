/*
 * Turns the error of a failed visit or skip into one snack bar. The two known VisitError reasons
 * return early with their own message and no log entry; whatever else was thrown falls through to
 * the end.
 */
import { VisitError } from '../../actions/field-work';
import { snackBar } from '../../state/ui-seams';
import { appText } from '../../ui/texts/app-texts';
import type { TFLocalizations } from '../../ui/texts/localizations';
import { log } from '../../util/log';

/** Tells the seller why a visit or a skip was not recorded. */
export function showVisitRefusal(texts: TFLocalizations, error: unknown): void {
  if (error instanceof VisitError && error.reason === 'visitInProgress') {
    snackBar().show(
      texts.getVariableText(
        '⚠️ First finish the visit before continuing',
        '⚠️ Primero finaliza la visita antes de continuar',
      ),
      { color: 'warning' },
    );
    return;
  }
  if (error instanceof VisitError && error.reason === 'unknownCustomer') {
    snackBar().show(appText(texts, 'customerNotOnDevice'), { color: 'error' });
    return;
  }
  // The seller gets only a general message here, so the log keeps the cause.
  log.error('The visit could not be recorded', error);
  snackBar().show(appText(texts, 'visitNotRecorded'), { color: 'error' });
}
