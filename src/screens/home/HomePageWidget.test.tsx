// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestRouter } from '../../app/router/router';
import { BusinessRoleStruct, UserStruct } from '../../model/records/account';
import { AgendaStruct, VisitStruct, WorkingTimeStruct } from '../../model/records/field-work';
import { StandinSecureStore } from '../../platform/secure-store/standin';
import { TFAppState } from '../../state/app-state';
import { AppStateNotifier } from '../../state/app-state-notifier';
import { DialogHost } from '../../ui/elements/dialogs';
import { Frame } from '../../ui/elements/test-support';
import { setConsoleLogging } from '../../util/log';
// Loaded up front, as the route loads it on first use.
import './HomePageWidget';

/**
 * Set anew before each test and changed by the test before it calls show, because the page's
 * opening checks run once, soon after it is first drawn.
 */
let state: TFAppState;

const demo = { id: 'b1', title: 'Abarrotes Demo', stage: 'ready' };
/**
 * The same business with the routes module added, which is what makes the page offer a route
 * beside the shift.
 */
const withRoutes = { ...demo, organization: { modules: ['routes'] } };

// The shared instances are reset before the state is read, so nothing carries over from the test
// before. The defaults, a PIN and a chosen business, let the page open without a dialog or a
// redirect; a test then takes away what it wants to examine.
beforeEach(async () => {
  setConsoleLogging(false);
  TFAppState.resetForTests();
  AppStateNotifier.resetForTests();
  state = TFAppState.shared;
  await state.initializePersistedState(new StandinSecureStore());
  state.nip = '123456';
  state.user = UserStruct.fromMap({ id: 'u1', businesses: [{ id: 'm1', business: demo }] });
  state.currentBusiness = state.user.businesses[0];
});

// The page is unmounted first, then pending writes are awaited, so a late write does not run on
// into the next test's state.
afterEach(async () => {
  cleanup();
  await state.flushWrites();
});

/**
 * Renders the real routes from /homePage as a signed-in user with the splash image over.
 * DialogHost stands beside the router because the PIN prompt is drawn outside the page. The router
 * is returned so a test can read where the page sent the user.
 */
function show() {
  const notifier = AppStateNotifier.instance;
  notifier.update({ loggedIn: true, uid: 'u1' });
  notifier.stopShowingSplashImage();
  const router = createTestRouter(notifier, ['/homePage']);
  render(
    <Frame>
      <RouterProvider router={router} />
      <DialogHost />
    </Frame>,
  );
  return router;
}

describe('home page', () => {
  // Each row gives a name, the business, whether a shift is open, the buttons expected and the
  // buttons that must be absent.
  it.each([
    ['no shift, no routes module', demo, false, ['Iniciar Jornada'], ['Iniciar Ruta', 'Escanear producto']],
    [
      'no shift, the routes module',
      withRoutes,
      false,
      ['Iniciar Jornada', 'Iniciar Ruta'],
      ['Buscar producto'],
    ],
    [
      'a shift open',
      demo,
      true,
      ['Escanear producto', 'Buscar producto'],
      ['Iniciar Jornada', 'Iniciar Ruta'],
    ],
  ])('%s', async (_name, business, shiftOpen, shown, hidden) => {
    state.currentBusiness = BusinessRoleStruct.fromMap({ id: 'm1', business });
    // Having a time is what the page reads as an open shift; the other values do not affect which
    // buttons it shows.
    if (shiftOpen)
      state.currentShift = new WorkingTimeStruct({ type: 'init', time: 1, expireAt: 8, folio: 'J-1' });
    show();
    // Waiting for the heading lets the lazily loaded page arrive, so the checks after it can look
    // at once. Without the wait, the checks for absent buttons would pass on an empty screen.
    expect(await screen.findByRole('heading', { name: 'Abarrotes Demo', level: 1 })).toBeTruthy();
    for (const name of shown) expect(screen.getByRole('button', { name })).toBeTruthy();
    for (const name of hidden) expect(screen.queryByRole('button', { name })).toBeNull();
    // One business only: the title is no button and has no arrows.
    expect(screen.queryByRole('button', { name: /Cambiar de negocio/ })).toBeNull();
  });

  // Each row gives a name, a change to the state made before rendering, and the address the page
  // must end on.
  it.each([
    [
      'no business chosen goes to the no-business page',
      () => {
        state.currentBusiness = BusinessRoleStruct.fromMap({ business: {} });
      },
      '/noBusiness',
    ],
    [
      'an agenda without a visit goes to the agenda',
      () => {
        state.currentAgenda = AgendaStruct.fromMap({ id: 'ag1' });
      },
      '/agenda',
    ],
    [
      'an agenda with a visit in progress stays',
      () => {
        state.currentAgenda = AgendaStruct.fromMap({ id: 'ag1' });
        state.currentVisit = VisitStruct.fromMap({ customerId: 'c1' });
      },
      '/homePage',
    ],
  ])('%s', async (_name, arrange, path) => {
    arrange();
    const router = show();
    await waitFor(() => expect(router.state.location.pathname).toBe(path));
    // In the row that stays, the wait above succeeds at once, since /homePage is also the starting
    // address. The pause gives a wrong redirect time to happen before the address is checked
    // again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(router.state.location.pathname).toBe(path);
  });

  it('asks for a PIN first, and goes on only after it', async () => {
    // With neither a PIN nor a business, both opening steps are due, so the test can tell that the
    // redirect waits for the dialog.
    state.nip = '';
    state.currentBusiness = BusinessRoleStruct.fromMap({ business: {} });
    const router = show();
    expect(await screen.findByRole('dialog', { name: 'Crea un NIP' })).toBeTruthy();
    expect(router.state.location.pathname).toBe('/homePage');
    // The leading zero matters: a PIN handled as a number would come back as 12345 and fail the
    // last check.
    fireEvent.change(screen.getByLabelText('Ingresa un número de 6 dígitos para firmar'), {
      target: { value: '012345' },
    });
    fireEvent.change(screen.getByLabelText('Confirmación del NIP'), {
      target: { value: '012345' },
    });
    await waitFor(() => expect(router.state.location.pathname).toBe('/noBusiness'));
    expect(state.nip).toBe('012345');
  });

  it('with several businesses the title opens the switch, and not during a visit', async () => {
    state.user = UserStruct.fromMap({
      id: 'u1',
      businesses: [
        { id: 'm1', business: demo },
        { id: 'm2', business: { id: 'b2', title: 'Norte', stage: 'ready' } },
      ],
    });
    // Taken from the new list, since replacing the user does not by itself change the business
    // chosen in beforeEach.
    state.currentBusiness = state.user.businesses[0];
    show();
    expect(await screen.findByRole('button', { name: 'Abarrotes Demo, Cambiar de negocio' })).toBeTruthy();
    // Unmounts the first page so that the queries below see the second one alone, drawn with a
    // visit in progress.
    cleanup();
    state.currentVisit = VisitStruct.fromMap({ customerId: 'c1' });
    state.currentCustomer = (await import('../../model/records/field-work')).CustomerStruct.fromMap({
      id: 'c1',
      name: 'Doña Rosa',
    });
    show();
    // During a visit the title is the customer's name, and a plain heading even though the user
    // has two businesses.
    expect(await screen.findByRole('heading', { name: 'Doña Rosa', level: 1 })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Cambiar de negocio/ })).toBeNull();
  });
});
