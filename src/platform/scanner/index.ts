/** The camera barcode scanner: one scan, answering the code read or "-1" when the seller cancels. */
export interface ScanOptions {
  /** Colour of the scan line, as CSS. */
  lineColor: string;
  /** Label of the cancel button; "Cancel" when empty. */
  cancelLabel: string;
  /** Whether to offer the flash toggle. */
  showFlash: boolean;
}

export const SCAN_CANCELLED = '-1';

export interface BarcodeScanner {
  scanOnce(options: ScanOptions): Promise<string>;
}

let current: BarcodeScanner | null = null;

export function setBarcodeScanner(scanner: BarcodeScanner): void {
  current = scanner;
}

export function barcodeScanner(): BarcodeScanner {
  if (!current) throw new Error('No barcode scanner is set up');
  return current;
}
