/*
 * Runs the barcode, search, reader and focus actions against the cart, state and store code, with
 * an in-memory engine below and doubles for the scanner, sound, snack bar, dialogs and focused
 * element. Each test starts with four products in the box of business b1 and an app state built
 * anew. The doubles and a state subscription record into `snacks`, `clicks` and `notifications`,
 * which are compared along with the cart lines. Quantities are in ten-thousandths, so 10_000 is
 * one unit. The reader switches run on fake timers because enabling waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Collections } from '../model/enums';
import { BusinessRoleStruct, UserStruct } from '../model/records/account';
import { ProductStruct } from '../model/records/catalogue';
import { setBarcodeScanner } from '../platform/scanner/index';
import { StandinBarcodeScanner } from '../platform/scanner/standin';
import { StandinSecureStore } from '../platform/secure-store/standin';
import { setClickSound } from '../platform/sound';
import { TFAppState } from '../state/app-state';
import { type SnackBarOptions, setDialogs, setSnackBar } from '../state/ui-seams';
import { initQuarn, openBox, registerAdapters, resetBoxesForTests } from '../store/boxes';
import { MemoryEngine } from '../store/memory-engine';
import { TFLocalizations } from '../ui/texts/localizations';
import { log, setConsoleLogging } from '../util/log';
import {
  addByBarcode,
  clearFocus,
  disableBarcodeReader,
  enableBarcodeReader,
  imageBarcodeSale,
  searchToSale,
} from './barcode';
import { addItemToCart, calculateTotal } from './cart';
import { resetProductIndexes } from './product-index';

/**
 * Neither context gives a focus scope, so `clearFocus` takes the whole document as the scope
 * unless a test adds one.
 */
const es = { mounted: true, localizations: new TFLocalizations({ languageCode: 'es' }) };
const en = { mounted: true, localizations: new TFLocalizations({ languageCode: 'en' }) };

let entries: Map<string, string>;
let state: TFAppState;
/**
 * Hiding is recorded as the text "hide" and showing as a pair, in one list, so the order of the
 * two calls can be checked as well.
 */
let snacks: (string | [string, SnackBarOptions | undefined])[];
let clicks: number;
let notifications: number;

/**
 * Keeps the cart's order, which matters because a new product goes to the top. Prices are left
 * out, as they may arrive a moment after the line.
 */
const lines = () => state.saleCart.details.map((l) => [l.productId, l.quantity]);

beforeEach(async () => {
  setConsoleLogging(false);
  resetProductIndexes();
  await initQuarn(new MemoryEngine());
  await registerAdapters();
  TFAppState.resetForTests();
  state = TFAppState.shared;
  entries = new Map([['tf_deviceKey', 'D1']]);
  await state.initializePersistedState(new StandinSecureStore({ entries }));
  state.currentBusiness = BusinessRoleStruct.fromMap({ business: { id: 'b1' } });
  state.user = UserStruct.fromMap({ id: 'u1', name: 'Ana' });
  // The box must be that of the current business set above, since `addByBarcode` looks products up
  // by that business id.
  const products = await openBox<ProductStruct>('b1', Collections.Products);
  // p3 and p4 are there for the misses: p3 has a lower-case code that the upper-case one must not
  // match, and p4 has no code, so an empty scan must not find it.
  for (const [id, barcode, price] of [
    ['p1', '7501000000011', 125_000],
    ['p2', '7501000000028', 80_000],
    ['p3', 'abc-lower', 10_000],
    ['p4', '', 10_000],
  ] as const) {
    await products.put(id, ProductStruct.fromMap({ id, name: `P ${id}`, barcode, prices: [{ price }] }));
  }
  snacks = [];
  setSnackBar({
    hideCurrent: () => snacks.push('hide'),
    show: (text, options) => snacks.push([text, options]),
  });
  clicks = 0;
  setClickSound({ play: () => clicks++ });
  notifications = 0;
  // Subscribed last, so the changes made by the setup are not counted.
  state.subscribe(() => notifications++);
});
afterEach(() => {
  // Undoes the fake timers and the stubbed document that some groups below install, so they cannot
  // leak into the next test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setSnackBar(null);
  setDialogs(null);
  setClickSound({ play: () => {} });
  resetProductIndexes();
  resetBoxesForTests();
  TFAppState.resetForTests();
  setConsoleLogging(true);
});

