// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Collections } from '../../model/enums';
import { CategoryStruct, ProductStruct } from '../../model/records/catalogue';
import { filePort, setFilePort } from '../../platform/files';
import { StandinFilePort } from '../../platform/files/standin';
import { openBox } from '../../store/boxes';
import { ProductCardWidget } from './ProductCardWidget';
import { BUSINESS, InApp, startDevice, stopDevice } from './selling-test-harness';

// The category is stored before each test because the detail dialog looks it up by id in the
// business's box; the card itself never shows it.
beforeEach(async () => {
  await startDevice([]);
  const categories = await openBox<CategoryStruct>(BUSINESS, Collections.Categories);
  await categories.put('c1', CategoryStruct.fromMap({ id: 'c1', title: 'Lácteos' }));
});
afterEach(stopDevice);

/**
 * The given fields are spread after the id, so a test may override it. Fields left out, such as
 * prices or attributes, take what fromMap gives them.
 */
function showCard(fields: Record<string, unknown>) {
  const onTap = vi.fn();
  const product = ProductStruct.fromMap({ id: 'p1', ...fields });
  render(
    <InApp>
      <ProductCardWidget buttonText="Agregar" product={product} onTap={onTap} highlighted={false} />
    </InApp>,
  );
  return { onTap, product };
}

describe('product card', () => {
  // 19,951 ten-thousandths is 1.9951, which rounds to two decimals as 2.00, so the carry must
  // reach the whole units. No price reads $0.00, an empty name or unit value reads "-", and a
  // product without attributes shows no unit.
  it.each([
    [{ name: '', prices: [{ price: 15_000 }] }, '-', '$1.50', null],
    [{ name: 'Leche', prices: [{ price: 0 }], attributes: [{ key: 'u', value: '' }] }, 'Leche', '$0.00', '-'],
    [{ name: 'Queso', attributes: [{ key: 'u', value: 'kg' }] }, 'Queso', '$0.00', 'kg'],
    [{ name: 'Vino', prices: [{ price: 19_951 }] }, 'Vino', '$2.00', null],
  ])('%j shows the name %s, the price %s and the unit %s', (fields, name, price, unit) => {
    showCard(fields);
    const card = within(screen.getByRole('article', { name }));
    // Units and decimals sit in separate spans, so no single element holds "$1.50" as its own
    // text. The test finds "$1", the price less its last three characters, and reads the whole
    // from the parent.
    expect(card.getByText(price.slice(0, -3)).parentElement?.textContent).toBe(price);
    if (unit) expect(card.getByText(unit)).toBeTruthy();
    else expect(card.queryByText('kg')).toBeNull();
  });

  it('each press of its button hands the product and its price on, even twice in a row', () => {
    const { onTap } = showCard({ name: 'Leche', prices: [{ price: 15_000 }] });
    const button = screen.getByRole('button', { name: 'Agregar Leche' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(2);
    // The second argument is the price in ten-thousandths, not the text shown on the card.
    expect(onTap.mock.calls[0][1]).toBe(15_000);
  });

  // An empty name is written "-" on the card but "name" in the detail, so the two texts also tell
  // which of them is being read.
  it('its detail shows the category and "name", and its button hands the product on', async () => {
    const { onTap } = showCard({ name: '', category: 'c1', prices: [{ price: 15_000 }] });
    fireEvent.click(screen.getAllByRole('button', { name: '-' })[0]);
    const detail = await screen.findByRole('dialog');
    // The category is read after the dialog has opened, so the test has to wait for its title.
    expect(await within(detail).findByText('Lácteos')).toBeTruthy();
    expect(within(detail).getByText('name')).toBeTruthy();
    await act(async () => fireEvent.click(within(detail).getByRole('button', { name: 'Agregar' })));
    // The card calls onTap only once the dialog's promise has answered, which is later than the
    // click.
    await vi.waitFor(() => expect(onTap).toHaveBeenCalledTimes(1));
  });

  it('a detail closed with its cross hands nothing on', async () => {
    const { onTap } = showCard({ name: 'Leche' });
    fireEvent.click(screen.getAllByRole('button', { name: 'Leche' })[0]);
    const detail = await screen.findByRole('dialog');
    await act(async () => fireEvent.click(within(detail).getByRole('button', { name: 'Cerrar' })));
    // A call that must not happen cannot be waited for, so a short pause gives a late one time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(onTap).not.toHaveBeenCalled();
  });

  // Both rows have a thumbnail address, but only m1 has a file on the device. The other read finds
  // nothing, which leaves the picture area empty, without the crossed-out image icon.
  it.each([
    ['m1', 'blob:picture'],
    ['not-downloaded', null],
  ])('media %s draws the stored thumbnail %s, and no placeholder', async (mediaId, src) => {
    // jsdom has no object URLs, so the two functions are added to the existing URL class, which
    // keeps its normal parsing.
    vi.stubGlobal(
      'URL',
      Object.assign(URL, { createObjectURL: () => 'blob:picture', revokeObjectURL: () => {} }),
    );
    setFilePort(new StandinFilePort());
    const files = filePort();
    // Two bytes are enough: the widget checks that the file is not empty, and jsdom does not
    // decode the image.
    await files.writeFile(`${files.documentsDirectory}/products/m1/thumbnail.png`, new Uint8Array([1, 2]));
    showCard({ name: 'Leche', mainImage: { id: mediaId, thumbnailURL: `/media/${mediaId}.png` } });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.querySelector('img')?.getAttribute('src') ?? null).toBe(src);
    expect(document.querySelector('svg path')).toBeNull();
  });

  it('a product without a picture shows the placeholder', () => {
    showCard({ name: 'Leche' });
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('svg')).not.toBeNull();
  });
});
