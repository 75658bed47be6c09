/**
 * The stand-in printer for browser tests: a printer in memory, as `StandinPrinterBridge`, that
 * also hands every completed print to the stand-in server ("/__control/printer"), where a test
 * reads what the app printed. Start-up picks it only when the configuration asks for it.
 */
import { StandinPrinterBridge } from './standin';

export const PRINTER_JOBS_PATH = '/__control/printer';

function hexOf(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

export class ServerStandinPrinterBridge extends StandinPrinterBridge {
  constructor(
    /** The stand-in server's base address ("" for the page's own origin). */
    private readonly serverUrl: () => string,
    private readonly send: typeof fetch = (input, init) => fetch(input, init),
  ) {
    super();
  }

  /** Takes the bytes like the stand-in, then hands them on; a print the server did not take fails. */
  override async write(bytes: Uint8Array): Promise<void> {
    await super.write(bytes);
    const response = await this.send(`${this.serverUrl()}${PRINTER_JOBS_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ hex: hexOf(bytes) }),
    });
    if (!response.ok) throw new Error(`The stand-in server refused the print: HTTP ${response.status}`);
  }
}
