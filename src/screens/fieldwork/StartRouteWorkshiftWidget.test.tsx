// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { customerOnDevice } from '../../actions/field-work';
import { AgendaStruct } from '../../model/records/field-work';
import {
  fx,
  PAGE_TEST_TIMEOUT,
  queued,
  settle,
  setUpFixture,
  showApp,
  tearDownFixture,
} from './test-fixture';

beforeEach(setUpFixture);
afterEach(() => {
  cleanup();
  tearDownFixture();
});

async function openPage() {
  const router = showApp('/startRouteWorkshift');
  await screen.findByRole('heading', { name: 'Iniciar Ruta' });
  await settle();
  return router;
}

async function pick(name: string, option: string) {
  await act(async () => fireEvent.mouseDown(screen.getByRole('combobox', { name })));
  const listbox = screen.getByRole('listbox');
  await act(async () => fireEvent.click(within(listbox).getByRole('option', { name: option })));
}

function mileage(): HTMLInputElement {
  return screen.getByRole('textbox', { name: 'Kilometraje actual *' }) as HTMLInputElement;
}

async function start() {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Iniciar' })));
  await settle();
}

const localMidnight = () => {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  return Math.round(d.getTime() / 1000);
};

describe('route shift page', PAGE_TEST_TIMEOUT, () => {
  it("offers the business's routes and vehicles and shows the picked vehicle's plate, model and brand", async () => {
    await openPage();
    await act(async () => fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Ruta *' })));
    expect(
      within(screen.getByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Ruta Centro', 'Ruta Norte']);
    await act(async () => fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' }));
    expect(screen.queryByTestId('vehicle-details')).toBeNull();
    await pick('Vehiculo *', 'Camioneta');
    expect([...screen.getByTestId('vehicle-details').children].map((c) => c.textContent)).toEqual([
      'ABC-123',
      'NP300',
      '-',
    ]);
    expect(screen.getByText('* valores requeridos')).toBeTruthy();
    expect(screen.getByText(/Se finalizará la jornada automaticamente en 8 horas/)).toBeTruthy();
  });

  it.each([
    ['0042', '0042'],
    ['a1-2.3 4', '1234'],
    ['١٢', ''],
  ])('lets only digits into the mileage: %j gives %j', async (typed, kept) => {
    await openPage();
    fireEvent.change(mileage(), { target: { value: typed } });
    expect(mileage().value).toBe(kept);
  });

  it('reads the position, loads the day, queues the start and goes to the agenda', async () => {
    const router = await openPage();
    await pick('Ruta *', 'Ruta Centro');
    await pick('Vehiculo *', 'Camioneta');
    fireEvent.change(mileage(), { target: { value: '0042' } });
    await start();

    await waitFor(() => expect(router.state.location.pathname).toBe('/agenda'));
    expect(fx.steps.slice(0, 3)).toEqual(['position', 'pull Customers', 'itinerary']);
    expect(fx.requests).toEqual([{ from: localMidnight(), vehicleId: '' }]);
    const events = await queued();
    expect(events.map((e) => e[0])).toEqual(['InitWorkday']);
    const record = events[0][1];
    expect(record).toMatchObject({
      type: 'init',
      expireAt: 8,
      route: 'r1',
      vehicle: 'v1',
      mileage: 42,
      geoPosition: [19.43, -99.13],
      agendaId: 'r1-2026-12-26',
    });
    expect(record.folio).toMatch(/^J-D1-\d{8}:[0-9a-z]+$/);
    expect(fx.state.currentShift.folio).toBe(record.folio);
    expect(fx.state.currentAgenda.mileage).toBe(42);
    expect(fx.state.dataToSend).toBe(true);
  });

  it('carries the position 0, 0 when none can be had', async () => {
    fx.location.position = new Error('no fix');
    const router = await openPage();
    await pick('Ruta *', 'Ruta Centro');
    await pick('Vehiculo *', 'Camioneta');
    fireEvent.change(mileage(), { target: { value: '7' } });
    await start();
    await waitFor(() => expect(router.state.location.pathname).toBe('/agenda'));
    expect((await queued())[0][1].geoPosition).toEqual([0, 0]);
  });

  it.each([
    {
      when: 'the mileage is empty',
      route: true,
      mileageText: '',
      fieldMessage: true,
      snack: null,
      asked: false,
    },
    {
      when: 'the mileage is past a whole number held exactly',
      route: true,
      mileageText: '99999999999999999999',
      fieldMessage: true,
      snack: null,
      asked: false,
    },
    {
      when: 'no route is picked',
      route: false,
      mileageText: '42',
      fieldMessage: false,
      snack: ['La ruta y el vehiculo son requeridos', { durationMs: 4000, color: 'error' }],
      asked: false,
    },
  ])('stays and queues nothing when $when', async ({ route, mileageText, fieldMessage, snack, asked }) => {
    const router = await openPage();
    if (route) await pick('Ruta *', 'Ruta Centro');
    await pick('Vehiculo *', 'Camioneta');
    fireEvent.change(mileage(), { target: { value: mileageText } });
    await start();

    expect(fx.steps[0]).toBe('position');
    expect(screen.queryByText('Kilometraje actual is required') !== null).toBe(fieldMessage);
    expect(mileage().getAttribute('aria-invalid')).toBe(String(fieldMessage));
    expect(fx.snacks).toEqual(snack ? [snack] : []);
    expect(fx.steps.includes('itinerary')).toBe(asked);
    expect(await queued()).toEqual([]);
    expect(fx.state.currentShift.hasTime).toBe(false);
    expect(router.state.location.pathname).toBe('/startRouteWorkshift');
  });

  const itineraryFailed = [
    'Hubo un problema al obtener la agenda del dia, revisa tu conexión a internet e intenta de nuevo',
    { durationMs: 4000, color: 'secondary' },
  ];
  const toRefresh = [
    'La agenda de este día no está en el teléfono. Cuando tengas conexión, actualízala con el botón Actualizar agenda.',
    { color: 'secondary' },
  ];
  it.each([
    { held: 'no agenda', agenda: null, kept: false },
    { held: "another day's agenda", agenda: { id: 'r1-2026-12-25', from: -86_400 }, kept: false },
    {
      held: "another route's agenda of the day",
      agenda: { id: 'r2-2026-12-26', routeId: 'r2' },
      kept: false,
    },
    { held: "this route's agenda of the day", agenda: { id: 'r1-2026-12-26' }, kept: true },
  ])('without the itinerary starts the shift on $held and goes to the agenda', async ({ agenda, kept }) => {
    fx.itinerary = { status: 500, body: { message: 'down' } };
    const customer = (await customerOnDevice('c1'))!;
    if (agenda) {
      fx.state.currentAgenda = new AgendaStruct({
        routeId: 'r1',
        vehicleId: 'v1',
        mileage: 40,
        ...agenda,
        from: localMidnight() + (agenda.from ?? 0),
        customers: [customer],
      });
    }
    const router = await openPage();
    await pick('Ruta *', 'Ruta Centro');
    await pick('Vehiculo *', 'Camioneta');
    fireEvent.change(mileage(), { target: { value: '42' } });
    await start();

    await waitFor(() => expect(router.state.location.pathname).toBe('/agenda'));
    const events = await queued();
    expect(events.map((e) => e[0])).toEqual(['InitWorkday']);
    expect(events[0][1]).toMatchObject({ route: 'r1', vehicle: 'v1', mileage: 42 });
    expect(fx.state.currentShift.folio).toBe(events[0][1].folio);
    const now = fx.state.currentAgenda;
    if (kept) {
      expect(events[0][1].agendaId).toBe('r1-2026-12-26');
      expect(now.customers.map((c) => c.id)).toEqual(['c1']);
      expect(fx.snacks).toEqual([itineraryFailed]);
    } else {
      expect(events[0][1].agendaId).toBe('');
      expect(now.toMap()).toEqual({
        id: '',
        routeId: 'r1',
        vehicleId: 'v1',
        mileage: 42,
        from: localMidnight(),
      });
      expect(now.customers).toEqual([]);
      expect(fx.snacks).toEqual([itineraryFailed, toRefresh]);
    }
  });

  it('asks for the day picked on the calendar', async () => {
    await openPage();
    await pick('Ruta *', 'Ruta Centro');
    await pick('Vehiculo *', 'Camioneta');
    fireEvent.change(mileage(), { target: { value: '1' } });
    const next = new Date();
    next.setDate(next.getDate() + 1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Semana siguiente' })));
    const dayButtons = screen.getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') !== null);
    await act(async () => fireEvent.click(dayButtons[0]));
    await start();
    expect(fx.requests).toHaveLength(1);
    expect(fx.requests[0].from).not.toBe(localMidnight());
    expect(new Date((fx.requests[0].from as number) * 1000).getHours()).toBe(0);
  });

  it('goes home by its back arrow, starting nothing', async () => {
    const router = await openPage();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Atrás' })));
    await waitFor(() => expect(router.state.location.pathname).toBe('/homePage'));
    expect(fx.steps).toEqual([]);
    expect(await queued()).toEqual([]);
  });
});
