// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserStruct } from '../../model/records/account';
import { StandinSecureStore } from '../../platform/secure-store/standin';
import { TFAppState } from '../../state/app-state';
import { setDialogs, setSnackBar } from '../../state/ui-seams';
import { Frame } from '../../ui/elements/test-support';
import { PickBusinessWidget } from './PickBusinessWidget';

let state: TFAppState;
/**
 * One line per pull: the business id, the collection names joined by commas, and the refresh flag.
 */
let pulls: string[];
let snacks: string[];
/**
 * How often the picker called its host back.
 */
let picked: number;
/** Whether the stubbed pull dialog makes its business current. */
let pullSucceeds: boolean;

// Every test starts from the same three businesses with the first one current, and the page is
// already rendered when the test body begins.
beforeEach(async () => {
  TFAppState.resetForTests();
  state = TFAppState.shared;
  await state.initializePersistedState(new StandinSecureStore());
  // The three rows cover the cases of the picker: 'Uno' is ready, 'Dos' is ready and has the
  // routes module, which adds Routes to its pull, and 'Tres' has no stage and so counts as still
  // being set up.
  state.user = UserStruct.fromMap({
    id: 'u1',
    businesses: [
      { id: 'm1', business: { id: 'b1', title: 'Uno', stage: 'ready' } },
      {
        id: 'm2',
        business: { id: 'b2', title: 'Dos', stage: 'ready', organization: { modules: ['routes'] } },
      },
      { id: 'm3', business: { id: 'b3', title: 'Tres' } },
    ],
  });
  state.currentBusiness = state.user.businesses[0];
  pulls = [];
  snacks = [];
  picked = 0;
  pullSucceeds = true;
  // Messages are collected instead of shown, so a test can compare the whole list, including that
  // it is empty.
  setSnackBar({ hideCurrent: () => {}, show: (text) => snacks.push(text) });
  setDialogs({
    // Stands in for the pull dialog. It notes the request and makes the business current if the
    // test wants success; otherwise it closes with the current business unchanged, as a cancelled
    // pull would.
    showPullDialog: async (business, collections, refresh) => {
      pulls.push(`${business.business.id} ${collections.map((c) => c.name).join(',')} ${refresh}`);
      if (pullSucceeds) state.currentBusiness = business;
    },
  });
  render(
    <Frame>
      <PickBusinessWidget onPicked={() => void picked++} />
    </Frame>,
  );
});

// The page goes first, then the stubs are taken out, and pending writes are awaited before the
// next test resets the state.
afterEach(async () => {
  cleanup();
  setDialogs(null);
  setSnackBar(null);
  await state.flushWrites();
});

describe('business picker', () => {
  it('marks the current business and the one still being set up', () => {
    // The button's accessible name joins the title with the title of the check icon. For 'Tres' it
    // ends with the word for being set up, as the dots and the plain circle are hidden from
    // assistive technology.
    expect(screen.getByRole('button', { name: 'Uno Negocio actual' }).getAttribute('aria-current')).toBe(
      'true',
    );
    expect(screen.getByRole('button', { name: 'Tres iniciando' })).toBeTruthy();
  });

  it.each([
    ['the current business calls back at once, with no pull', 'Uno Negocio actual', true, [], 1, []],
    [
      'another business is pulled with vehicles and routes, then calls back',
      'Dos',
      true,
      ['b2 Categories,Brands,Products,ProductMedia,Sales,Customers,Vehicles,Routes true'],
      1,
      [],
    ],
    [
      'a pull closed without success does not call back',
      'Dos',
      false,
      ['b2 Categories,Brands,Products,ProductMedia,Sales,Customers,Vehicles,Routes true'],
      0,
      [],
    ],
    [
      'a business not ready only says to wait',
      'Tres iniciando',
      true,
      [],
      0,
      ['Espere unos segundos a que el negocio esté disponible e inténtelo de nuevo.'],
    ],
  ])('%s', async (_name, name, succeeds, expectedPulls, expectedCalls, expectedSnacks) => {
    // The page is already rendered, but the stub reads this variable at the time of the pull, so
    // setting it before the click is early enough.
    pullSucceeds = succeeds;
    fireEvent.click(screen.getByRole('button', { name }));
    await waitFor(() => expect(pulls).toEqual(expectedPulls));
    // For rows that expect no pull, the wait above passes at once. This pause lets the
    // asynchronous pick run to its end, so that a callback or message which should not come would
    // be caught.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(picked).toBe(expectedCalls);
    expect(snacks).toEqual(expectedSnacks);
  });
});
