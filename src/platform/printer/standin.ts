import { PrinterDisconnectedError, writeInChunks } from './chunked-write';
import type { PrinterBridge, PrinterDevice } from './index';

export interface StandinPrinterOptions {
  enabled?: boolean;
  devices?: PrinterDevice[];
  /** Bytes taken per chunk, as a real link would split them. */
  maxWriteLength?: number;
}

/**
 * A printer in memory: it lists the devices it is given, connects to any of them and records
 * every byte it receives. Faults on demand: a refused write, or the link lost after some bytes.
 */
export class StandinPrinterBridge implements PrinterBridge {
  enabled: boolean;
  devices: PrinterDevice[];
  connectedId: string | null = null;
  /** The bytes of each `write` call that completed, in order. */
  readonly writes: Uint8Array[] = [];
  /** Every chunk received, including those of a write that failed half way. */
  readonly chunks: Uint8Array[] = [];
  readonly connectCalls: string[] = [];
  /** The next write fails with this error without taking any byte. */
  failNextWrite: Error | null = null;
  /** The link drops once this many more bytes have arrived; the write then fails. */
  dropAfterBytes: number | null = null;
  private readonly maxWriteLength: number;

  constructor(options: StandinPrinterOptions = {}) {
    this.enabled = options.enabled ?? true;
    this.devices = options.devices ?? [{ id: 'standin:printer-1', name: 'Stand-in printer' }];
    this.maxWriteLength = options.maxWriteLength ?? 512;
  }

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async pairedDevices(): Promise<PrinterDevice[]> {
    return this.enabled ? this.devices.map((d) => ({ ...d })) : [];
  }

  async requestDevice(): Promise<PrinterDevice | null> {
    return this.enabled && this.devices.length > 0 ? { ...this.devices[0] } : null;
  }

  async connect(id: string): Promise<boolean> {
    this.connectCalls.push(id);
    const known = this.enabled && this.devices.some((d) => d.id === id);
    this.connectedId = known ? id : null;
    return known;
  }

  async isConnected(): Promise<boolean> {
    return this.enabled && this.connectedId !== null;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.enabled || this.connectedId === null) throw new PrinterDisconnectedError();
    const failure = this.failNextWrite;
    if (failure) {
      this.failNextWrite = null;
      throw failure;
    }
    await writeInChunks(
      bytes,
      { maxWriteLength: this.maxWriteLength, isConnected: () => this.connectedId !== null },
      async (chunk) => {
        if (this.dropAfterBytes !== null) {
          const taken = chunk.subarray(0, this.dropAfterBytes);
          this.dropAfterBytes -= taken.length;
          if (taken.length > 0) this.chunks.push(taken.slice());
          if (taken.length < chunk.length) {
            this.connectedId = null;
            this.dropAfterBytes = null;
            throw new PrinterDisconnectedError('The stand-in printer dropped the connection');
          }
          return;
        }
        this.chunks.push(chunk);
      },
    );
    this.writes.push(bytes.slice());
  }

  /** Every byte of the completed writes, in order. */
  printedBytes(): Uint8Array {
    const out = new Uint8Array(this.writes.reduce((sum, w) => sum + w.length, 0));
    let at = 0;
    for (const w of this.writes) {
      out.set(w, at);
      at += w.length;
    }
    return out;
  }

  /** The completed writes as hexadecimal texts, for a test that reads them from a page. */
  printedHex(): string[] {
    return this.writes.map((w) => Array.from(w, (b) => b.toString(16).padStart(2, '0')).join(''));
  }
}
