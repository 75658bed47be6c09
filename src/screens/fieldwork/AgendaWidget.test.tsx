// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { customerOnDevice } from '../../actions/field-work';
import {
  AgendaStruct,
  type CustomerStruct,
  VisitStruct,
  WorkingTimeStruct,
} from '../../model/records/field-work';
import { fx, PAGE_TEST_TIMEOUT, settle, setUpFixture, showApp, tearDownFixture } from './test-fixture';

// The fixture has to stand first, because the lines after it read customers through
// customerOnDevice and write into fx.state. Tests then replace only the parts of this state they
// are about.
beforeEach(async () => {
  await setUpFixture();
  const customers: CustomerStruct[] = [];
  // The customers are loaded one after another to keep the order c1, c2, c3. The assertion holds
  // only while the fixture has all three.
  for (const id of ['c1', 'c2', 'c3']) customers.push((await customerOnDevice(id))!);
  // The reload test relies on these values: its request must carry the same from, and the id must
  // change from ag1.
  fx.state.currentAgenda = new AgendaStruct({
    id: 'ag1',
    routeId: 'r1',
    vehicleId: 'v1',
    mileage: 42,
    from: 1_766_728_800,
    customers,
  });
  // The route is what makes this a route under way. The plain shift in the last table has the same
  // type, time and folio but no route, and gets no finish button.
  fx.state.currentShift = new WorkingTimeStruct({
    type: 'init',
    time: 1_766_750_000,
    route: 'r1',
    folio: 'J1',
  });
});
// The page is unmounted before the fixture is taken down, so it is not left mounted over a state
// that is being dismantled.
afterEach(() => {
  cleanup();
  tearDownFixture();
});

/**
 * Waits for the heading, so the checks that follow run on a drawn page, and hands back the router
 * for tests that look at the path.
 */
async function openAgenda() {
  const router = showApp('/agenda');
  await screen.findByRole('heading', { name: 'Clientes a visitar' });
  return router;
}

/**
 * A function rather than a stored element, so each use finds the customer's entry as it is at that
 * moment.
 */
const item = (id: string) => screen.getByTestId(`agenda-customer-${id}`);
/**
 * Labels come back in the order of this list, not in their order on the page, and the expected
 * arrays must follow it.
 */
const labelsOf = (id: string) =>
  ['Por visitar', 'Visitado', 'En Visita', 'Omitido'].filter((label) => within(item(id)).queryByText(label));

