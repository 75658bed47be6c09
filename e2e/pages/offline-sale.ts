/**
 * A seller's steps run from inside the app's own page (so in the app's
 * storage), as the business and sale screens will: pull the catalogue
 * for the seller signed in through the screens while online, then, after a start without network, sell from
 * what was kept and leave the sale to the app's push loop.
 */

import { addItemToCart, calculateTotal } from '../../src/actions/cart';
import { cashTransaction, confirmSale } from '../../src/actions/sale-actions';
import { DateTime } from '../../src/model/date-time';
import { CashTransaction, CashType, Collections, TransactionType } from '../../src/model/enums';
import { getFolio } from '../../src/model/folio';
import type { ProductStruct } from '../../src/model/records/catalogue';
import { CashTransactionStruct } from '../../src/model/records/sales';
import { firebaseAuth } from '../../src/platform/firebase/auth';
import { openBox } from '../../src/store/boxes';
import { updateCollection } from '../../src/sync/pull';
import { secondsSinceEpoch } from '../../src/util/time';
import { startEngine } from './engine-start';

/** For the seller signed in through the screens: picks the first business and pulls its catalogue. */
export async function pullForSignedIn(): Promise<string> {
  const state = await startEngine();
  if (!state.user.id || !state.payloadToken) throw new Error('nobody is signed in');
  state.currentBusiness = state.user.businesses[0];
  const pulled = await updateCollection(state.currentBusiness.business.id, Collections.Products);
  if (!pulled.success) throw new Error('the catalogue pull failed');
  await state.flushWrites();
  return firebaseAuth().currentUser?.uid ?? '';
}

/**
 * Sells two products from the kept catalogue and leaves the sale in the
 * outbound queue for the app's push loop. Gives the sale's folio and who the
 * kept cloud session says is signed in.
 */
export async function sellFromKeptData(): Promise<{ folio: string; uid: string }> {
  const state = await startEngine();
  const businessId = state.currentBusiness.business.id;
  if (!businessId || !state.payloadToken) throw new Error('no business or server token was kept');
  const products = await openBox<ProductStruct>(businessId, Collections.Products);
  const priced = products.values().filter((p) => p.prices.length > 0 && p.prices[0].price > 0);
  await addItemToCart(priced[0].id, 20_000, false);
  await addItemToCart(priced[1].id, 10_000, false);
  await calculateTotal();
  const sale = await confirmSale();
  await cashTransaction(
    new CashTransactionStruct({
      folio: getFolio(state.deviceKey, 'c', DateTime.now()),
      type: CashType.efe,
      tran: CashTransaction.Income,
      refFolio: sale.folio,
      refTran: TransactionType.Sale,
      amount: sale.total,
      paid: sale.total,
      time: secondsSinceEpoch(DateTime.now()),
    }) as CashTransactionStruct,
  );
  await state.flushWrites();
  return { folio: sale.folio, uid: firebaseAuth().currentUser?.uid ?? '' };
}
