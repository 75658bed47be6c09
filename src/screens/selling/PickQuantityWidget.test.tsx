// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductStruct } from '../../model/records/catalogue';
import { TFAppState } from '../../state/app-state';
import { PickQuantityWidget } from './PickQuantityWidget';
import { InApp, startDevice, stopDevice } from './selling-test-harness';

beforeEach(async () => {
  await startDevice([]);
});
afterEach(stopDevice);

/**
 * Sets the reader flag on each call, before rendering, because the dialog shows its field only
 * while the reader is off. It returns the close spy, through which the tests see the answer. The
 * default of 10,000 is one unit.
 */
function open(options: { bulk?: boolean; initial?: number; name?: string; reader?: boolean }) {
  TFAppState.shared.barcodeReaderEnabled = options.reader ?? false;
  const close = vi.fn();
  const product = ProductStruct.fromMap({
    id: 'p1',
    name: options.name ?? 'Leche',
    isBulk: options.bulk ?? false,
  });
  render(
    <InApp>
      <PickQuantityWidget product={product} initialQuantity={options.initial ?? 10_000} close={close} />
    </InApp>,
  );
  return close;
}

/**
 * Finds the field by its label, which differs between bulk and whole units, so a field of the
 * wrong kind is not found.
 */
const field = (bulk = false) => screen.getByRole('textbox', { name: bulk ? 'Cantidad D' : 'Cantidad I' });
/**
 * The async act lets promise work started by the click settle before the test looks at the result.
 */
const add = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Agregar' })));

describe('quantity dialog', () => {
  // Answers are ten-thousandths: "1.23456" is 12,345.6 and rounds to 12,346, and "0.00005" is 0.5
  // and rounds up to 1. Empty text answers the initial 10,000, while a typed "0" is a real answer
  // of zero.
  it.each([
    [false, '', 10_000],
    [false, '3', 30_000],
    [false, '007', 70_000],
    [false, '0', 0],
    [true, '1.5', 15_000],
    [true, '1.23456', 12_346],
    [true, '0.00005', 1],
    [true, '2.', 20_000],
    [true, '.25', 2_500],
  ])('bulk %s, typed "%s": "Agregar" answers %i', async (bulk, typed, answer) => {
    const close = open({ bulk });
    expect(document.activeElement).toBe(field(bulk));
    // The empty row leaves the field untouched: React reports no change when the value stays the
    // same.
    if (typed) fireEvent.change(field(bulk), { target: { value: typed } });
    await add();
    expect(close).toHaveBeenCalledWith(answer);
  });

  it('keeps letters and signs out: only digits reach the whole-unit field', () => {
    open({});
    fireEvent.change(field(), { target: { value: '1a-2.' } });
    expect((field() as HTMLInputElement).value).toBe('12');
  });

  it('Enter in the field answers as "Agregar" does', () => {
    const close = open({});
    fireEvent.change(field(), { target: { value: '4' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(close).toHaveBeenCalledWith(40_000);
  });

  // A lone point is let into the decimal field but holds no digit. The fourteen nines are digits
  // only, yet times 10,000 they come to about 1e18, beyond the roughly 9e15 up to which a number
  // keeps integers exact.
  it.each([
    ['.', true],
    ['99999999999999', false],
  ])('"%s" cannot be read: the dialog stays open with the field marked', async (typed, bulk) => {
    const close = open({ bulk });
    fireEvent.change(field(bulk), { target: { value: typed } });
    await add();
    expect(close).not.toHaveBeenCalled();
    expect(field(bulk).getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByText('Escribe una cantidad válida')).toBeTruthy();
  });

  it('with the reader on shows no field, and answers the initial quantity', async () => {
    const close = open({ reader: true, initial: 25_000 });
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByTestId('initial-quantity').textContent).toBe('2.5');
    await add();
    expect(close).toHaveBeenCalledWith(25_000);
  });

  // The typed text lives in the dialog's model, not in the field, so hiding the field loses
  // nothing: "6" still answers 60,000.
  it('still answers what was typed after the reader came on and hid the field', async () => {
    const close = open({});
    fireEvent.change(field(), { target: { value: '6' } });
    act(() => {
      TFAppState.shared.barcodeReaderEnabled = true;
      // Setting the flag alone redraws nothing here; update() tells the listeners, and act applies
      // the render before the field is looked for.
      TFAppState.shared.update();
    });
    expect(screen.queryByRole('textbox')).toBeNull();
    await add();
    expect(close).toHaveBeenCalledWith(60_000);
  });

  // Covers one decimal, all four decimals, and zero, which must read "0" and not come out blank.
  it.each([
    [15_000, '1.5'],
    [12_345, '1.2345'],
    [0, '0'],
  ])('shows the initial quantity %i as %s', (initial, text) => {
    open({ initial });
    expect(screen.getByTestId('initial-quantity').textContent).toBe(text);
  });

  it('names a product without a name "name", and its close button answers nothing', () => {
    const close = open({ name: '' });
    expect(screen.getByText('name')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    // Expects a call with no argument at all, which is how the caller tells closing from an answer
    // of 0.
    expect(close).toHaveBeenCalledWith();
  });
});