describe('agenda page', PAGE_TEST_TIMEOUT, () => {
  it("shows the day's size, the visited count and each customer's marks", async () => {
    // c1 has two visits, one ended and one with a reason for not visiting, so it must carry both
    // marks while counting as one customer.
    fx.state.visits = [
      new VisitStruct({ customerId: 'c1', endTime: 1 }),
      new VisitStruct({ customerId: 'c1', noVisitReason: 'closed' }),
      new VisitStruct({ customerId: 'c3', endTime: 2 }),
    ];
    fx.state.currentVisit = new VisitStruct({ customerId: 'c3' });
    await openAgenda();

    expect(screen.getByText('Agenda de hoy')).toBeTruthy();
    expect(screen.getByText('3 clientes por visitar')).toBeTruthy();
    // Three visits but two different customers, so 2 of 3 gives 66.67 percent on the bar. The
    // tolerance is 0.05, which a value rounded to 67 would fail.
    expect(screen.getByTestId('visited-count').textContent).toBe('2 Visitados');
    const bar = screen.getByRole('progressbar', { name: 'Avance de la ruta' });
    expect(Number(bar.getAttribute('aria-valuenow'))).toBeCloseTo(66.67, 1);
    expect(labelsOf('c1')).toEqual(['Visitado', 'Omitido']);
    expect(labelsOf('c2')).toEqual(['Por visitar']);
    // c3 has an ended visit as well, yet the visit in progress replaces the visited mark instead
    // of joining it.
    expect(labelsOf('c3')).toEqual(['En Visita']);
  });

  it('shows an empty agenda as 0 of nothing, with an empty bar', async () => {
    // With no customers the share would be 0 divided by 0; the bar has to say 0 and not NaN.
    fx.state.currentAgenda = new AgendaStruct({ id: 'ag1' });
    await openAgenda();
    expect(screen.getByText('0 clientes por visitar')).toBeTruthy();
    expect(screen.getByTestId('visited-count').textContent).toBe('0 Visitados');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
  });

  it('offers a call only with a phone and directions only with a position or an address', async () => {
    await openAgenda();
    const call = within(item('c1')).getByRole('link', { name: 'Llamar Abarrotes Lupita' });
    expect(call.getAttribute('href')).toBe('tel:5511112222');
    expect(within(item('c2')).queryByRole('link')).toBeNull();
    expect(within(item('c3')).queryByRole('link')).toBeNull();
    expect(within(item('c3')).queryByRole('button', { name: /Cómo llegar/ })).toBeNull();

    // c2 has no call link but does have an address, so directions are offered and the address
    // becomes the marker's query.
    await act(async () =>
      fireEvent.click(within(item('c2')).getByRole('button', { name: 'Cómo llegar Tienda Don Beto' })),
    );
    await settle();
    expect(fx.launcher.markers.map((m) => [m.title, m.extraParams.q])).toEqual([
      ['Tienda Don Beto', 'Calle 2'],
    ]);
  });

  it('opens the visit page of a customer, and home for the customer on visit', async () => {
    fx.state.currentVisit = new VisitStruct({ customerId: 'c2' });
    const router = await openAgenda();
    // The anchor matters: the directions button's name also contains the customer's name, and
    // without it two buttons would match.
    await act(async () =>
      fireEvent.click(within(item('c2')).getByRole('button', { name: /^Tienda Don Beto/ })),
    );
    await waitFor(() => expect(router.state.location.pathname).toBe('/homePage'));

    // The same app is steered back to the agenda, so the test waits for the list again before it
    // clicks.
    await act(() => router.navigate('/agenda'));
    await screen.findByTestId('agenda-customer-c1');
    await act(async () =>
      fireEvent.click(within(item('c1')).getByRole('button', { name: /^Abarrotes Lupita/ })),
    );
    await waitFor(() => expect(router.state.location.pathname).toBe('/visit'));
    // The customer travels to the visit page as JSON in the query; a missing parameter becomes an
    // empty object and fails the match below.
    const carried = JSON.parse(new URLSearchParams(router.state.location.search).get('customer') ?? '{}');
    expect(carried).toMatchObject({ id: 'c1', name: 'Abarrotes Lupita' });
  });

  it('reloads: the pull, then the itinerary of the same day through its own pull', async () => {
    await openAgenda();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Actualizar agenda' })));
    // The first pull belongs to the reload and the second to the itinerary, so the repeated entry
    // is intended and the order counts.
    await waitFor(() => expect(fx.steps).toEqual(['pull Customers', 'pull Customers', 'itinerary']));
    expect(fx.requests).toEqual([{ from: 1_766_728_800, vehicleId: '' }]);
    await waitFor(() => expect(fx.state.currentAgenda.id).toBe('r1-2026-12-26'));
  });

  // Each row holds the test's name, the customer of the visit in progress, and the expected steps.
  // An empty customer id means that no visit is under way.
  it.each([
    [
      'during a visit only warns',
      'c1',
      ['alert Precaución | ⚠️ Primero finaliza la visita antes de continuar'],
    ],
    ['without a visit opens the finish dialog', '', ['finish-shift']],
  ])('"Finalizar Ruta" %s', async (_, inProgress, steps) => {
    fx.state.currentVisit = new VisitStruct({ customerId: inProgress });
    await openAgenda();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Finalizar Ruta' })));
    await waitFor(() => expect(fx.steps).toEqual(steps));
    // Neither the warning nor merely opening the dialog ends the route, so the agenda must still
    // be there.
    expect(fx.state.currentAgenda.id).toBe('ag1');
  });

  it('ends the route and goes home once the finish dialog confirms', async () => {
    // Replaces the fixture's dialog with one that confirms, before the click that opens it.
    fx.dialogs.showFinishShiftDialog = async () => true;
    const router = await openAgenda();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Finalizar Ruta' })));
    await waitFor(() => expect(router.state.location.pathname).toBe('/homePage'));
    expect(fx.state.currentAgenda.customers).toEqual([]);
  });

  // The second row shows that a started shift is not enough: without a route the page treats it
  // like no shift.
  it.each([
    ['no shift at all', new WorkingTimeStruct()],
    ['a plain shift', new WorkingTimeStruct({ type: 'init', time: 1_766_750_000, folio: 'J1' })],
  ])('with %s says no route is under way instead of offering the finish', async (_, shift) => {
    fx.state.currentShift = shift;
    const router = await openAgenda();
    expect(screen.queryByRole('button', { name: 'Finalizar Ruta' })).toBeNull();
    expect(screen.getByRole('status').textContent).toBe(
      'No hay una ruta en curso. Inicia una ruta desde el inicio.',
    );
    // Gives the page a visit to clear; otherwise the final check for an empty list would pass
    // without proving anything.
    fx.state.visits = [new VisitStruct({ customerId: 'c1', endTime: 1 })];
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Ir al inicio' })));
    await waitFor(() => expect(router.state.location.pathname).toBe('/homePage'));
    // Going home this way records no step, so neither the finish dialog nor a pull took part.
    expect(fx.steps).toEqual([]);
    // The ended route's agenda goes, so home does not lead back to it.
    expect(fx.state.currentAgenda.hasId).toBe(false);
    expect(fx.state.visits).toEqual([]);
  });
});
