/**
 * The road of one sale in real Chromium, through the app's own modules and
 * platform implementations (IndexedDB boxes, the Web Crypto store, the
 * stand-in server's cloud services): sign in, pick the business, pull the
 * catalogue, sell, push, and print the ticket to the stand-in printer.
 */

import { addItemToCart, calculateTotal } from '../../src/actions/cart';
import { chargeSale } from '../../src/actions/sale-actions';
import { login } from '../../src/actions/sign-in';
import { TamselAPIGroup } from '../../src/api/server-calls';
import { DateTime } from '../../src/model/date-time';
import {
  CashTransaction,
  CashType,
  Collections,
  PrinterPaperSize,
  TransactionType,
} from '../../src/model/enums';
import { getFolio } from '../../src/model/folio';
import type { ProductStruct } from '../../src/model/records/catalogue';
import { CashTransactionStruct } from '../../src/model/records/sales';
import { installPrinterBridge } from '../../src/platform/printer';
import { StandinPrinterBridge } from '../../src/platform/printer/standin';
import { openBox } from '../../src/store/boxes';
import { updateCollection } from '../../src/sync/pull';
import { tryToSend } from '../../src/sync/push-loop';
import { printTicket } from '../../src/tickets/print-ticket';
import { TFLocalizations } from '../../src/ui/texts/localizations';
import { secondsSinceEpoch } from '../../src/util/time';
import { startEngine } from './engine-start';

export interface SaleRoadResult {
  folio: string;
  printResult: string;
  bytesHex: string;
  byteCount: number;
  token: string;
  nip: string;
  userJson: string;
}

/**
 * The imports make this a module, so the property has to be added to `Window` through `declare
 * global`. It is optional because it exists only after the assignment below has run.
 */
declare global {
  interface Window {
    saleRoad?: (args: { phone: string; password: string; pin: string }) => Promise<SaleRoadResult>;
  }
}

// Hung on `window` so that a test can call it from outside the page. What it returns is plain
// strings and a number, which survive the trip between browser and test.
window.saleRoad = async ({ phone, password, pin }) => {
  // Comes first, because the steps below use the stores, cloud services and push loop that it sets
  // up.
  const state = await startEngine();

  const answer = await TamselAPIGroup.loginCall.call('password', { phone, password });
  if (!answer.succeeded) throw new Error(`sign-in step answered ${answer.statusCode}`);
  const token = TamselAPIGroup.loginCall.token(answer.jsonBody)!;
  const user = TamselAPIGroup.loginCall.user(answer.jsonBody)!;
  await login({ mounted: false }, token, user);
  state.nip = pin;

  // Read after `login`, since the businesses belong to the signed-in user; the first one is used
  // for the pull, the sale and the ticket.
  state.currentBusiness = state.user.businesses[0];
  const businessId = state.currentBusiness.business.id;
  const pulled = await updateCollection(businessId, Collections.Products);
  if (!pulled.success) throw new Error('the catalogue pull failed');
  const products = await openBox<ProductStruct>(businessId, Collections.Products);
  // Only the first price counts, and the length check keeps `prices[0]` from being read on an
  // empty list. Prices of 0 and 15, in that order, leave the product out.
  const priced = products.values().filter((p) => p.prices.length > 0 && p.prices[0].price > 0);

  await addItemToCart(priced[0].id, 20_000, false);
  // The catalogue needs at least two priced products, as reading `priced[1].id` throws with fewer.
  await addItemToCart(priced[1].id, 10_000, false);
  // Has to run before the payment is built, which takes its `amount` and `paid` from the cart's
  // total.
  await calculateTotal();
  // The sale and its payment, stored together in one IndexedDB transaction.
  const sale = await chargeSale(
    new CashTransactionStruct({
      folio: getFolio(state.deviceKey, 'c', DateTime.now()),
      type: CashType.efe,
      tran: CashTransaction.Income,
      refFolio: state.saleCart.folio,
      refTran: TransactionType.Sale,
      amount: state.saleCart.total,
      paid: state.saleCart.total,
      time: secondsSinceEpoch(DateTime.now()),
    }) as CashTransactionStruct,
  );
  await tryToSend();

  const printer = new StandinPrinterBridge();
  installPrinterBridge(printer);
  await printer.connect(printer.devices[0].id);
  // Set before `printTicket` is called, as are the bridge and its connected device.
  state.paperSize = PrinterPaperSize.mm58;
  const printResult = await printTicket(
    {
      mounted: true,
      localizations: new TFLocalizations({ languageCode: 'es' }),
      // This page is not at the app's root, where the app finds its assets.
      assets: async (path) => new Uint8Array(await (await fetch(`/${path}`)).arrayBuffer()),
    },
    state.currentBusiness.business,
    sale.folio,
    TransactionType.Sale,
  );
  await state.flushWrites();
  // Only the first write to the printer is reported. If nothing was written, the empty array gives
  // an empty `bytesHex` and a `byteCount` of 0 instead of an error.
  const bytes = printer.writes[0] ?? new Uint8Array(0);
  return {
    folio: sale.folio,
    printResult: printResult.name,
    bytesHex: Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(''),
    byteCount: bytes.length,
    token: state.payloadToken,
    nip: state.nip,
    userJson: state.user.serialize(),
  };
};
