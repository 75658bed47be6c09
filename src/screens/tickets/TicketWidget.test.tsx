// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CashTransaction,
  CashType,
  Collections,
  PrinterPaperSize,
  PrintingErrors,
  TransactionType,
} from '../../model/enums';
import { BusinessRoleStruct } from '../../model/records/account';
import { AttributeStruct } from '../../model/records/catalogue';
import { CashTransactionStruct, RefundStruct, SaleStruct } from '../../model/records/sales';
import { installPrinterBridge } from '../../platform/printer';
import { StandinPrinterBridge } from '../../platform/printer/standin';
import { StandinSecureStore } from '../../platform/secure-store/standin';
import { TFAppState } from '../../state/app-state';
import { navigation } from '../../state/navigation';
import { TRANSITION_INFO_KEY } from '../../state/transition-info';
import { initQuarn, openBox, registerAdapters, resetBoxesForTests } from '../../store/boxes';
import { MemoryEngine } from '../../store/memory-engine';
import { printTicket } from '../../tickets/print-ticket';
import { shareTicket } from '../../tickets/share-ticket';
import { DialogHost } from '../../ui/elements/dialogs';
import { SnackBarHost } from '../../ui/elements/SnackBarHost';
import { Frame } from '../../ui/elements/test-support';
import { setConsoleLogging } from '../../util/log';
import { TicketWidget, type TicketWidgetProps } from './TicketWidget';

vi.mock('../../tickets/print-ticket', async (original) => ({
  ...(await original<typeof import('../../tickets/print-ticket')>()),
  printTicket: vi.fn(),
}));
vi.mock('../../tickets/share-ticket', async (original) => ({
  ...(await original<typeof import('../../tickets/share-ticket')>()),
  shareTicket: vi.fn(),
}));

const UNIT = 100_000_000;
const SALE = 'S-D1-20240305:ppxc0';
const REFUND = 'R-D1-20240306:abc';
// Tue Mar 5 2024, 12:00 local time.
const NOON = new Date(2024, 2, 5, 12, 0).getTime() / 1000;

let bridge: StandinPrinterBridge;
let state: TFAppState;
let goNamed: ReturnType<typeof vi.spyOn>;
const printed = vi.mocked(printTicket);
const shared = vi.mocked(shareTicket);

function payment(folio: string, type: CashType, paid: number, amount: number, refFolio = SALE) {
  return new CashTransactionStruct({
    folio,
    type,
    tran: CashTransaction.Income,
    refFolio,
    refTran: TransactionType.Sale,
    paid,
    amount,
    time: NOON + 60,
  });
}

// Real screens on real timers: a busy machine can take seconds over the first render.
vi.setConfig({ testTimeout: 30_000 });

beforeEach(async () => {
  setConsoleLogging(false);
  await initQuarn(new MemoryEngine());
  await registerAdapters();
  TFAppState.resetForTests();
  state = TFAppState.shared;
  await state.initializePersistedState(new StandinSecureStore());
  state.currentBusiness = BusinessRoleStruct.fromMap({ business: { id: 'b1', title: 'Abarrotes' } });
  bridge = new StandinPrinterBridge({ devices: [{ id: 'ble:front', name: 'Front' }] });
  installPrinterBridge(bridge);
  const sales = await openBox<SaleStruct>('b1', Collections.Sales);
  await sales.put(SALE, new SaleStruct({ folio: SALE, time: NOON, total: 150 * UNIT }));
  const refunds = await openBox<RefundStruct>('b1', Collections.Refund);
  await refunds.put(REFUND, new RefundStruct({ folio: REFUND, time: NOON, total: 1_250_000_000 }));
  const transactions = await openBox<CashTransactionStruct>('b1', Collections.CashTransaction);
  await transactions.put('c-3', payment('c-3', CashType.dc, 10 * UNIT, 10 * UNIT));
  await transactions.put('c-1', payment('c-1', CashType.efe, 200 * UNIT, 150 * UNIT));
  await transactions.put('c-2', payment('c-2', CashType.cc, 5 * UNIT, 5 * UNIT));
  await transactions.put('c-4', payment('c-4', CashType.tra, 1_250_000_000, 1_250_000_000, REFUND));
  await transactions.put('c-9', payment('c-9', CashType.efe, UNIT, UNIT, 'S-other'));
  printed.mockReset().mockResolvedValue(PrintingErrors.none);
  shared.mockReset().mockResolvedValue(PrintingErrors.none);
  goNamed = vi.spyOn(navigation, 'goNamed').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetBoxesForTests();
  TFAppState.resetForTests();
  setConsoleLogging(true);
});

