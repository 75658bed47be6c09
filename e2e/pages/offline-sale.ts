/**
 * A seller's steps run from inside the app's own page (so in the app's
 * storage), as the business and sale screens will: pull the catalogue
 * for the seller signed in through the screens while online, then, after a start without network, sell from
 * what was kept and leave the sale to the app's push loop.
 */
import { addItemToCart, calculateTotal } from '../../src/actions/cart';
import { cashTransaction, confirmSale } from '../../src/actions/sale-actions';
import { TFAppState } from '../../src/app/app-state';
import { TFDevEnvironmentValues } from '../../src/app/environment';
import { DateTime } from '../../src/model/date-time';
import { CashTransaction, CashType, Collections, TransactionType } from '../../src/model/enums';
import { getFolio } from '../../src/model/folio';
import type { ProductStruct } from '../../src/model/records/catalogue';
import { CashTransactionStruct } from '../../src/model/records/sales';
import { setFilePort } from '../../src/platform/files';
import { StandinFilePort } from '../../src/platform/files/standin';
import { firebaseAuth } from '../../src/platform/firebase/auth';
import { installHttpFirebaseStandins } from '../../src/platform/firebase/http-standin';
import { WebCryptoSecureStore } from '../../src/platform/secure-store/web-crypto';
import { initQuarn, openBox, registerAdapters } from '../../src/store/boxes';
import { initKeptTokens, tokenForQueuedEvents } from '../../src/sync/kept-tokens';
import { updateCollection } from '../../src/sync/pull';
import { configurePushLoop } from '../../src/sync/push-loop';
import { secondsSinceEpoch } from '../../src/util/time';

/** The app's stores and ports, as start-up makes them. */
async function start(): Promise<TFAppState> {
  await TFDevEnvironmentValues.instance.initialize(async () =>
    JSON.stringify({ url: '', clarityProjectId: '', googleAPIKEY: '' }),
  );
  const secure = new WebCryptoSecureStore();
  await installHttpFirebaseStandins(() => '', secure);
  await initQuarn();
  await registerAdapters();
  setFilePort(new StandinFilePort());
  const state = TFAppState.shared;
  await state.initializePersistedState(secure);
  await initKeptTokens(secure);
  configurePushLoop({ tokenFor: tokenForQueuedEvents });
  return state;
}

/** For the seller signed in through the screens: picks the first business and pulls its catalogue. */
export async function pullForSignedIn(): Promise<string> {
  const state = await start();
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
  const state = await start();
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
