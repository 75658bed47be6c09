/**
 * How the profile opens the printer and paper picker, which belongs to the ticket screens: the app
 * plugs their dialog in here. Until then a tap opens nothing and the button is at rest again at once.
 */
export type OpenPrinterPicker = () => Promise<unknown>;

const nothing: OpenPrinterPicker = async () => undefined;
let current: OpenPrinterPicker = nothing;

/** Plugs in the printer picker; null goes back to opening nothing. */
export function setPrinterPicker(open: OpenPrinterPicker | null): void {
  current = open ?? nothing;
}

/** Opens the picker and resolves once it has closed; its result is not used. */
export function openPrinterPicker(): Promise<unknown> {
  return current();
}
