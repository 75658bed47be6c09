// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Queries } from '../../actions/queries';
import { ProductResultStruct, type ProductStruct } from '../../model/records/catalogue';
import { deferred } from '../../ui/elements/test-support';
import { ProductSearchWidget } from './ProductSearchWidget';
import { InApp, productRows, startDevice, stopDevice } from './selling-test-harness';

// The spies sit on the shared `Queries` object, so one left in place would answer the searches of
// the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  await stopDevice();
});

/**
 * Renders the search and returns its `close` spy, whose recorded arguments tell what the search
 * handed back.
 */
function showSearch() {
  const close = vi.fn();
  render(
    <InApp>
      <ProductSearchWidget close={close} />
    </InApp>,
  );
  return close;
}

const field = () => screen.getByRole('searchbox', { name: 'Buscar productos' });
const count = () => screen.getByTestId('result-count').textContent;
/**
 * Uses the query form, which gives an empty array when no card is drawn instead of throwing.
 */
const cardNames = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));

describe('product search', () => {
  // 50 is the first count written with a plus sign; 7 stands for an ordinary short list.
  it.each([
    [7, '7 resultados'],
    [50, '50+ resultados'],
  ])('opens with %i recent products: "%s", after "0 resultados" until they arrive', async (n, text) => {
    await startDevice(productRows(n));
    showSearch();
    // Checked with no wait after the render, while the read of recent products is still
    // unanswered.
    expect(count()).toBe('0 resultados');
    expect(document.activeElement).toBe(field());
    await waitFor(() => expect(count()).toBe(text));
    expect(cardNames()).toHaveLength(n);
  });

  it('three quick letters run one name query, 100 ms after the last', async () => {
    await startDevice([
      { id: 'a', name: 'Café Molido', price: 10_000 },
      { id: 'b', name: 'Leche Entera', price: 10_000 },
    ]);
    const query = vi.spyOn(Queries, 'queryProductByName');
    showSearch();
    await waitFor(() => expect(count()).toBe('2 resultados'));
    // The three changes come in one go, well inside 100 ms, so each restarts the wait and only
    // "caf" is left when it runs out.
    for (const text of ['c', 'ca', 'caf']) fireEvent.change(field(), { target: { value: text } });
    // Nothing may run at the keystroke itself; a search without the wait would already have called
    // the spy here.
    expect(query).not.toHaveBeenCalled();
    await waitFor(() => expect(count()).toBe('1 resultados'));
    expect(query).toHaveBeenCalledTimes(1);
    expect(query).toHaveBeenCalledWith('b1', 'caf');
    expect(cardNames()).toEqual(['Café Molido']);
  });

  it('an earlier search that answers after a later one does not replace its results', async () => {
    await startDevice([
      { id: 'a', name: 'Arroz', price: 10_000 },
      { id: 'b', name: 'Frijol', price: 10_000 },
    ]);
    // Holds the unanswered searches by their text, so the test decides which one answers first.
    const answers = new Map<string, ReturnType<typeof deferred<ProductResultStruct>>>();
    vi.spyOn(Queries, 'queryProductByName').mockImplementation((_business, text) => {
      const answer = deferred<ProductResultStruct>();
      answers.set(text, answer);
      return answer.promise;
    });
    showSearch();
    await waitFor(() => expect(count()).toBe('2 resultados'));
    const result = (names: string[]) =>
      ProductResultStruct.fromMap({
        products: names.map((name) => ({ id: name, name, prices: [{ price: 1 }] })),
      }) as ProductResultStruct;
    fireEvent.change(field(), { target: { value: 'arr' } });
    // The second text is typed only after the first search has really started. Typed sooner, it
    // would restart the wait and "arr" would never be asked, leaving no late answer to test.
    await waitFor(() => expect(answers.has('arr')).toBe(true));
    fireEvent.change(field(), { target: { value: 'frij' } });
    await waitFor(() => expect(answers.has('frij')).toBe(true));
    // The newer search answers first and its list is drawn. The older one then answers with
    // "Arroz", and its number, 1, no longer matches the count of 2 searches started.
    await act(async () => answers.get('frij')!.resolve(result(['Frijol'])));
    await act(async () => answers.get('arr')!.resolve(result(['Arroz'])));
    expect(cardNames()).toEqual(['Frijol']);
  });

  it('Enter takes the first card; with no cards it does nothing', async () => {
    await startDevice([
      { id: 'a', name: 'Arroz', price: 10_000 },
      { id: 'b', name: 'Frijol', price: 10_000 },
    ]);
    const close = showSearch();
    await waitFor(() => expect(count()).toBe('2 resultados'));
    fireEvent.change(field(), { target: { value: 'zzzz' } });
    // The wait matters: until the empty answer arrives, the two recent products are still listed
    // and Enter would take the first of them.
    await waitFor(() => expect(count()).toBe('0 resultados'));
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(close).not.toHaveBeenCalled();
    // An emptied field is searched like any other text, and here it brings both products back.
    fireEvent.change(field(), { target: { value: '' } });
    await waitFor(() => expect(count()).toBe('2 resultados'));
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect((close.mock.calls[0][0] as ProductStruct).id).toBe('a');
  });

  it('choosing the third card gives the third product; the back arrow gives nothing', async () => {
    await startDevice(productRows(4));
    const close = showSearch();
    await waitFor(() => expect(cardNames()).toHaveLength(4));
    // Index 2 is the third card. The ids of the generated rows count from zero, hence "p002".
    fireEvent.click(screen.getAllByRole('button', { name: /^Seleccionar / })[2]);
    expect((close.mock.calls[0][0] as ProductStruct).id).toBe('p002');
    fireEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    // The back arrow must call `close` with no argument at all; a click event passed along would
    // be taken for a chosen product.
    expect(close.mock.calls[1]).toEqual([]);
  });
});
