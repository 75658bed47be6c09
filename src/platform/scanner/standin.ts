import { type BarcodeScanner, SCAN_CANCELLED, type ScanOptions } from './index';

/** Answers the codes it is given, one per scan, then cancels. */
export class StandinBarcodeScanner implements BarcodeScanner {
  readonly scans: ScanOptions[] = [];

  constructor(private readonly codes: string[] = []) {}

  /** Queues the code the next scan reads. */
  willRead(code: string): void {
    this.codes.push(code);
  }

  async scanOnce(options: ScanOptions): Promise<string> {
    this.scans.push(options);
    return this.codes.shift() ?? SCAN_CANCELLED;
  }
}
