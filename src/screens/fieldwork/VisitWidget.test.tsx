// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AgendaStruct, VisitStruct } from '../../model/records/field-work';
import {
  fx,
  PAGE_TEST_TIMEOUT,
  queued,
  settle,
  setUpFixture,
  showApp,
  tearDownFixture,
} from './test-fixture';

// The agenda id is set after the fixture, because fx.state has to be ready first. The queued visit
// is expected to carry this same id.
beforeEach(async () => {
  await setUpFixture();
  fx.state.currentAgenda = new AgendaStruct({ id: 'ag1' });
});
// The page is unmounted before the fixture is torn down, so no mounted component is left using it.
afterEach(() => {
  cleanup();
  tearDownFixture();
});

/** The visit page as the agenda opens it, with whatever record the address carries. */
async function openVisit(carried: Record<string, string> | null) {
  // The record travels as JSON, percent-encoded so that its quotes and braces survive in a query:
  // an id of c1 becomes ?customer=%7B%22id%22%3A%22c1%22%7D. Null leaves the parameter out
  // altogether.
  const query = carried ? `?customer=${encodeURIComponent(JSON.stringify(carried))}` : '';
  const router = showApp(`/visit${query}`);
  // The title does not depend on the customer, so finding it does not prove the customer was read;
  // that is why settle is awaited as well.
  await screen.findByRole('heading', { name: 'Iniciar Visita' });
  await settle();
  return router;
}

/**
 * The page title has the same words, so the role is what tells the button from the heading. Being
 * functions, both lookups query the page as it is at the time of the call.
 */
const startButton = () => screen.getByRole('button', { name: 'Iniciar Visita' });
const skipButton = () => screen.getByRole('button', { name: 'Omitir Visita' });

describe('visit page', PAGE_TEST_TIMEOUT, () => {
  // The address carries only an id in these cases, so the names and row texts expected here cannot
  // have come from it.
  it.each([
    {
      what: 'a customer with every field',
      carried: { id: 'c1' },
      name: 'Abarrotes Lupita',
      shown: ['Calle 1', '5511112222', 'Lupita'],
    },
    {
      what: 'a customer without phone',
      carried: { id: 'c2' },
      name: 'Tienda Don Beto',
      // The device keeps a missing text as an empty one, which the rows show as "-".
      shown: ['Calle 2', '-', 'Beto'],
    },
    {
      what: 'a customer with a name only',
      carried: { id: 'c3' },
      name: 'Miscelánea Sol',
      shown: ['-', '-', '-'],
    },
  ])('shows $what as the device holds it', async ({ carried, name, shown }) => {
    await openVisit(carried);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(name);
    // Searching from the heading's parent keeps the spans of the buttons and of the hint below out
    // of the comparison.
    const card = screen.getByRole('heading', { level: 2 }).parentElement!;
    // Spans that wrap other elements are dropped. What remains is the row texts in page order:
    // address, phone, contact.
    const rowTexts = [...card.querySelectorAll('span')].filter((el) => el.childElementCount === 0);
    expect(rowTexts.map((el) => el.textContent)).toEqual(shown);
    expect(startButton()).toHaveProperty('disabled', false);
  });

  it('trusts the device, not the record in the address', async () => {
    await openVisit({ id: 'c1', name: 'Otro nombre', phone: '5500000000' });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Abarrotes Lupita');
    expect(screen.queryByText('5500000000')).toBeNull();
    expect(screen.getByRole('link', { name: /5511112222/ }).getAttribute('href')).toBe('tel:5511112222');
  });

  it.each([
    ['no customer', null],
    ['a customer the device does not have', { id: 'c9', name: 'Fantasma' }],
  ])('with %s shows "-" everywhere and starts nothing', async (_, carried) => {
    await openVisit(carried);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('-');
    // One dash for the name and one for each of the three rows, 1 + 3 = 4.
    expect(screen.getAllByText('-')).toHaveLength(4);
    expect(screen.queryByText('Fantasma')).toBeNull();
    expect(startButton()).toHaveProperty('disabled', true);
    expect(skipButton()).toHaveProperty('disabled', true);
  });

  it('starts the visit: the position, the event, the customer current, then home', async () => {
    const router = await openVisit({ id: 'c1' });
    await act(async () => fireEvent.click(startButton()));
    await waitFor(() => expect(router.state.location.pathname).toBe('/homePage'));

    expect(fx.steps).toEqual(['position']);
    // The page navigates only after the visit has been recorded, so once the path has changed the
    // queue can be read without further waiting.
    const events = await queued();
    expect(events.map((e) => e[0])).toEqual(['InitVisit']);
    const visit = events[0][1];
    expect(visit).toMatchObject({ customerId: 'c1', geoPosition: [19.43, -99.13], agendaId: 'ag1' });
    // The folio is built from the current time, so its shape is compared and not its value.
    expect(visit.folio).toMatch(/^V-D1-\d{8}:[0-9a-z]+$/);
    // The time is in seconds; a value in milliseconds would miss the five-second margin by far.
    expect(Math.abs((visit.time as number) - Date.now() / 1000)).toBeLessThan(5);
    // toMatchObject lets extra fields pass, so the exact list of keys is checked too. Sorting
    // makes their order irrelevant.
    expect(Object.keys(visit).sort()).toEqual(['agendaId', 'customerId', 'folio', 'geoPosition', 'time']);
    expect([fx.state.currentCustomer.name, fx.state.visitActive]).toEqual(['Abarrotes Lupita', true]);
  });

  it('refuses a second visit while one is in progress, saying why, and stays', async () => {
    // The visit in progress belongs to another customer, so the last checks can tell whether
    // pressing start replaced it.
    fx.state.currentVisit = new VisitStruct({ customerId: 'c2', folio: 'V-1' });
    const router = await openVisit({ id: 'c1' });
    await act(async () => fireEvent.click(startButton()));
    await settle();
    expect(fx.snacks.map((s) => s[0])).toEqual(['⚠️ Primero finaliza la visita antes de continuar']);
    expect(await queued()).toEqual([]);
    expect(fx.state.currentVisit.customerId).toBe('c2');
    expect(router.state.location.pathname).toBe('/visit');
  });

  it("opens the skip page with the customer's id and name, recording nothing", async () => {
    // The false name in the address shows that the skip page is given the name read from the
    // device.
    const router = await openVisit({ id: 'c2', name: 'Nombre falso' });
    await act(async () => fireEvent.click(skipButton()));
    await waitFor(() => expect(router.state.location.pathname).toBe('/skipVisit'));
    const query = new URLSearchParams(router.state.location.search);
    expect([query.get('customerId'), query.get('customerName')]).toEqual(['c2', 'Tienda Don Beto']);
    expect(await queued()).toEqual([]);
  });

  it('opens the map at the address row and goes back to the agenda by the arrow', async () => {
    const router = await openVisit({ id: 'c2' });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Calle 2/ })));
    await settle();
    expect(fx.launcher.markers.map((m) => m.extraParams.q)).toEqual(['Calle 2']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Atrás' })));
    await waitFor(() => expect(router.state.location.pathname).toBe('/agenda'));
  });
});
