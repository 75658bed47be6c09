/**
 * The selling screens in the browser over 20,000 stored products (IndexedDB):
 * - `sale.cards.cold.20k`: from a cold start (the store opened anew, no box or index in memory) to
 *   the sale screen's 50 cards in the page; `sale.cards.warm.20k`: the same with the box open;
 * - `sale.scan.to.line.p95.20k`: a reader code's Enter to its line in the cart pop-up;
 * - `search.ui.p95.20k`: the search's debounce firing (its name query starting) to the cards of
 *   the answer in the page.
 * Times end when the page holds what is measured (a mutation observer sees it).
 */
import { createRoot, type Root } from 'react-dom/client';
import { resetProductIndexes } from '../src/actions/product-index';
import { Queries } from '../src/actions/queries';
import { Collections } from '../src/model/enums';
import { BusinessRoleStruct, UserStruct } from '../src/model/records/account';
import type { ProductStruct } from '../src/model/records/catalogue';
import { SaleStruct } from '../src/model/records/sales';
import { setBarcodeScanner } from '../src/platform/scanner/index';
import { StandinBarcodeScanner } from '../src/platform/scanner/standin';
import { StandinSecureStore } from '../src/platform/secure-store/standin';
import { setClickSound } from '../src/platform/sound';
import { ProductSearchWidget } from '../src/screens/selling/ProductSearchWidget';
import { SaleComponentWidget } from '../src/screens/selling/SaleComponentWidget';
import { TFAppState } from '../src/state/app-state';
import { initQuarn, openBox, registerAdapters, resetBoxesForTests } from '../src/store/boxes';
import { IndexedDbEngine } from '../src/store/indexeddb-engine';
import { Frame } from '../src/ui/elements/test-support';
import { median, report, runBench } from './bench-page';
import { makeProducts } from './records-fixture';

const PRODUCTS = 20_000;
const DATABASE = 'bench-sale-screen';
const ROUNDS = 7;
const SCANS = 30;
const SEARCHES = [
  'leche',
  'cafe molido',
  'pan',
  'agua natural',
  'galletas chocolate',
  'arroz',
  'jugo naranja',
];

// With this flag false React does not expect updates to be wrapped in `act`, so the renders are
// timed under its ordinary scheduling.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/**
 * `p` is a fraction. The 30 scans at 0.95 give index floor(28.5) = 28, the second slowest;
 * `Math.min` keeps `p` = 1 on the last value. An empty list gives undefined.
 */
function percentile(values: number[], p: number): number {
  // Sorts a copy, so the caller's list keeps its order, and by number, since the default sort
  // compares as text.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

/** Resolves with the time at which `ready` first holds for the page, checked after each mutation. */
function whenPage(ready: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    // Checked before observing: if the page already holds the content and nothing changes later,
    // the observer would not be called and the wait would not end. There is no timeout, so a
    // condition that stays false hangs the bench.
    if (ready()) return resolve(performance.now());
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      observer.disconnect();
      resolve(performance.now());
    });
    // Text and attributes are watched as well as nodes, because the search's condition reads the
    // result count and a card's `aria-label`, which can change without an element being added.
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
    });
  });
}

const container = document.getElementById('root')!;
let engine: IndexedDbEngine | null = null;

/**
 * Reopens the same database after dropping the engine, the boxes and the product indexes, so
 * stored products survive but have to be read again. On the first call there is no engine to
 * close.
 */
async function openStore(): Promise<void> {
  engine?.close();
  resetBoxesForTests();
  resetProductIndexes();
  engine = await IndexedDbEngine.open(DATABASE);
  await initQuarn(engine);
  await registerAdapters();
}

async function startDevice(): Promise<TFAppState> {
  await openStore();
  TFAppState.resetForTests();
  const state = TFAppState.shared;
  await state.initializePersistedState(new StandinSecureStore());
  // The same business id under which `benchCards` stores the products and `benchSearch` asks for
  // its expected answers.
  state.currentBusiness = BusinessRoleStruct.fromMap({ business: { id: 'b1' } });
  state.user = UserStruct.fromMap({ id: 'u1', name: 'Ana' });
  setBarcodeScanner(new StandinBarcodeScanner());
  setClickSound({ play: () => {} });
  return state;
}

function mount(element: React.ReactNode): Root {
  const root = createRoot(container);
  root.render(<Frame>{element}</Frame>);
  return root;
}

const cards = () => container.querySelectorAll('article').length;

