/**
 * How the profile opens the printer and paper picker, which belongs to the ticket screens. The picker's
 * code loads only when it first opens, so the profile's chunk stays small; tests plug in their own.
 */
import type { TFLocalizations } from '../../ui/texts/localizations';

export type OpenPrinterPicker = (texts: TFLocalizations) => Promise<unknown>;

const ticketScreensPicker: OpenPrinterPicker = async (texts) =>
  (await import('../tickets/printer-picker-dialog')).openPrinterPicker(texts);
let current: OpenPrinterPicker = ticketScreensPicker;

/** Plugs in another picker; null goes back to the ticket screens' picker. */
export function setPrinterPicker(open: OpenPrinterPicker | null): void {
  current = open ?? ticketScreensPicker;
}

/** Opens the picker and resolves once it has closed; its result is not used. */
export function openPrinterPicker(texts: TFLocalizations): Promise<unknown> {
  return current(texts);
}
