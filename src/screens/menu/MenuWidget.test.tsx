// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestRouter } from '../../app/router/router';
import { BusinessRoleStruct, UserStruct } from '../../model/records/account';
import { CustomerStruct, VisitStruct, WorkingTimeStruct } from '../../model/records/field-work';
import { StandinSecureStore } from '../../platform/secure-store/standin';
import { TFAppState } from '../../state/app-state';
import { AppStateNotifier } from '../../state/app-state-notifier';
import { navigation } from '../../state/navigation';
import { initQuarn, registerAdapters } from '../../store/boxes';
import { MemoryEngine } from '../../store/memory-engine';
import { DialogHost } from '../../ui/elements/dialogs';
import { Frame } from '../../ui/elements/test-support';
import { setConsoleLogging } from '../../util/log';
import './MenuWidget';

/**
 * Renders the menu at an address on a fresh in-memory app state and checks what it shows and where
 * its buttons lead. The hook before each test signs in a user with one business, a test then adds
 * a shift, a visit or a blank business, and show() renders last. Outcomes are read from the
 * accessible roles, the router's path and the shared state. The variable below is what the
 * replaced start-shift dialog answers, so a test sets it before tapping that row.
 */
let startShiftAnswer: boolean | null = null;
// Vitest hoists this call above the imports, so the factory must not read the variable itself. The
// inner function reads it only when the menu calls it, after the test has set it.
vi.mock('../business/business-dialogs', () => ({
  showStartShiftDialog: async () => startShiftAnswer,
}));

let state: TFAppState;

/**
 * Shared by the sign-in hook and the empty-name case. Its non-empty id is what makes the menu show
 * its rows.
 */
const demo = { id: 'b1', title: 'Abarrotes Demo', stage: 'ready' };
const ROWS = [
  'Finalizar Visita',
  'Cerrar Jornada',
  'Iniciar Jornada',
  'Historico de ventas',
  'Reporte',
  'Administrar',
];

beforeEach(async () => {
  setConsoleLogging(false);
  // The store comes up before the state that is loaded through it, and both singletons are reset
  // before the shared one is read, so no test sees the state of the one before.
  await initQuarn(new MemoryEngine());
  await registerAdapters();
  TFAppState.resetForTests();
  AppStateNotifier.resetForTests();
  state = TFAppState.shared;
  await state.initializePersistedState(new StandinSecureStore());
  state.nip = '123456';
  state.user = UserStruct.fromMap({ id: 'u1', name: 'Sofía', businesses: [{ id: 'm1', business: demo }] });
  // The menu reads the current business, not the user's list, so having a business on the user
  // alone would leave the page without rows.
  state.currentBusiness = state.user.businesses[0];
});

afterEach(async () => {
  cleanup();
  // Pending writes finish here, before the next test sets up a new engine.
  await state.flushWrites();
});

/**
 * Set up the state before calling this. The notifier is signed in and past the splash before the
 * router is made from it, and the dialog host is rendered beside the router so that the end-visit
 * question has somewhere to appear.
 */
function show(address = '/menu') {
  const notifier = AppStateNotifier.instance;
  notifier.update({ loggedIn: true, uid: 'u1' });
  notifier.stopShowingSplashImage();
  const router = createTestRouter(notifier, [address]);
  render(
    <Frame>
      <RouterProvider router={router} />
      <DialogHost />
    </Frame>,
  );
  return router;
}

const openShift = () => new WorkingTimeStruct({ type: 'init', time: 1, expireAt: 8, folio: 'J-1' });

/**
 * Both records are needed: the visit's customer id tells the menu that a visit is on, while the
 * title takes its name from the current customer.
 */
function startVisit() {
  state.currentVisit = VisitStruct.fromMap({ customerId: 'c1', startTime: 1 });
  state.currentCustomer = CustomerStruct.fromMap({ id: 'c1', name: 'Tienda Lupita' });
}

/** The row buttons shown, in order, by their first line. */
function shownRows(): string[] {
  // Matching by prefix lets "Cerrar Jornada" count even when the visit warning follows it in the
  // same button. Header and tab buttons match no row and drop out, so a page without rows gives an
  // empty list.
  return screen
    .getAllByRole('button')
    .map((b) => ROWS.find((r) => (b.textContent ?? '').startsWith(r)))
    .filter((r): r is string => r !== undefined);
}