describe('addByBarcode', () => {
  it('adds one unit per scan: a new product at the top, the same one three times as one line', async () => {
    // With true the quantity is added to what the line holds; with false it becomes the line's
    // quantity.
    await addItemToCart('p2', 10_000, true);
    const first = await addByBarcode(es, '7501000000011');
    expect(lines()).toEqual([
      ['p1', 10_000],
      ['p2', 10_000],
    ]);
    expect(first?.productId).toBe('p1');
    expect(first?.quantity).toBe(10_000);

    await addByBarcode(es, '7501000000011');
    const third = await addByBarcode(es, '7501000000011');
    await calculateTotal();
    expect(lines()).toEqual([
      ['p1', 30_000],
      ['p2', 10_000],
    ]);
    expect(third?.quantity).toBe(30_000);
    expect(third?.price).toBe(125_000);
    // Both counts come from the three scans alone: putting p2 into the cart directly neither
    // clicks nor notifies.
    expect([clicks, notifications]).toEqual([3, 3]);
    // The cart is written in the background, so the queue is flushed before the stored text is
    // read.
    await state.flushWrites();
    expect(JSON.parse(entries.get('tf_saleCart') ?? '{}').details).toContain('p1');
  });

  // A code must match exactly: letter case counts, and an empty or blank code finds nothing, not
  // even p4. The message repeats the code as scanned, with its spaces.
  it.each([
    [es, 'No se encontro producto para ese codigo de barras (0000)', '0000'],
    [en, 'No product found for that barcode (0000)', '0000'],
    [es, 'No se encontro producto para ese codigo de barras (ABC-LOWER)', 'ABC-LOWER'],
    [es, 'No se encontro producto para ese codigo de barras ()', ''],
    [es, 'No se encontro producto para ese codigo de barras (  )', '  '],
  ])(
    'reports a code no product has for a second, replacing the snack bar: %#',
    async (context, text, code) => {
      // A line already in the cart makes "unchanged" something the test can see.
      await addItemToCart('p2', 10_000, true);
      expect(await addByBarcode(context, code)).toBeNull();
      expect(snacks).toEqual(['hide', [text, { durationMs: 1000, color: 'warning' }]]);
      expect(lines()).toEqual([['p2', 10_000]]);
      expect([clicks, notifications]).toEqual([0, 0]);
    },
  );
});

