/**
 * One 80 mm ticket of a 30-line sale, from the records in the boxes to the printer's bytes: the
 * PDF built, drawn 576 dots wide by pdf.js on a canvas and encoded as ESC/POS, as a print does
 * before it writes. Prints the median time of a few rounds (after one warm-up that loads the PDF
 * code and the font) and the byte count.
 */
import { CashType, Collections, PrinterPaperSize, TransactionType } from '../src/model/enums';
import { BusinessStruct } from '../src/model/records/account';
import { StandinSecureStore } from '../src/platform/secure-store/standin';
import { TFAppState } from '../src/state/app-state';
import { initQuarn, putCollectionItem, registerAdapters } from '../src/store/boxes';
import { MemoryEngine } from '../src/store/memory-engine';
import { printTicketBytes } from '../src/tickets/print-ticket';
import { TFLocalizations } from '../src/ui/texts/localizations';
import { median, report, runBench } from './bench-page';

const LINES = 30;
const ROUNDS = 7;
const BUSINESS = 'b1';
const FOLIO = 'S-D1-20260105:bench';

async function seed(): Promise<void> {
  await initQuarn(new MemoryEngine());
  await registerAdapters();
  await TFAppState.shared.initializePersistedState(new StandinSecureStore());
  TFAppState.shared.paperSize = PrinterPaperSize.mm80;
  const details = [];
  let total = 0;
  for (let i = 0; i < LINES; i++) {
    const id = `p${i}`;
    const bulk = i % 5 === 0;
    await putCollectionItem(BUSINESS, Collections.Products, {
      id,
      name: `Producto de prueba número ${i + 1}`,
      barcode: String(7_501_000_000_000 + i),
      isBulk: bulk,
      attributes: [{ key: 'unit', value: bulk ? 'kg' : 'pz' }],
    });
    const price = 125_000 + i * 10_000;
    const quantity = bulk ? 7_500 : (1 + (i % 3)) * 10_000;
    details.push({ productId: id, price, quantity });
    total += price * quantity;
  }
  await putCollectionItem(BUSINESS, Collections.Sales, {
    folio: FOLIO,
    time: 1_767_600_000,
    total,
    cashbox: 'D1',
    userName: 'Ana',
    details,
  });
  await putCollectionItem(BUSINESS, Collections.CashTransaction, {
    folio: 'c-D1-20260105:bench',
    type: CashType.efe.name,
    refFolio: FOLIO,
    refTran: TransactionType.Sale.name,
    paid: total + 500_000_000,
  });
}

runBench(async () => {
  await seed();
  const business = new BusinessStruct({
    id: BUSINESS,
    title: 'Abarrotes La Esperanza',
    address: 'Calle 5 #123',
  });
  const context = {
    mounted: true,
    localizations: new TFLocalizations({ languageCode: 'es' }),
    // The page lives under /bench/, the app's files at the root.
    assets: async (path: string) => {
      const response = await fetch(`/${path}`);
      if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
  const run = async () => {
    const bytes = await printTicketBytes(context, business, FOLIO, TransactionType.Sale);
    if (!bytes) throw new Error('The ticket could not be drawn');
    return bytes;
  };
  const first = await run();
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  report('ticket.80mm.30lines', median(times), 'ms');
  report('ticket.80mm.30lines.bytes', first.length, 'bytes');
});