describe('menu', () => {
  it.each([
    ['no business', { business: false, shift: false, visit: false }, 'Sofía', []],
    [
      'no shift',
      { business: true, shift: false, visit: false },
      'Sofía',
      ['Iniciar Jornada', 'Historico de ventas', 'Reporte', 'Administrar'],
    ],
    [
      'a shift',
      { business: true, shift: true, visit: false },
      'Sofía',
      ['Cerrar Jornada', 'Historico de ventas', 'Reporte', 'Administrar'],
    ],
    [
      'a visit',
      { business: true, shift: true, visit: true },
      'Tienda Lupita',
      ['Finalizar Visita', 'Cerrar Jornada', 'Historico de ventas', 'Reporte', 'Administrar'],
    ],
  ])('%s', async (_name, s, title, rows) => {
    // A blank role has an empty business id, which the menu takes as no business chosen.
    if (!s.business) state.currentBusiness = new BusinessRoleStruct();
    if (s.shift) state.currentShift = openShift();
    if (s.visit) startVisit();
    show();
    expect(await screen.findByRole('heading', { name: title, level: 1 })).toBeTruthy();
    expect(shownRows()).toEqual(rows);
    // The synchronisation button depends on the business alone, not on the shift or the visit.
    expect(screen.queryByRole('button', { name: 'Forzar Sincronización' }) !== null).toBe(s.business);
    const warning = screen.queryByText('⚠️ Primero finaliza la visita');
    expect(warning !== null).toBe(s.visit);
  });

  it.each([
    ['an empty user name', ''],
    ['a visit to a customer without a name', null],
  ])('shows "-" for %s', async (_name, userName) => {
    // Null selects the visit case. The current customer is left untouched there, so the title must
    // become "-" and not fall back to the user's name.
    if (userName === null) {
      state.currentVisit = VisitStruct.fromMap({ customerId: 'c1' });
    } else {
      state.user = UserStruct.fromMap({
        id: 'u1',
        name: userName,
        businesses: [{ id: 'm1', business: demo }],
      });
    }
    show();
    expect(await screen.findByRole('heading', { name: '-', level: 1 })).toBeTruthy();
  });

  // The controls are given as functions because nothing is rendered yet when this table is built.
  it.each([
    ['the title', () => screen.getByRole('button', { name: 'Sofía' })],
    ['the account icon', () => screen.getByRole('button', { name: 'Perfil' })],
  ])('%s pushes the profile, also without a business', async (_name, control) => {
    state.currentBusiness = new BusinessRoleStruct();
    const router = show();
    await screen.findByRole('heading', { name: 'Sofía' });
    fireEvent.click(control());
    await waitFor(() => expect(router.state.location.pathname).toBe('/profile'));
  });

  it.each([
    ['No', true, '/menu'],
    ['Si', false, '/agenda'],
  ])('ending the visit answered "%s"', async (answer, visitLeft, path) => {
    state.currentShift = openShift();
    startVisit();
    const router = show();
    fireEvent.click(await screen.findByRole('button', { name: 'Finalizar Visita' }));
    const dialog = await screen.findByRole('dialog', { name: 'Finalizar Visita' });
    expect(dialog.textContent).toContain('¿Deseas finalizar la visita? 🤝');
    fireEvent.click(screen.getByRole('button', { name: answer }));
    await waitFor(() => expect(router.state.location.pathname).toBe(path));
    // After "No" the path is already /menu, so the check above passes at once; waiting for the
    // dialog to go makes sure the answer was handled before the visit is read.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(state.currentVisit.customerId !== '').toBe(visitLeft);
  });

  it('typing in the search field changes no row', async () => {
    show();
    const field = await screen.findByLabelText('Buscar en menú');
    fireEvent.change(field, { target: { value: 'Reporte' } });
    expect(shownRows()).toEqual(['Iniciar Jornada', 'Historico de ventas', 'Reporte', 'Administrar']);
  });

  // The last column lists each path the router reports after the tap, in order.
  it.each([
    ['started, on the tab', false, true, ['/homePage']],
    // Back to the page under the pushed menu first, then the new home page.
    ['started, on a pushed menu', true, true, ['/homePage', '/homePage']],
    ['cancelled', false, false, []],
    ['dismissed', true, null, []],
  ])('start shift %s', async (_name, pushed, answer, visits) => {
    startShiftAnswer = answer;
    const router = show(pushed ? '/homePage' : '/menu');
    if (pushed) act(() => void navigation.pushNamed('Menu'));
    // The move to the menu must be over before the subscription starts, or it would be recorded as
    // a visit.
    await waitFor(() => expect(router.state.location.pathname).toBe('/menu'));
    const visited: string[] = [];
    const stop = router.subscribe((s) => visited.push(s.location.pathname));
    fireEvent.click(await screen.findByRole('button', { name: 'Iniciar Jornada' }));
    // Two of the cases expect no navigation, which gives no event to wait for, so a fixed pause
    // leaves time for any move to show up.
    await new Promise((r) => setTimeout(r, 100));
    stop();
    expect(visited).toEqual(visits);
  });
});
