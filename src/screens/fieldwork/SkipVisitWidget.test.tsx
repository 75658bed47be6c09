// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AgendaStruct, VisitStruct } from '../../model/records/field-work';
import {
  fx,
  PAGE_TEST_TIMEOUT,
  queued,
  settle,
  setUpFixture,
  showApp,
  stored,
  tearDownFixture,
} from './test-fixture';

beforeEach(async () => {
  await setUpFixture();
  fx.state.currentAgenda = new AgendaStruct({ id: 'ag1' });
});
afterEach(() => {
  cleanup();
  tearDownFixture();
});

async function openSkip(customerId: string | null, customerName = 'Nombre del enlace') {
  const query = new URLSearchParams();
  if (customerId !== null) query.set('customerId', customerId);
  query.set('customerName', customerName);
  const router = showApp(`/skipVisit?${query}`);
  await screen.findByRole('heading', { name: 'Saltar Visita' });
  await settle();
  return router;
}

async function pickReason(label: string) {
  await act(async () => fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Motivo' })));
  await act(async () =>
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: label })),
  );
}

const skipButton = () => screen.getByRole('button', { name: 'Saltar visita' });

async function skip() {
  await act(async () => fireEvent.click(skipButton()));
  await settle();
}

describe('skipped visit page', PAGE_TEST_TIMEOUT, () => {
  it('offers the three reasons by their labels and the note with its hint', async () => {
    await openSkip('c2');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Tienda Don Beto');
    expect(screen.getByRole('textbox', { name: 'Nota' }).getAttribute('placeholder')).toBe(
      'no pude visitar porque...',
    );
    await act(async () => fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Motivo' })));
    expect(
      within(screen.getByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Cerrado', 'No se encontró a quien atienda en el lugar.', 'No hay acciones por realizar.']);
  });

  it('reads the position first, then asks for the reason and records nothing without one', async () => {
    const router = await openSkip('c2');
    fireEvent.change(screen.getByRole('textbox', { name: 'Nota' }), { target: { value: 'cortina abajo' } });
    await skip();
    expect(fx.steps).toEqual(['position']);
    expect(fx.snacks).toEqual([['La razon es requerida', { durationMs: 4000, color: 'secondary' }]]);
    expect(await queued()).toEqual([]);
    expect((screen.getByRole('textbox', { name: 'Nota' }) as HTMLInputElement).value).toBe('cortina abajo');
    expect(router.state.location.pathname).toBe('/skipVisit');
  });

  it.each([
    ['Cerrado', 'closed', '', ''],
    ['No hay acciones por realizar.', 'no_movement', 'sin pedido hoy', 'sin pedido hoy'],
  ])(
    'records a skip for %j with its note, leaves no visit in progress and goes to the agenda',
    async (label, reason, typed, note) => {
      const router = await openSkip('c2');
      await pickReason(label);
      if (typed)
        fireEvent.change(screen.getByRole('textbox', { name: 'Nota' }), { target: { value: typed } });
      await skip();
      await waitFor(() => expect(router.state.location.pathname).toBe('/agenda'));

      const events = await queued();
      expect(events.map((e) => e[0])).toEqual(['SkipVisit']);
      const visit = events[0][1];
      expect(visit).toMatchObject({
        customerId: 'c2',
        geoPosition: [19.43, -99.13],
        agendaId: 'ag1',
        noVisitReason: reason,
        noVisitNote: note,
      });
      expect(visit.folio).toMatch(/^V-D1-\d{8}:[0-9a-z]+$/);
      expect(visit.endTime).toBe(visit.time);
      expect(fx.state.visits.map((v) => [v.customerId, v.noVisitReason])).toEqual([['c2', reason]]);
      expect([fx.state.currentVisit.customerId, fx.state.visitActive]).toEqual(['', false]);
      expect(await stored('tf_currentVisit')).toBeUndefined();
    },
  );

  it('refuses a skip while a visit is in progress, saying why', async () => {
    fx.state.currentVisit = new VisitStruct({ customerId: 'c1', folio: 'V-1' });
    const router = await openSkip('c2');
    await pickReason('Cerrado');
    await skip();
    expect(fx.snacks.map((s) => s[0])).toEqual(['⚠️ Primero finaliza la visita antes de continuar']);
    expect(await queued()).toEqual([]);
    expect(fx.state.currentVisit.customerId).toBe('c1');
    expect(router.state.location.pathname).toBe('/skipVisit');
  });

  it.each([
    ['no customer id', null],
    ['a customer the device does not have', 'c9'],
  ])('with %s shows "-" and cannot skip', async (_, customerId) => {
    await openSkip(customerId, 'Fantasma');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('-');
    expect(screen.queryByText('Fantasma')).toBeNull();
    expect(skipButton()).toHaveProperty('disabled', true);
  });
});
