// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiManager } from '../../api/api-manager';
import { setApiManager } from '../../api/server-calls';
import { UserStruct } from '../../model/records/account';
import { StandinSecureStore } from '../../platform/secure-store/standin';
import { TFAppState } from '../../state/app-state';
import { TFDevEnvironmentValues } from '../../state/environment';
import { SnackBarHost } from '../../ui/elements/SnackBarHost';
import { deferred, Frame } from '../../ui/elements/test-support';
import { setConsoleLogging } from '../../util/log';
import { NoBusinessWidget } from './NoBusinessWidget';

let state: TFAppState;
/**
 * The server's reply, settled by the test itself. Until then the refresh stays open, which gives
 * the test time to look at the loading state.
 */
let answer: ReturnType<typeof deferred<Response>>;

// Builds the state from nothing for each test. The stored token, the environment with the server
// address and the API manager are all in place before the page is rendered, since a reload begins
// right after the first frame.
beforeEach(async () => {
  setConsoleLogging(false);
  TFAppState.resetForTests();
  state = TFAppState.shared;
  // The seeded entry is what state.payloadToken reads as 't0', the value that the failure test
  // compares with at its end.
  await state.initializePersistedState(
    new StandinSecureStore({ entries: new Map([['tf_payloadToken', 't0']]) }),
  );
  // A promise settles once, so each test needs a new one.
  answer = deferred<Response>();
  TFDevEnvironmentValues.resetForTests();
  await TFDevEnvironmentValues.instance.initialize(async () =>
    JSON.stringify({ url: 'http://srv.test', clarityProjectId: '', googleAPIKEY: '' }),
  );
  // Every request gets the same pending promise, whatever its address, so nothing reaches a
  // network.
  setApiManager(new ApiManager(() => answer.promise));
});

// The page is unmounted first, then the pending writes are awaited, so that neither runs on into
// the next test's state.
afterEach(async () => {
  cleanup();
  await state.flushWrites();
  setApiManager(null);
});

/**
 * The snack bar host is rendered next to the page, because messages appear there and not inside
 * the page. Without it the search for the failure text would find nothing.
 */
function show(reload: boolean) {
  render(
    <Frame>
      <NoBusinessWidget reload={reload} />
      <SnackBarHost />
    </Frame>,
  );
}

describe('no-business page', () => {
  it.each([
    ['a refused refresh', () => new Response('{}', { status: 503 })],
    // A 2xx whose token the cloud sign-in cannot take fails the same way, not with a thrown error.
    [
      'a refreshed token without the cloud custom token',
      () =>
        new Response(JSON.stringify({ authResult: { token: 'no-custom-token', user: { id: 'u1' } } }), {
          status: 200,
          headers: { 'content-type': 'application/json' },
        }),
    ],
  ])(
    'without businesses: the sentence with the user name, and Create Business hidden while reloading (%s)',
    async (_name, reply) => {
      state.user = UserStruct.fromMap({ id: 'u1', username: 'ana@x.test' });
      // With reload true the page starts its refresh in an effect, and that refresh now hangs on
      // the unresolved answer.
      show(true);
      expect(screen.getByRole('heading', { name: 'Sin Negocios' })).toBeTruthy();
      expect(screen.getByText(/con: "ana@x\.test" presiona 'Refrescar'/)).toBeTruthy();
      // The button disappears with the redraw that the effect asks for, hence the waiting. It
      // can't come back in the meantime, as the answer is not resolved until the next step.
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Crear Negocio' })).toBeNull());

      // The refresh fails: the seller is told, and the page is usable again.
      answer.resolve(reply());
      expect(await screen.findByText('Revisa tu conexión y vuelve a intentar')).toBeTruthy();
      expect(await screen.findByRole('button', { name: 'Crear Negocio' })).toBeTruthy();
      // The old token must survive both failures. In the second case the reply does carry a token,
      // 'no-custom-token', and it must not replace 't0'.
      expect(state.payloadToken).toBe('t0');
    },
  );

  it('with businesses: the picker, and none of the invitation part', () => {
    // One business is enough to make the page draw the picker instead of the explanation.
    state.user = UserStruct.fromMap({
      id: 'u1',
      businesses: [{ id: 'm1', business: { id: 'b1', title: 'Tienda', stage: 'ready' } }],
    });
    // No reload here: the answer stays unresolved in this test, and the page has to be complete
    // without it.
    show(false);
    expect(screen.getByText('Selecciona un negocio para continuar:')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tienda' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Sin Negocios' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Crear Negocio' })).toBeNull();
  });
});
