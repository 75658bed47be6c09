// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiManager } from '../../api/api-manager';
import { setApiManager } from '../../api/server-calls';
import { Collections } from '../../model/enums';
import { BusinessRoleStruct, UserStruct } from '../../model/records/account';
import { WorkingTimeStruct } from '../../model/records/field-work';
import type { PushDataStruct } from '../../model/records/sales';
import type { DevicePosition, LocationService } from '../../platform/location/index';
import { setLocationService } from '../../platform/location/index';
import { StandinSecureStore } from '../../platform/secure-store/standin';
import { TFAppState } from '../../state/app-state';
import { TFDevEnvironmentValues } from '../../state/environment';
import { initQuarn, openPushDataBox, registerAdapters, resetBoxesForTests } from '../../store/boxes';
import { MemoryEngine } from '../../store/memory-engine';
import { DialogHost } from '../../ui/elements/dialogs';
import { deferred, Frame } from '../../ui/elements/test-support';
import { setConsoleLogging } from '../../util/log';
import { showFinishShiftDialog, showPullDialog, showStartShiftDialog } from './business-dialogs';
// Loaded up front: the dialogs load them on first use, which under a busy test run outlasts a find.
import './FinishWorkShiftWidget';
import './StartWorkShiftWidget';
import './SyncPullBusinessWidget';

/**
 * Taken anew before each test, after the shared instance has been reset, so nothing chosen in one
 * test reaches the next.
 */
let state: TFAppState;
/** Status of each pull by collection name; the refresh always answers. */
let pullStatus: Record<string, number>;

/**
 * Its business id differs from the b1 set up below, so the id of the current business tells
 * whether a pull went through to the end.
 */
const picked = BusinessRoleStruct.fromMap({ id: 'm2', business: { id: 'b2', title: 'Dos', stage: 'ready' } });

function json(body: unknown, status: number): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

/**
 * Reads the push queue itself and gives one name per entry, so comparing with a one-element list
 * checks both the kind and that nothing was queued twice.
 */
async function queuedKinds(): Promise<string[]> {
  const box = await openPushDataBox<PushDataStruct>();
  return box.values().map((e) => e.type.name);
}

/**
 * Waits 50 ms of real time inside act, so late answers and the renders they cause are done before
 * a test checks that something did not happen.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

// The order matters: the memory store and its adapters are ready before the app state is
// initialized, and the dialogs' host is rendered last, once the state, the environment and the
// fake server are in place.
beforeEach(async () => {
  setConsoleLogging(false);
  await initQuarn(new MemoryEngine());
  await registerAdapters();
  TFAppState.resetForTests();
  state = TFAppState.shared;
  await state.initializePersistedState(
    new StandinSecureStore({
      entries: new Map([
        ['tf_deviceKey', 'D1'],
        ['tf_payloadToken', 't0'],
      ]),
    }),
  );
  // The 8 working hours come back in the start dialog's text, which says that the shift ends after
  // 8 hours.
  state.currentBusiness = BusinessRoleStruct.fromMap({ id: 'm1', business: { id: 'b1', workingHours: 8 } });
  state.user = UserStruct.fromMap({ id: 'u1' });
  pullStatus = {};
  TFDevEnvironmentValues.resetForTests();
  await TFDevEnvironmentValues.instance.initialize(async () =>
    JSON.stringify({ url: 'http://srv.test', clarityProjectId: '', googleAPIKEY: '' }),
  );
  setApiManager(
    new ApiManager(async (input, init) => {
      // Answers the refresh of the settings, which is told apart by its path because it does not
      // go through the catalog lookup below.
      if (String(input).endsWith('/smslogin')) {
        return json({ authResult: { token: 't1', user: { id: 'u1' } } }, 200);
      }
      const catalog = String(JSON.parse(String(init?.body)).catalog);
      // A collection without an entry answers 200 with an empty list. With Categories set to 503,
      // that pull fails while one for Customers would succeed.
      const status = pullStatus[catalog] ?? 200;
      return json(status === 200 ? { updatedAt: 1, list: [] } : {}, status);
    }),
  );
  render(
    <Frame>
      <DialogHost />
    </Frame>,
  );
});

// The screens are unmounted first, and pending writes are flushed while the boxes they may go to
// are still there; resetting the boxes comes after.
afterEach(async () => {
  cleanup();
  await state.flushWrites();
  resetBoxesForTests();
  setApiManager(null);
  setLocationService(null);
});

describe('pull dialog', () => {
  it('a failure keeps it open; Retry runs again in the same dialog and the wait ends when it closes', async () => {
    pullStatus = { Categories: 503 };
    let waitEnded = false;
    // The one promise is kept across both attempts: it must stay pending after the failure and
    // resolve after Retry, which shows that Retry does not open a second dialog.
    const shown = showPullDialog(picked, [Collections.Categories, Collections.Customers], true).then(() => {
      waitEnded = true;
    });
    expect(await screen.findByText('Error', {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
    expect(state.currentBusiness.business.id).toBe('b1');
    expect(waitEnded).toBe(false);

    // The fake server reads this at each request, so emptying it makes the next attempt succeed
    // for Categories too.
    pullStatus = {};
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await shown;
    expect(waitEnded).toBe(true);
    expect(state.currentBusiness.business.id).toBe('b2');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('closed by Back part-way, runs no further step and makes nothing current', async () => {
    // Holds the first answer back, so Back comes while the Categories request is still under way.
    const gate = deferred();
    const asked: string[] = [];
    setApiManager(
      new ApiManager(async (_input, init) => {
        asked.push(String(JSON.parse(String(init?.body)).catalog ?? 'refresh'));
        await gate.promise;
        return json({ updatedAt: 1, list: [] }, 200);
      }),
    );
    const shown = showPullDialog(picked, [Collections.Categories, Collections.Customers], true);
    expect(await screen.findByText('Obteniendo Categories ...')).toBeTruthy();
    act(() => history.back());
    // Resolves although the request is still unanswered: the wait ends with the dialog, not with
    // the pull.
    await shown;
    gate.resolve();
    // Gives the released answer time to arrive. Without this wait the check below could pass
    // before a further step had any chance to run.
    await settle();
    expect(asked).toEqual(['Categories']);
    expect(state.currentBusiness.business.id).toBe('b1');
  });

  it('with nothing to pull and no refresh it closes at once', async () => {
    await showPullDialog(picked, [], false);
    expect(state.currentBusiness.business.id).toBe('b2');
  });
});

/**
 * A location service with permission granted whose position stays pending until the gate opens, so
 * a test decides when the finish dialog can go on.
 */