async function benchCards(): Promise<ProductStruct[]> {
  const { products } = makeProducts(PRODUCTS);
  await startDevice();
  const box = await openBox<ProductStruct>('b1', Collections.Products);
  // The database outlives the page, so rows of an earlier run are cleared before the new ones go
  // in.
  await box.clear();
  // Written in slices of 5,000, so 20,000 products take four writes. None of this is timed.
  for (let i = 0; i < products.length; i += 5_000) {
    await box.putAll(products.slice(i, i + 5_000).map((p) => [p.id, p] as const));
  }
  const cold: number[] = [];
  const warm: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // The cold clock starts before the store is reopened, so closing, opening and setting it up
    // count along with the first render.
    const start = performance.now();
    await openStore();
    const root = mount(<SaleComponentWidget />);
    cold.push((await whenPage(() => cards() === 50)) - start);
    // The container must be empty before the warm mount; with the old 50 cards still in the page,
    // the next wait would end at once.
    root.unmount();
    // No `openStore` here: the boxes and indexes that the cold mount loaded stay in memory.
    const warmStart = performance.now();
    const again = mount(<SaleComponentWidget />);
    warm.push((await whenPage(() => cards() === 50)) - warmStart);
    again.unmount();
  }
  report('sale.cards.cold.20k', median(cold), 'ms');
  report('sale.cards.warm.20k', median(warm), 'ms');
  return products;
}

async function benchScan(products: ProductStruct[]): Promise<void> {
  const state = TFAppState.shared;
  state.saleCart = new SaleStruct();
  const root = mount(<SaleComponentWidget />);
  await whenPage(() => cards() === 50);
  // The reader comes on 300 ms after the load.
  await new Promise((resolve) => setTimeout(resolve, 400));
  const times: number[] = [];
  for (let i = 0; i < SCANS; i++) {
    // Steps of 613 spread the scans over the catalogue without a repeat: 0, 613, 1,226 and so on
    // to 29 × 613 = 17,777, still below 20,000.
    const product = products[(i * 613) % products.length];
    const field = container.querySelector<HTMLInputElement>('input[inputmode="none"]')!;
    const start = performance.now();
    // No input event is sent; the code is in the field when the Enter keydown arrives, and that
    // key alone starts the sale line.
    field.value = product.barcode;
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    const line = () =>
      [...container.querySelectorAll('section li')].some((li) => li.textContent?.startsWith(product.name));
    // Each scan waits for its line before the next one starts, so the times do not overlap.
    times.push((await whenPage(line)) - start);
  }
  root.unmount();
  report('sale.scan.to.line.p95.20k', percentile(times, 0.95), 'ms');
}

async function benchSearch(): Promise<void> {
  const original = Queries.queryProductByName;
  let fired = 0;
  // Stamps the moment the screen's name query starts, then passes the call on with `Queries` as
  // `this`. The screen has to call it through `Queries` for the stamp to be set.
  Queries.queryProductByName = (businessId, query) => {
    fired = performance.now();
    return original.call(Queries, businessId, query);
  };
  const root = mount(<ProductSearchWidget close={() => {}} />);
  await whenPage(() => cards() === 50);
  const field = container.querySelector<HTMLInputElement>('input[type="search"]')!;
  // React keeps its own record of an input's value through a property on the element. The
  // prototype's setter goes round it, so the input event that follows is seen as a real change.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  const times: number[] = [];
  for (let round = 0; round < 3; round++) {
    for (const query of SEARCHES) {
      // Asked through `original`, so this call does not set `fired`, and before typing, so it
      // stays outside the measured time.
      const expected = (await original.call(Queries, 'b1', query)).products;
      // Back to zero, so that the condition below cannot hold until this query's debounce has
      // fired.
      fired = 0;
      setValue.call(field, query);
      field.dispatchEvent(new Event('input', { bubbles: true }));
      // The text the screen should show: 12 products give "12 resultados", 50 or more give "50+
      // resultados".
      const count = `${expected.length >= 50 ? '50+' : expected.length} resultados`;
      // The count alone could match an earlier list, so the number of cards and the first card's
      // label must agree too. A product without a name is labelled "-".
      const done = await whenPage(
        () =>
          fired > 0 &&
          container.querySelector('[data-testid="result-count"]')?.textContent === count &&
          cards() === expected.length &&
          (expected.length === 0
            ? cards() === 0
            : container.querySelector('article')?.getAttribute('aria-label') === (expected[0].name || '-')),
      );
      // Measured from `fired`, not from the typing, so the debounce's own delay is left out.
      times.push(done - fired);
      // The next query starts from a different list.
      setValue.call(field, '');
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await whenPage(
        () => container.querySelector('[data-testid="result-count"]')?.textContent === '50+ resultados',
      );
    }
  }
  root.unmount();
  // Put back once the last query is done, so later callers reach the real method again.
  Queries.queryProductByName = original;
  report('search.ui.p95.20k', percentile(times, 0.95), 'ms');
}

// The order matters: `benchCards` fills the database and leaves the store open and the user set,
// and the other two run on that state.
runBench(async () => {
  const products = await benchCards();
  await benchScan(products);
  await benchSearch();
  engine?.close();
});
