// @vitest-environment jsdom
import { cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestRouter } from '../../app/router/router';
import { BusinessRoleStruct, UserStruct } from '../../model/records/account';
import { StandinSecureStore } from '../../platform/secure-store/standin';
import { TFAppState } from '../../state/app-state';
import { AppStateNotifier } from '../../state/app-state-notifier';
import { DialogHost } from '../../ui/elements/dialogs';
import { Frame } from '../../ui/elements/test-support';
import { setConsoleLogging } from '../../util/log';
import './PickForceSyncWidget';

// The first mount loads the screen's modules, slow on a machine busy with the browser tests.
configure({ asyncUtilTimeout: 5000 });

/**
 * Filled by the mocked dialog below. It is emptied in place before each test, since the mock keeps
 * writing to this same array.
 */
const pulls: { business: string; collections: string[]; refreshSettings: boolean }[] = [];

// Vitest lifts this call above the imports, so the factory runs before `pulls` exists. That works
// because `pulls` is touched inside showPullDialog, which runs much later; using it directly in
// the factory would throw. The mock resolves at once, which lets the page go on to the home page.
vi.mock('../business/business-dialogs', () => ({
  showPullDialog: async (business: BusinessRoleStruct, collections: { name: string }[], refresh: boolean) => {
    // Ids and names are copied out here, so the record holds what the dialog was given at that
    // moment.
    pulls.push({
      business: business.business.id,
      collections: collections.map((c) => c.name),
      refreshSettings: refresh,
    });
  },
}));

let state: TFAppState;
/**
 * Has no organization, and the page must then treat the routes module as absent.
 */
const plain = { id: 'b1', title: 'Abarrotes Demo', stage: 'ready' };
const withRoutes = { ...plain, organization: { modules: ['routes'] } };

beforeEach(async () => {
  setConsoleLogging(false);
  pulls.length = 0;
  TFAppState.resetForTests();
  AppStateNotifier.resetForTests();
  state = TFAppState.shared;
  // The user and the business are set after this, so that loading the stored state cannot replace
  // them.
  await state.initializePersistedState(new StandinSecureStore());
  state.user = UserStruct.fromMap({ id: 'u1', businesses: [{ id: 'm1', business: plain }] });
  state.currentBusiness = state.user.businesses[0];
});

afterEach(async () => {
  cleanup();
  // Waits for pending writes, so that none is still running when the next test resets the state.
  await state.flushWrites();
});

/**
 * Signs in with the given business as the current one and opens the page directly by its address.
 * It may be called again in the same test after cleanup, and then builds a new router and a new
 * page.
 */
function show(business: Record<string, unknown> = plain) {
  state.currentBusiness = BusinessRoleStruct.fromMap({ id: 'm1', business });
  const notifier = AppStateNotifier.instance;
  notifier.update({ loggedIn: true, uid: 'u1' });
  notifier.stopShowingSplashImage();
  const router = createTestRouter(notifier, ['/pickForceSync']);
  render(
    <Frame>
      <RouterProvider router={router} />
      <DialogHost />
    </Frame>,
  );
  return router;
}

/**
 * Labels in the order in which the test of the starting positions lists its expected values: the
 * first two on, the other five off.
 */
const ALL = ['Productos', 'Ventas', 'Configuraciones', 'Clientes', 'Marcas', 'Category', 'Imagenes'];
const ROUTES = ['Rutas', 'Vehiculos'];

const switchNamed = (name: string) => screen.getByRole('switch', { name }) as HTMLInputElement;
const syncButton = () => screen.getByRole('button', { name: 'Sincronizar' }) as HTMLButtonElement;

describe('forced synchronisation', () => {
  // Each row holds the name, the business, the switches tapped, the collections expected and
  // whether the settings are refreshed. A tap flips a switch, so naming 'Productos' turns it off.
  // In the last row Products and Sales are left alone and stay on, which makes eight collections
  // from seven taps, with Settings going into the flag instead.
  it.each([
    ['as it starts', plain, [], ['Products', 'Sales'], false],
    ['Customers on', plain, ['Clientes'], ['Products', 'Customers', 'Sales'], false],
    ['Products off, Settings on', plain, ['Productos', 'Configuraciones'], ['Sales'], true],
    ['Settings alone', plain, ['Productos', 'Ventas', 'Configuraciones'], [], true],
    [
      'every part, with the routes module',
      withRoutes,
      ['Configuraciones', 'Clientes', 'Marcas', 'Category', 'Imagenes', ...ROUTES],
      ['Categories', 'Brands', 'Products', 'ProductMedia', 'Customers', 'Sales', 'Routes', 'Vehicles'],
      true,
    ],
  ])('%s: pulls in the fixed order, then goes home', async (_name, business, taps, collections, refresh) => {
    const router = show(business);
    await screen.findByRole('heading', { name: 'Partes a sincronizar' });
    for (const label of taps) fireEvent.click(switchNamed(label));
    fireEvent.click(syncButton());
    // The page leaves after the dialog has resolved, so once the path has changed the pull is
    // already recorded.
    await waitFor(() => expect(router.state.location.pathname).toBe('/homePage'));
    expect(pulls).toEqual([{ business: 'b1', collections, refreshSettings: refresh }]);
  });

  it.each([
    ['without the routes module', plain, false],
    ['with the routes module', withRoutes, true],
  ])('%s', async (_name, business, routesShown) => {
    show(business);
    await screen.findByRole('heading', { name: 'Partes a sincronizar' });
    expect(ALL.map((l) => switchNamed(l).checked)).toEqual([true, true, false, false, false, false, false]);
    // queryByRole gives null for a missing switch, where getByRole would throw, so one line serves
    // both cases.
    for (const label of ROUTES)
      expect(screen.queryByRole('switch', { name: label }) !== null).toBe(routesShown);
    expect(screen.queryByRole('heading', { name: 'Route' }) !== null).toBe(routesShown);
  });

  it('with every switch off Sync is disabled, and on again with one', async () => {
    show();
    await screen.findByRole('heading', { name: 'Partes a sincronizar' });
    // Products and Sales are the two that start on, so turning them off leaves nothing chosen.
    fireEvent.click(switchNamed('Productos'));
    fireEvent.click(switchNamed('Ventas'));
    expect(syncButton().disabled).toBe(true);
    // A click on the disabled button must not reach the pull.
    fireEvent.click(syncButton());
    expect(pulls).toEqual([]);
    fireEvent.click(switchNamed('Marcas'));
    expect(syncButton().disabled).toBe(false);
  });

  it.each([
    ['the back arrow', 'Regresar'],
    ['Cancel', 'Cancelar'],
  ])('%s goes home without a pull', async (_name, label) => {
    const router = show();
    await screen.findByRole('heading', { name: 'Partes a sincronizar' });
    fireEvent.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/homePage'));
    // Checked after the home page is reached, when a pull begun by the button would already have
    // been recorded.
    expect(pulls).toEqual([]);
  });

  it('a new visit starts with Products and Sales on again', async () => {
    show();
    await screen.findByRole('heading', { name: 'Partes a sincronizar' });
    fireEvent.click(switchNamed('Productos'));
    fireEvent.click(switchNamed('Clientes'));
    // Unmounts the page, so the second show mounts it anew. Both changed switches must be back at
    // their starting positions: one had been turned off, the other on.
    cleanup();
    show();
    await screen.findByRole('heading', { name: 'Partes a sincronizar' });
    expect(switchNamed('Productos').checked).toBe(true);
    expect(switchNamed('Clientes').checked).toBe(false);
  });
});
