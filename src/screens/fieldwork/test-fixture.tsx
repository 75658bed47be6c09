/**
 * The route-day pages in a test: a business with two routes' worth of data on
 * the device, a stand-in itinerary server and position, the real router, and
 * what the actions showed and queued.
 */
import { configure } from '@testing-library/react';
import { setMapLauncher } from '../../actions/field-work';
import {
  json,
  settle,
  showRouter,
  startScreenTest,
  stopScreenTest,
  type TFAppState,
} from '../../app/test-screen-harness';
import { Collections } from '../../model/enums';
import type { PushDataStruct } from '../../model/records/sales';
import { StandinLauncher } from '../../platform/launcher/standin';
import type { StandinLocationService } from '../../platform/location/standin';
import type { ActionDialogs, SnackBarOptions } from '../../state/ui-seams';
import { openPushDataBox, putCollectionItem } from '../../store/boxes';

export { settle };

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
  const steps: string[] = [];
  const requests: Record<string, unknown>[] = [];
  const dialogs: Partial<ActionDialogs> = {};
  const itinerary = {
    status: 200,
    body: { id: 'r1-2026-12-26', name: 'Centro', customers: ['c1', 'c2', 'c3'] } as unknown,
  };
  const test = await startScreenTest({
    boxes: true,
    state: {
      entries: new Map([
        ['tf_deviceKey', 'D1'],
        ['tf_payloadToken', 'server-token'],
      ]),
      business: { id: 'm1', business: { id: 'b1', workingHours: 8 } },
      user: { id: 'u1', name: 'Ana' },
    },
    environment: {},
    position: { latitude: 19.43, longitude: -99.13 },
    server: async (_input, init) => {
      steps.push('itinerary');
      fx.requests.push(JSON.parse(String(init?.body)));
      return json(fx.itinerary.body, fx.itinerary.status);
    },
    snackBar: true,
    dialogs: {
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
    },
  });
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

  const { location } = test;
  const launcher = new StandinLauncher();
  setMapLauncher(launcher);
  const origin = location.getCurrentPosition.bind(location);
  location.getCurrentPosition = async () => {
    steps.push('position');
    return origin();
  };
  fx = {
    state: test.state,
    entries: test.entries,
    location,
    launcher,
    steps,
    requests,
    snacks: test.snacks,
    dialogs,
    itinerary,
  };
}

export function tearDownFixture(): void {
  setMapLauncher(null);
  stopScreenTest();
}

/** Shows the app at `address` for a signed-in seller; gives the router. */
export const showApp = (address: string) => showRouter(address);

/** The queued events: kind and record. */
export async function queued(): Promise<[string, Record<string, unknown>][]> {
  const box = await openPushDataBox<PushDataStruct>();
  return box.values().map((e) => [e.type.name, JSON.parse(e.data)]);
}

export async function stored(key: string): Promise<string | undefined> {
  await fx.state.flushWrites();
  return fx.entries.get(key);
}
