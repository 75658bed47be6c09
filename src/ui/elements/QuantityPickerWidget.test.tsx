// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListItemWidget, listItemTitle } from './ListItemWidget';
import { QuantityPickerWidget, quantityLabel } from './QuantityPickerWidget';
import { deferred, Frame } from './test-support';

// Checks the quantity picker and the list row by calling their pure helpers with tables of cases,
// and by drawing the widgets inside Frame and reading back text, callbacks and order. Widgets are
// found by accessible name or by their leaf texts. The cleanup after each test unmounts its tree,
// so a role query in the next one finds a single match.
afterEach(cleanup);

describe('quantity picker', () => {
  it.each([
    [15000, 'kg', '1.5 kg'],
    [10000, 'pz', '1 pz'],
    [12345, 'kg', '1.2345 kg'],
    [0, 'kg', '0 kg'],
    [5, 'kg', '0.0005 kg'],
    [1, 'l', '0.0001 l'],
    [-10000, 'kg', '-1 kg'],
    [-7500, 'kg', '-0.75 kg'],
    [12345670000, 'pz', '1234567 pz'],
    [10000, '', '1 '],
  ])('shows %i with unit "%s" as "%s"', (quantity, unit, text) => {
    // Quantities are ten-thousandths: 12345 / 10000 gives 1.2345, and 5 gives 0.0005, which still
    // fits the four decimals kept. An empty unit leaves the separating space, hence "1 ".
    expect(quantityLabel(quantity, unit)).toBe(text);
  });

  it.each([
    ['Una unidad menos', 2500, -7500],
    ['Una unidad más', 2500, 12500],
    ['Una unidad menos', 0, -10000],
    ['Una unidad más', -10000, 0],
  ])('"%s" from %i reports %i', async (button, quantity, reported) => {
    const onChanged = vi.fn(async () => {});
    render(
      <Frame>
        <QuantityPickerWidget quantity={quantity} unit="kg" onTap={async () => {}} onChanged={onChanged} />
      </Frame>,
    );
    // The step is a whole unit with no stop at zero: 2500 - 10000 reports -7500.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledWith(reported);
  });

  it('runs onTap once while it runs, and again after it ended', async () => {
    const running = deferred();
    const onTap = vi.fn(() => running.promise);
    render(
      <Frame>
        <QuantityPickerWidget quantity={15000} unit="kg" onTap={onTap} onChanged={async () => {}} />
      </Frame>,
    );
    const centre = screen.getByRole('button', { name: '1.5 kg' });
    await act(async () => {
      fireEvent.click(centre);
      // Sent with no await after the first click, so it arrives while the first promise is still
      // pending.
      fireEvent.click(centre);
    });
    expect(onTap).toHaveBeenCalledTimes(1);
    // Resolved in an awaited act of its own, so the busy state has cleared before the next click.
    await act(async () => running.resolve());
    await act(async () => fireEvent.click(centre));
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('list item', () => {
  it.each([
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
    ['Perfil', 'Perfil'],
  ])('title %j shows as "%s"', (title, shown) => {
    expect(listItemTitle(title)).toBe(shown);
  });

  it.each([
    ['', false],
    [null, false],
    ['5512345678', true],
  ])('subtitle %j gives a second line: %s', (subtitle, shown) => {
    const { container } = render(
      <Frame>
        <ListItemWidget icon={<span>i</span>} title="" subtitle={subtitle} />
      </Frame>,
    );
    // Only the leaves: the icon's box holds the icon's own span.
    const lines = Array.from(container.querySelectorAll('span'))
      .filter((span) => span.children.length === 0 && span.textContent !== 'i')
      .map((span) => span.textContent);
    // The empty title is drawn as "-", so that leaf comes first in every case; an empty or null
    // subtitle adds no span at all.
    expect(lines).toEqual(shown ? ['-', '5512345678'] : ['-']);
  });

  it('puts the icon after the texts when it goes at the end', () => {
    const { container } = render(
      <Frame>
        <ListItemWidget icon={<span>i</span>} title="Cerrar sesión" iconAtEnd />
      </Frame>,
    );
    // textContent joins the texts in document order, so the trailing "i" shows that the icon's box
    // follows the title.
    expect(container.textContent).toBe('Cerrar sesióni');
  });
});