describe('imageBarcodeSale', () => {
  it('scans once with the red line, the flash and the cancel label, and adds the code read', async () => {
    const scanner = new StandinBarcodeScanner(['7501000000028']);
    setBarcodeScanner(scanner);
    expect((await imageBarcodeSale(en))?.productId).toBe('p2');
    expect(await imageBarcodeSale(es)).toBeNull();
    expect(scanner.scans).toEqual([
      { lineColor: '#C62828', cancelLabel: 'Cancel', showFlash: true },
      { lineColor: '#C62828', cancelLabel: 'Cancelar', showFlash: true },
    ]);
    expect(lines()).toEqual([['p2', 10_000]]);
    // A cancelled scan is silent, unlike a code that no product has.
    expect(snacks).toEqual([]);
  });

  // The last column counts the snack bars. The first row ends when the codes run out. In the
  // second, 999 ends the loop, so the good code behind it is never scanned and p1 stays at 2 ×
  // 10_000 in both rows.
  it.each([
    ['a cancelled scan', ['7501000000011', '7501000000011'], 0],
    ['a code no product has', ['7501000000011', '7501000000011', '999', '7501000000011'], 1],
  ])("ends the home page's repeated scan at %s", async (_, codes, notFound) => {
    const scanner = new StandinBarcodeScanner([...codes]);
    setBarcodeScanner(scanner);
    // The home page scans again while a scan adds a product.
    while (await imageBarcodeSale(es)) {}
    expect(lines()).toEqual([['p1', 20_000]]);
    expect(snacks.filter((s) => s !== 'hide')).toHaveLength(notFound);
  });
  it.each([
    ['refused', new DOMException('Permission denied', 'NotAllowedError')],
    ['missing', new DOMException('Requested device not found', 'NotFoundError')],
  ])('a %s camera says so, logs an error and leaves the cart as it was', async (_, refusal) => {
    await addItemToCart('p1', 10_000, false);
    // Rejects as the browser does when a camera is refused or absent; the action must turn that
    // into null and not let it reach the caller.
    setBarcodeScanner({ scanOnce: () => Promise.reject(refusal) });
    const errors = vi.spyOn(log, 'error');
    expect(await imageBarcodeSale(es)).toBeNull();
    expect(await imageBarcodeSale(en)).toBeNull();
    // No "hide" entry appears: this message does not replace an earlier snack bar, and it sets no
    // duration of its own.
    expect(snacks).toEqual([
      [
        'No se pudo abrir la cámara. Revisa que el navegador tenga permiso para usarla e inténtalo de nuevo.',
        { color: 'error' },
      ],
      [
        'The camera could not be opened. Check that the browser may use it and try again.',
        { color: 'error' },
      ],
    ]);
    // The browser's own error object has to reach the log, as the snack bar reads the same for
    // both causes.
    expect(errors).toHaveBeenCalledWith('The camera scan could not start', refusal);
    errors.mockRestore();
    expect(lines()).toEqual([['p1', 10_000]]);
  });
});

describe('searchToSale', () => {
  // What the two dialogs will answer, changed by a test before it calls the action; `pickedAt`
  // collects the quantities the picker was opened with.
  let pickedAt: number[];
  let picked: number | null;
  let chosen: string | null;

  // Runs after the outer setup, so the product box it opens is already filled.
  beforeEach(async () => {
    pickedAt = [];
    picked = 40_000;
    chosen = 'p1';
    const products = await openBox<ProductStruct>('b1', Collections.Products);
    setDialogs({
      // Null stands for a search closed without a choice.
      showProductSearch: async () => (chosen ? (products.get(chosen) ?? null) : null),
      showQuantityPicker: async (product, initial) => {
        expect(product.id).toBe(chosen);
        pickedAt.push(initial);
        return picked;
      },
    });
  });

  // The picked 40_000 replaces the 25_000 in the cart; adding it would give 65_000.
  it('opens the picker at the quantity in the cart and replaces it with the one picked', async () => {
    await addItemToCart('p1', 25_000, true);
    expect(await searchToSale(es)).toBe(true);
    expect(pickedAt).toEqual([25_000]);
    expect(lines()).toEqual([['p1', 40_000]]);
  });

  it('opens the picker at one unit for a product not in the cart', async () => {
    await addItemToCart('p2', 10_000, true);
    expect(await searchToSale(es)).toBe(true);
    expect(pickedAt).toEqual([10_000]);
    expect(lines()).toEqual([
      ['p1', 40_000],
      ['p2', 10_000],
    ]);
  });

  // Zero is an answer, not a closed dialog: `searchToSale` stops only on null or undefined, so 0
  // is passed on to the cart and takes the line out.
  it('removes the line when 0 is picked', async () => {
    await addItemToCart('p1', 25_000, true);
    picked = 0;
    expect(await searchToSale(es)).toBe(true);
    expect(lines()).toEqual([]);
  });

  it('answers false and opens no picker when the search closes without a product', async () => {
    chosen = null;
    expect(await searchToSale(es)).toBe(false);
    expect(pickedAt).toEqual([]);
  });

  it('answers false and leaves the cart when the picker closes without a quantity', async () => {
    await addItemToCart('p1', 25_000, true);
    picked = null;
    expect(await searchToSale(es)).toBe(false);
    expect(lines()).toEqual([['p1', 25_000]]);
  });

  it('leaves the reader flag alone', async () => {
    state.barcodeReaderEnabled = false;
    await searchToSale(es);
    expect(state.barcodeReaderEnabled).toBe(false);
  });
});