const settle = (ms = 20) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

async function show(props: TicketWidgetProps, language = 'es') {
  render(
    <Frame language={language}>
      <TicketWidget {...props} />
      <DialogHost />
      <SnackBarHost />
    </Frame>,
  );
  await settle();
}

const sale: TicketWidgetProps = { folio: SALE, ticketType: TransactionType.Sale };
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const snackText = () => screen.getAllByRole('status').at(-1)?.textContent;
const picker = () => screen.queryByRole('dialog');

describe('on-screen ticket', () => {
  it('shows the sale, its total and its payments in folio order, with paid and change', async () => {
    await show(sale);
    expect(screen.getByTestId('ticket-folio').textContent).toBe(SALE);
    expect(screen.getByText('Total')).toBeTruthy();
    expect(screen.getByTestId('ticket-total').textContent).toBe('150.0');
    const entries = screen.getAllByRole('listitem');
    expect(
      entries.map((entry) => within(entry).getAllByText(/^(Efectivo|TC|TD|Transferencia)$/)[0].textContent),
    ).toEqual(['Efectivo', 'TC', 'TD']);
    expect(screen.getAllByTestId('ticket-paid').map((e) => e.textContent)).toEqual(['200.0', '5.0', '10.0']);
    expect(screen.getAllByTestId('ticket-change').map((e) => e.textContent)).toEqual(['50.0', '0.0', '0.0']);
    // The sale's own date, then each payment's.
    expect(screen.getAllByText(/^mar mar 5 12:00 p\.\sm\.$/)).toHaveLength(1);
    expect(screen.getAllByText(/^mar mar 5 12:01 p\.\sm\.$/)).toHaveLength(3);
  });

  it.each([
    ['1.8518 x 1 paid 1.85', 185_180_000, 185_000_000, '1.85', '1.85', '0.0'],
    ['1.2345 x 1.5 paid 2', 185_175_000, 200_000_000, '1.85', '2.0', '0.15'],
    ['1.2345 x 1.5 paid 1.85', 185_175_000, 185_000_000, '1.85', '1.85', '0.0'],
  ])(
    'a sub-cent total (%s) shows the amount charged and a change that is never negative',
    async (_case, total, paid, shownTotal, shownPaid, shownChange) => {
      const folio = 'S-D1-20240305:odd';
      await (await openBox<SaleStruct>('b1', Collections.Sales)).put(
        folio,
        new SaleStruct({ folio, time: NOON, total }),
      );
      await (await openBox<CashTransactionStruct>('b1', Collections.CashTransaction)).put(
        'c-odd',
        payment('c-odd', CashType.efe, paid, total, folio),
      );
      await show({ folio, ticketType: TransactionType.Sale });
      expect(screen.getByTestId('ticket-total').textContent).toBe(shownTotal);
      expect(screen.getAllByTestId('ticket-paid').map((e) => e.textContent)).toEqual([shownPaid]);
      expect(screen.getAllByTestId('ticket-change').map((e) => e.textContent)).toEqual([shownChange]);
      // The record keeps its exact total.
      expect((await openBox<SaleStruct>('b1', Collections.Sales)).get(folio)?.total).toBe(total);
    },
  );

  it('shows a refund from its own box, in English', async () => {
    await show({ folio: REFUND, ticketType: TransactionType.Refund }, 'en');
    expect(screen.getByTestId('ticket-total').textContent).toBe('12.5');
    expect(screen.getByText('Transfer')).toBeTruthy();
    expect(screen.getByText('Change')).toBeTruthy();
    expect(screen.getByText('Tue Mar 5 12:00 PM')).toBeTruthy();
  });

  it.each([
    ['no folio', { folio: null, ticketType: TransactionType.Sale }, 'xxxx'],
    ['an unknown folio', { folio: 'S-none', ticketType: TransactionType.Sale }, 'S-none'],
    ['no ticket type', { folio: SALE, ticketType: null }, SALE],
  ])('with %s shows the folio as "%s" and no ticket', async (_case, props, folioText) => {
    await show(props);
    expect(screen.getByTestId('ticket-folio').textContent).toBe(folioText);
    expect(screen.queryByText('Total')).toBeNull();
  });
});

