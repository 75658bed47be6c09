/**
 * The charge screen in the browser, over the app's IndexedDB box store holding 100,000 sales and
 * their 100,000 cash transactions: from a tap on "Cobrar" to the ticket screen drawn with the
 * sale's total and its payment (the charge, the 300 ms wait for the reader, the move to the
 * ticket and its reads of the boxes). The real screens run under the app's router; each round
 * charges a new 3-line cart. Prints the median of the rounds after one warm-up.
 */
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider } from 'react-router';
import { createTestRouter } from '../src/app/router/router';
import { CashTransaction, CashType, Collections, TransactionType } from '../src/model/enums';
import { BusinessRoleStruct, UserStruct } from '../src/model/records/account';
import { CashTransactionStruct, SaleDetailStruct, SaleStruct } from '../src/model/records/sales';
import { StandinSecureStore } from '../src/platform/secure-store/standin';
import { TFAppState } from '../src/state/app-state';
import { AppStateNotifier } from '../src/state/app-state-notifier';
import { initQuarn, openBox, registerAdapters } from '../src/store/boxes';
import { IndexedDbEngine } from '../src/store/indexeddb-engine';
import { DialogHost } from '../src/ui/elements/dialogs';
import { SnackBarHost } from '../src/ui/elements/SnackBarHost';
import { LocalizationProvider } from '../src/ui/texts/LocalizationProvider';
import { TiverkFlowThemeProvider } from '../src/ui/theme/ThemeProvider';
import { median, report, runBench } from './bench-page';
import { makeProducts, makeSales } from './records-fixture';

const SALES = 100_000;
/**
 * The loop below runs from 0 to 15 inclusive, 16 passes with the first left out, so 15 times
 * remain. An odd count makes the median one measured time, not the mean of two.
 */
const ROUNDS = 15;
const BUSINESS = 'b1';

/**
 * The store and its adapters come up before any box is opened, and the state is reset before
 * `shared` is read, so the object returned is the one the screens will use. The business set on it
 * has the same id the boxes are opened under; the two must stay equal.
 */
async function seed(): Promise<{ state: TFAppState; productIds: string[]; prices: Map<string, number> }> {
  await initQuarn(await IndexedDbEngine.open('bench-charge'));
  await registerAdapters();
  TFAppState.resetForTests();
  const state = TFAppState.shared;
  await state.initializePersistedState(new StandinSecureStore());
  state.currentBusiness = BusinessRoleStruct.fromMap({ business: { id: BUSINESS, title: 'Abarrotes' } });
  state.user = UserStruct.fromMap({ id: 'u1', name: 'Ana' });
  const catalogue = makeProducts(2_000);
  const sales = makeSales(SALES, catalogue);
  const salesBox = await openBox<SaleStruct>(BUSINESS, Collections.Sales);
  const transactionsBox = await openBox<CashTransactionStruct>(BUSINESS, Collections.CashTransaction);
  for (let i = 0; i < sales.length; i += 5_000) {
    const chunk = sales.slice(i, i + 5_000);
    await salesBox.putAll(chunk.map((sale) => [sale.folio, sale] as const));
    await transactionsBox.putAll(
      chunk.map((sale, n) => {
        // `i + n` is the sale's place in the whole list, so folios stay unique across chunks: i =
        // 5,000 and n = 0 give "c-BENCH-0003uw". With `n` alone every chunk would write the same
        // 5,000 keys again.
        const folio = `c-BENCH-${(i + n).toString(36).padStart(6, '0')}`;
        const transaction = new CashTransactionStruct({
          folio,
          type: CashType.efe,
          tran: CashTransaction.Income,
          refFolio: sale.folio,
          refTran: TransactionType.Sale,
          paid: sale.total,
          amount: sale.total,
          time: sale.time,
        });
        return [folio, transaction] as const;
      }),
    );
  }
  // Entries are stored by folio, so a repeated folio would replace an earlier entry and leave a
  // box short of the count.
  if (salesBox.length !== SALES || transactionsBox.length !== SALES)
    throw new Error('the boxes are not full');
  return { state, productIds: [...catalogue.unitPrices.keys()], prices: catalogue.unitPrices };
}