function positionAfter(gate: Promise<void>): LocationService {
  return {
    serviceEnabled: async () => true,
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    getCurrentPosition: async (): Promise<DevicePosition> => {
      await gate;
      return { latitude: 19.4, longitude: -99.1 };
    },
  };
}

describe('shift dialogs', () => {
  // Both dialogs share one queue, so the single InitWorkday at the end shows that Cancel added
  // nothing.
  it('start queues one shift and closes with true; Cancel queues nothing', async () => {
    const cancelled = showStartShiftDialog();
    fireEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    expect(await cancelled).toBe(false);
    await settle();

    const started = showStartShiftDialog();
    expect(await screen.findByText('Se finalizará la jornada automaticamente en 8 horas')).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: 'Iniciar Jornada' }));
    expect(await started).toBe(true);
    expect(await queuedKinds()).toEqual(['InitWorkday']);
    // D1 is the device key stored in the setup; eight digits, a colon and a run of lower-case
    // letters or digits must follow it.
    expect(state.currentShift.folio).toMatch(/^J-D1-\d{8}:[0-9a-z]+$/);
  });

  it('finish stays disabled until the position and the record are there', async () => {
    // Puts an open shift straight into the state, so the test does not depend on the start dialog.
    // Finishing must clear it, which the last check reads from hasTime.
    state.currentShift = new WorkingTimeStruct({ type: 'init', time: 1, folio: 'J-D1-20250101:1' });
    const gate = deferred();
    setLocationService(positionAfter(gate.promise));
    const finished = showFinishShiftDialog();
    const button = await screen.findByRole('button', { name: 'Finalizar Jornada' });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    gate.resolve();
    await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(button);
    expect(await finished).toBe(true);
    expect(await queuedKinds()).toEqual(['FinishWorkday']);
    expect(state.currentShift.hasTime).toBe(false);
  });

  it('without a chosen business it says so, stays open and queues nothing', async () => {
    // A business without an id counts as none chosen. The dialog still opens, and the refusal
    // shows up only when Start is pressed.
    state.currentBusiness = BusinessRoleStruct.fromMap({ business: {} });
    // Not awaited, because the refused dialog stays open and its promise would not resolve here;
    // the cleanup after the test unmounts it.
    void showStartShiftDialog();
    fireEvent.click(await screen.findByRole('button', { name: 'Iniciar Jornada' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Elige un negocio antes de iniciar o finalizar una jornada',
    );
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(await queuedKinds()).toEqual([]);
    expect(state.currentShift.hasTime).toBe(false);
  });
});