describe('printer button', () => {
  it.each([
    [new AttributeStruct({ key: 'Front', value: 'ble:front' }), PrinterPaperSize.mm58, 'Front mm58'],
    [new AttributeStruct(), null, ' '],
  ])('with %o and %o reads "%s"', async (printer, size, text) => {
    state.printerSelected = printer;
    state.paperSize = size;
    await show(sale);
    expect(within(screen.getByRole('banner')).getByRole('button').textContent).toBe(text);
  });
});

describe('printing', () => {
  it('prints at once on a connected printer', async () => {
    await bridge.connect('ble:front');
    await show(sale);
    await tap('Imprimir');
    expect(picker()).toBeNull();
    expect(printed).toHaveBeenCalledTimes(1);
    expect(printed.mock.calls[0].slice(1)).toEqual([
      state.currentBusiness.business,
      SALE,
      TransactionType.Sale,
    ]);
  });

  it('connects the printer chosen earlier again without the picker', async () => {
    state.printerSelected = new AttributeStruct({ key: 'Front', value: 'ble:front' });
    await show(sale);
    await tap('Imprimir');
    expect(bridge.connectCalls).toEqual(['ble:front']);
    expect(picker()).toBeNull();
    expect(printed).toHaveBeenCalledTimes(1);
  });

  it('without a printer opens the picker, and prints only after a printer connected there', async () => {
    state.paperSize = PrinterPaperSize.mm58;
    await show(sale);
    await tap('Imprimir');
    expect(picker()).toBeTruthy();
    await tap('Cerrar');
    await settle(600);
    expect(printed).not.toHaveBeenCalled();

    await tap('Imprimir');
    await tap('Front');
    await settle(600);
    expect(printed).toHaveBeenCalledTimes(1);
    expect(state.printerSelected.value).toBe('ble:front');
  });

  it.each([
    ['disconnected', async () => PrintingErrors.disconnected, 'Impresora Desconectada'],
    ['unkown', async () => PrintingErrors.unkown, 'No se pudo imprimir el ticket'],
    [
      'an error',
      async () => Promise.reject(new Error('ticket view not mounted')),
      'No se pudo imprimir el ticket',
    ],
  ])('a print that ends %s says so', async (_case, outcome, message) => {
    await bridge.connect('ble:front');
    printed.mockImplementation(outcome);
    await show(sale);
    await tap('Imprimir');
    expect(snackText()).toBe(message);
    expect(screen.getByRole('button', { name: 'Imprimir' }).getAttribute('aria-busy')).toBeNull();
  });

  it('prints nothing without a ticket type, after the printer check', async () => {
    await bridge.connect('ble:front');
    await show({ folio: SALE, ticketType: null });
    await tap('Imprimir');
    expect(printed).not.toHaveBeenCalled();
  });
});

describe('sharing', () => {
  it('shares the ticket when a paper size is chosen', async () => {
    state.paperSize = PrinterPaperSize.mm58;
    await show({ folio: REFUND, ticketType: TransactionType.Refund });
    await tap('Compartir');
    expect(picker()).toBeNull();
    expect(shared.mock.calls[0].slice(2)).toEqual([REFUND, TransactionType.Refund]);
  });

  it('without a paper size opens the picker, and says so when none was chosen there', async () => {
    await show(sale);
    await tap('Compartir');
    expect(picker()).toBeTruthy();
    await tap('Cerrar');
    await settle(600);
    expect(snackText()).toBe('No hay un tamaño de papel seleccionado');
    expect(shared).not.toHaveBeenCalled();
  });

  it('says so when sharing fails', async () => {
    state.paperSize = PrinterPaperSize.mm80;
    shared.mockRejectedValue(new Error('no share sheet'));
    await show(sale);
    await tap('Compartir');
    expect(snackText()).toBe('No se pudo compartir el ticket');
  });
});

it('Finish goes home with a fade', async () => {
  await show(sale);
  await tap('Finalizar');
  expect(goNamed).toHaveBeenCalledTimes(1);
  const [name, options] = goNamed.mock.calls[0] as [string, { extra: Record<string, unknown> }];
  expect(name).toBe('HomePage');
  expect(options.extra[TRANSITION_INFO_KEY]).toMatchObject({ animate: true, type: 'fade', duration: 300 });
});
