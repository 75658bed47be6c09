/**
 * The route-day pages in a test: a business with two routes' worth of data on
 * the device, a stand-in itinerary server and position, the real router, and
 * what the actions showed and queued.
 */
import { act, configure, render } from '@testing-library/react';
import { RouterProvider } from 'react-router';
import { setMapLauncher } from '../../actions/field-work';
import { ApiManager } from '../../api/api-manager';
import { setApiManager } from '../../api/server-calls';
import { createTestRouter } from '../../app/router/router';
import { Collections } from '../../model/enums';
import { BusinessRoleStruct, UserStruct } from '../../model/records/account';
import type { PushDataStruct } from '../../model/records/sales';
import { StandinLauncher } from '../../platform/launcher/standin';
import { setLocationService } from '../../platform/location/index';
import { StandinLocationService } from '../../platform/location/standin';
import { StandinSecureStore } from '../../platform/secure-store/standin';
import { TFAppState } from '../../state/app-state';
import { AppStateNotifier } from '../../state/app-state-notifier';
import { TFDevEnvironmentValues } from '../../state/environment';
import { type ActionDialogs, type SnackBarOptions, setDialogs, setSnackBar } from '../../state/ui-seams';
import {
  initQuarn,
  openPushDataBox,
  putCollectionItem,
  registerAdapters,
  resetBoxesForTests,
} from '../../store/boxes';
import { MemoryEngine } from '../../store/memory-engine';
import { LocalizationProvider } from '../../ui/texts/LocalizationProvider';
import { TiverkFlowThemeProvider } from '../../ui/theme/ThemeProvider';
import { setConsoleLogging } from '../../util/log';

export interface Fixture {
  state: TFAppState;
  entries: Map<string, string>;
  location: StandinLocationService;
  launcher: StandinLauncher;
  /** What happened, in order: the position read, dialogs shown, itinerary requests. */
  steps: string[];
  requests: Record<string, unknown>[];
  snacks: [string, SnackBarOptions | undefined][];
  dialogs: Partial<ActionDialogs>;
  itinerary: { status: number; body: unknown };
}

export let fx: Fixture;

// The pages load as chunks of their own, and a busy machine can take seconds over the first one.
configure({ asyncUtilTimeout: 15_000 });
/** For the page tests' `describe`: room for a first load on a busy machine. */
export const PAGE_TEST_TIMEOUT = { timeout: 40_000 };

export async function setUpFixture(): Promise<void> {
  setConsoleLogging(false);
  await initQuarn(new MemoryEngine());
  await registerAdapters();
  TFAppState.resetForTests();
  AppStateNotifier.resetForTests();
  const state = TFAppState.shared;
  const entries = new Map([
    ['tf_deviceKey', 'D1'],
    ['tf_payloadToken', 'server-token'],
  ]);
  await state.initializePersistedState(new StandinSecureStore({ entries }));
  state.currentBusiness = BusinessRoleStruct.fromMap({ id: 'm1', business: { id: 'b1', workingHours: 8 } });
  state.user = UserStruct.fromMap({ id: 'u1', name: 'Ana' });
  const customers = [
    {
      id: 'c1',
      name: 'Abarrotes Lupita',
      address: 'Calle 1',
      phone: '5511112222',
      contactName: 'Lupita',
      geoLocation: [-99.1, 19.4],
    },
    { id: 'c2', name: 'Tienda Don Beto', address: 'Calle 2', contactName: 'Beto' },
    { id: 'c3', name: 'Miscelánea Sol' },
  ];
  for (const c of customers) await putCollectionItem('b1', Collections.Customers, c);
  await putCollectionItem('b1', Collections.Routes, { id: 'r1', name: 'Ruta Centro' });
  await putCollectionItem('b1', Collections.Routes, { id: 'r2', name: 'Ruta Norte' });
  await putCollectionItem('b1', Collections.Vehicles, {
    id: 'v1',
    name: 'Camioneta',
    plate: 'ABC-123',
    model: 'NP300',
  });

  const location = new StandinLocationService({ position: { latitude: 19.43, longitude: -99.13 } });
  setLocationService(location);
  const launcher = new StandinLauncher();
  setMapLauncher(launcher);
  const steps: string[] = [];
  const origin = location.getCurrentPosition.bind(location);
  location.getCurrentPosition = async () => {
    steps.push('position');
    return origin();
  };
  fx = {
    state,
    entries,
    location,
    launcher,
    steps,
    requests: [],
    snacks: [],
    dialogs: {},
    itinerary: { status: 200, body: { id: 'r1-2026-12-26', name: 'Centro', customers: ['c1', 'c2', 'c3'] } },
  };
  TFDevEnvironmentValues.resetForTests();
  await TFDevEnvironmentValues.instance.initialize(async () =>
    JSON.stringify({ url: 'http://srv.test', clarityProjectId: '', googleAPIKEY: '' }),
  );
  setApiManager(
    new ApiManager(async (_input, init) => {
      steps.push('itinerary');
      fx.requests.push(JSON.parse(String(init?.body)));
      return new Response(JSON.stringify(fx.itinerary.body), {
        status: fx.itinerary.status,
        headers: { 'content-type': 'application/json' },
      });
    }),
  );
  setSnackBar({ hideCurrent: () => {}, show: (text, options) => fx.snacks.push([text, options]) });
  setDialogs({
    showPullDialog: async (_business, collections) => {
      steps.push(`pull ${collections.map((c) => c.name).join(',')}`);
    },
    showFinishShiftDialog: async () => {
      steps.push('finish-shift');
      return (await fx.dialogs.showFinishShiftDialog?.()) ?? null;
    },
    showAlert: async (title, text) => {
      steps.push(`alert ${title} | ${text}`);
    },
  });
}

export function tearDownFixture(): void {
  setApiManager(null);
  setDialogs(null);
  setSnackBar(null);
  setMapLauncher(null);
  setLocationService(null);
  resetBoxesForTests();
  TFAppState.resetForTests();
  TFDevEnvironmentValues.resetForTests();
  setConsoleLogging(true);
}

/** Shows the app at `address` for a signed-in seller; gives the router. */
export function showApp(address: string) {
  const notifier = AppStateNotifier.instance;
  notifier.update({ loggedIn: true, uid: 'u1' });
  notifier.stopShowingSplashImage();
  const router = createTestRouter(notifier, [address]);
  render(
    <LocalizationProvider languages={['es']}>
      <TiverkFlowThemeProvider themeMode="light">
        <RouterProvider router={router} />
      </TiverkFlowThemeProvider>
    </LocalizationProvider>,
  );
  return router;
}

/** The queued events: kind and record. */
export async function queued(): Promise<[string, Record<string, unknown>][]> {
  const box = await openPushDataBox<PushDataStruct>();
  return box.values().map((e) => [e.type.name, JSON.parse(e.data)]);
}

export async function stored(key: string): Promise<string | undefined> {
  await fx.state.flushWrites();
  return fx.entries.get(key);
}

/** Lets pending reads and navigations settle. */
export const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
