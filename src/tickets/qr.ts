/**
 * The modules of a ticket's QR code: the folio's UTF-8 bytes in byte mode at error-correction level L, in the
 * smallest version that holds it.
 */
import QRCode from 'qrcode';

export interface QrMatrix {
  /** Modules per side. */
  readonly size: number;
  /** Whether the module at a row and column is dark. */
  isDark(row: number, column: number): boolean;
}

export function qrMatrix(data: string): QrMatrix {
  const { modules } = QRCode.create([{ data: new TextEncoder().encode(data), mode: 'byte' }], {
    errorCorrectionLevel: 'L',
  });
  return { size: modules.size, isDark: (row, column) => modules.get(row, column) !== 0 };
}