/** Resolves once `find` gives an element, checked on every frame; fails after 10 s. */
function waitFor(find: () => Element | null | undefined, what: string): Promise<Element> {
  // The first look is immediate, so an element already present costs no frame. The time limit is
  // tested only after a look finds nothing.
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const look = () => {
      const found = find();
      if (found) resolve(found);
      else if (performance.now() - start > 10_000) reject(new Error(`no ${what} after 10 s`));
      else requestAnimationFrame(look);
    };
    look();
  });
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

/**
 * React tracks an input's value through a property on the element itself. Calling the prototype's
 * setter goes round it, so React sees a changed value when the event arrives; a plain assignment
 * would be taken as no change. The event must bubble to reach React's listener at the root.
 */
function typeInto(input: HTMLInputElement, text: string): void {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  setter.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

function chargeButton(): HTMLButtonElement | undefined {
  return [...document.querySelectorAll('button')].find((b) =>
    b.getAttribute('aria-label')?.startsWith('Cobrar $'),
  );
}

runBench(async () => {
  const { state, productIds, prices } = await seed();
  const notifier = AppStateNotifier.instance;
  notifier.update({ loggedIn: true, uid: 'u1' });
  notifier.stopShowingSplashImage();
  const router = createTestRouter(notifier, ['/']);
  createRoot(document.getElementById('root')!).render(
    createElement(
      LocalizationProvider,
      { languages: ['es'] },
      createElement(
        TiverkFlowThemeProvider,
        { themeMode: 'light' },
        createElement(RouterProvider, { router }),
        createElement(DialogHost),
        createElement(SnackBarHost),
      ),
    ),
  );

  const times: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    const details = [0, 1, 2].map((i) => {
      // Round 2 takes places 6, 7 and 8, and round 15 takes 45 to 47; the remainder wraps round a
      // shorter catalogue.
      const productId = productIds[(round * 3 + i) % productIds.length];
      return new SaleDetailStruct({ productId, price: prices.get(productId)!, quantity: 10_000 });
    });
    const total = details.reduce((sum, line) => sum + line.price * line.quantity, 0);
    // A folio of its own for each round keeps the wait below from accepting the previous round's
    // ticket.
    const folio = `S-BENCH-20260105:${round.toString(36)}`;
    state.saleCart = new SaleStruct({ folio, time: 1_767_600_000 + round, subtotal: total, total, details });
    await router.navigate('/cash?transactionType=Sale');
    const button = (await waitFor(chargeButton, 'charge button')) as HTMLButtonElement;
    typeInto(document.querySelector('input:not([aria-hidden="true"]):not([type="hidden"])')!, '100000');
    const method = await waitFor(() => document.querySelector('[role="combobox"]'), 'payment drop-down');
    // `click()` sends no mousedown, so the event that opens the menu is dispatched by hand.
    method.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
    (
      (await waitFor(() => document.querySelector('[role="option"]'), 'payment option')) as HTMLElement
    ).click();
    // `waitFor` needs an element to succeed, so the menu's absence is turned into `document.body`.
    await waitFor(() => (document.querySelector('[role="listbox"]') ? null : document.body), 'closed menu');
    await nextFrame();

    // Everything up to here, from filling the cart to closing the menu, stays out of the figure.
    const start = performance.now();
    button.click();
    await waitFor(
      () =>
        document.querySelector('[data-testid="ticket-folio"]')?.textContent === folio
          ? document.querySelector('[data-testid="ticket-paid"]')
          : null,
      'ticket with its payment',
    );
    // `waitFor` resolves inside a frame callback, before that frame is painted. Waiting for the
    // next one counts the ticket's painting too.
    await nextFrame();
    const elapsed = performance.now() - start;
    if (round > 0) times.push(elapsed);
  }
  report('charge.to.ticket.100k', median(times), 'ms');
});