describe('the reader switches', () => {
  // Installed after the outer setup has finished, so the awaits there still run on the real clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('switches off at once and on 300 ms after an enable, notifying each time', async () => {
    await disableBarcodeReader();
    expect([state.barcodeReaderEnabled, notifications]).toEqual([false, 1]);
    const enabling = enableBarcodeReader();
    // Stopping at 299 ms and then moving 1 ms pins the delay to exactly 300. The async form also
    // lets the code waiting on the timer run.
    await vi.advanceTimersByTimeAsync(299);
    expect(state.barcodeReaderEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await enabling;
    expect([state.barcodeReaderEnabled, notifications]).toEqual([true, 2]);
  });

  // The enable remembers the number of switch-offs before it waits. The one at 100 ms raises it,
  // so on waking the enable returns without touching the flag, and both notifications come from
  // the switch-offs.
  it('keeps the reader off when it is switched off during an enable’s wait', async () => {
    await disableBarcodeReader();
    const enabling = enableBarcodeReader();
    await vi.advanceTimersByTimeAsync(100);
    await disableBarcodeReader();
    await vi.advanceTimersByTimeAsync(300);
    await enabling;
    expect([state.barcodeReaderEnabled, notifications]).toEqual([false, 2]);
  });

  it('ends on after two enables in a row, and after an enable that follows a switch-off', async () => {
    await disableBarcodeReader();
    // Only switch-offs are counted, so two enables do not cancel each other.
    const both = Promise.all([enableBarcodeReader(), enableBarcodeReader()]);
    await vi.advanceTimersByTimeAsync(300);
    await both;
    expect(state.barcodeReaderEnabled).toBe(true);

    // The first enable starts at 0 ms and the switch-off comes at 200, just before the second
    // enable. At 300 the first finds the count changed and gives up; at 500 the second finds its
    // own count unchanged and switches the reader on.
    await disableBarcodeReader();
    const first = enableBarcodeReader();
    await vi.advanceTimersByTimeAsync(200);
    await disableBarcodeReader();
    const second = enableBarcodeReader();
    await vi.advanceTimersByTimeAsync(100);
    await first;
    expect(state.barcodeReaderEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await second;
    expect(state.barcodeReaderEnabled).toBe(true);
  });
});

describe('clearFocus', () => {
  // A plain object can stand for the focused element, because `clearFocus` asks only for a `blur`
  // function on `document.activeElement`.
  function focused() {
    const element = { blur: vi.fn() };
    vi.stubGlobal('document', { activeElement: element });
    return element;
  }

  it('blurs the focused element inside the screen’s focus scope', async () => {
    const element = focused();
    await clearFocus({ ...es, focusScope: { contains: (node) => node === (element as unknown) } });
    expect(element.blur).toHaveBeenCalledOnce();
  });

  it('leaves a focused element outside the scope alone', async () => {
    const element = focused();
    await clearFocus({ ...es, focusScope: { contains: () => false } });
    expect(element.blur).not.toHaveBeenCalled();
  });

  it('blurs whatever has the focus when the screen gives no scope', async () => {
    const element = focused();
    // `es` carries no scope, so the check for being inside one is skipped.
    await clearFocus(es);
    expect(element.blur).toHaveBeenCalledOnce();
  });
});
