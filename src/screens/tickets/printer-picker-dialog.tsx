/** The printer and paper picker as a dialog, opened by the ticket screen and the profile. */
import { showTFDialog } from '../../ui/elements/dialogs';
import { appText } from '../../ui/texts/app-texts';
import type { TFLocalizations } from '../../ui/texts/localizations';
import { PickPrinterWidget } from './PickPrinterWidget';

/** Opens the printer and paper picker; true once a printer connected there, false or undefined otherwise. */
export function openPrinterPicker(texts: TFLocalizations): Promise<boolean | undefined> {
  return showTFDialog<boolean>((close) => <PickPrinterWidget onClose={(result) => close(result)} />, {
    transparent: true,
    label: appText(texts, 'printerPicker'),
  });
}
