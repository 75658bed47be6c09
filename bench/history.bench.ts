/**
 * The sales history over the app's IndexedDB box store, with 100,000 sales and 2,000 customers:
 * - the time from showing the page, with every box closed, to its first card in the page (median of
 *   several rounds, each over a freshly opened store, and each once the round before has read all);
 * - how many cards the page holds (only those in view should be there);
 * - the frame times of scrolling the list from top to bottom in 300 frames (95th percentile and
 *   median), beside those of as many frames with nothing to do.
 */
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Collections } from '../src/model/enums';
import { BusinessRoleStruct } from '../src/model/records/account';
import { CustomerStruct } from '../src/model/records/field-work';
import type { SaleStruct } from '../src/model/records/sales';
import { StandinSecureStore } from '../src/platform/secure-store/standin';
import { SalesHistoryWidget } from '../src/screens/history/SalesHistoryWidget';
import { TFAppState } from '../src/state/app-state';
import { initQuarn, openBox, registerAdapters, resetBoxesForTests } from '../src/store/boxes';
import { IndexedDbEngine } from '../src/store/indexeddb-engine';
import { Frame } from '../src/ui/elements/test-support';
import { median, report, runBench } from './bench-page';
import { makeProducts, makeSales } from './records-fixture';

const SALES = 100_000;
const CUSTOMERS = 2_000;
const ROUNDS = 5;
const SCROLL_FRAMES = 300;
const DATABASE = 'history-bench';
const BUSINESS = 'b1';

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function openStore(): Promise<IndexedDbEngine> {
  resetBoxesForTests();
  const engine = await IndexedDbEngine.open(DATABASE);
  await initQuarn(engine);
  await registerAdapters();
  return engine;
}

async function fill(): Promise<void> {
  const engine = await openStore();
  const sales = makeSales(SALES, makeProducts(2_000));
  // Seven sales in ten name one of the customers; a few name one no longer stored.
  sales.forEach((sale, i) => {
    sale.customerId = i % 10 < 7 ? `c${i % (CUSTOMERS + 50)}` : '';
  });
  const box = await openBox<SaleStruct>(BUSINESS, Collections.Sales);
  for (let i = 0; i < sales.length; i += 5_000) {
    await box.putAll(sales.slice(i, i + 5_000).map((sale) => [sale.folio, sale] as const));
  }
  const customers = await openBox<CustomerStruct>(BUSINESS, Collections.Customers);
  await customers.putAll(
    Array.from({ length: CUSTOMERS }, (_, i) => {
      const id = `c${i}`;
      return [id, new CustomerStruct({ id, name: `Cliente ${i}` })] as const;
    }),
  );
  if (box.length !== SALES || customers.length !== CUSTOMERS) throw new Error('the fixture is incomplete');
  engine.close();
}

function firstCard(container: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    if (container.querySelector('li')) return resolve();
    const observer = new MutationObserver(() => {
      if (container.querySelector('li')) {
        observer.disconnect();
        resolve();
      }
    });
    observer.observe(container, { childList: true, subtree: true });
  });
}

/** Once the whole history is in the list: the first cards come before the rest of the sales are read. */
async function wholeList(container: HTMLElement): Promise<void> {
  for (;;) {
    const scroller = container.querySelector<HTMLElement>('[data-testid="sales-history-scroller"]');
    if (scroller && scroller.scrollHeight >= SALES * 50) return;
    await nextFrame();
  }
}

async function show(container: HTMLElement): Promise<{ root: Root; ms: number; engine: IndexedDbEngine }> {
  const engine = await openStore();
  const start = performance.now();
  const root = createRoot(container);
  root.render(createElement(Frame, null, createElement(SalesHistoryWidget)));
  await firstCard(container);
  const ms = performance.now() - start;
  // Each round starts with nothing left to read from the one before.
  await wholeList(container);
  return { root, ms, engine };
}

runBench(async () => {
  TFAppState.resetForTests();
  const state = TFAppState.shared;
  await state.initializePersistedState(new StandinSecureStore());
  state.currentBusiness = BusinessRoleStruct.fromMap({ business: { id: BUSINESS } });
  await fill();

  const container = document.getElementById('root')!;
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const shown = await show(container);
    times.push(shown.ms);
    if (round < ROUNDS - 1) {
      shown.root.unmount();
      shown.engine.close();
      continue;
    }
    report('history.firstrows.100k', median(times), 'ms');
    await nextFrame();
    report('history.dom.rows.100k', container.querySelectorAll('li').length, 'rows');

    const scroller = container.querySelector<HTMLElement>('[data-testid="sales-history-scroller"]')!;
    const bottom = scroller.scrollHeight - scroller.clientHeight;
    if (bottom < SALES * 50) throw new Error(`the list is only ${bottom} px tall`);
    // The same number of frames with nothing to do: what the machine gives at best just now.
    const idle: number[] = [];
    let before = await nextFrame();
    for (let frame = 1; frame <= SCROLL_FRAMES; frame++) {
      const now = await nextFrame();
      idle.push(now - before);
      before = now;
    }
    report('history.scroll.idle.p95', percentile(idle, 0.95), 'ms');
    const frames: number[] = [];
    let last = await nextFrame();
    for (let frame = 1; frame <= SCROLL_FRAMES; frame++) {
      scroller.scrollTop = Math.round((bottom * frame) / SCROLL_FRAMES);
      const now = await nextFrame();
      frames.push(now - last);
      last = now;
    }
    if (scroller.scrollTop < bottom - 1) throw new Error('the list did not reach its end');
    report('history.scroll.p95.100k', percentile(frames, 0.95), 'ms');
    report('history.scroll.median.100k', median(frames), 'ms');
    shown.root.unmount();
    shown.engine.close();
  }
});
