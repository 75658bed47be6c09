// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { RouterProvider } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiCallResponse } from '../../api/api-call-response';
import { TamselAPIGroup } from '../../api/server-calls';
import { createTestRouter } from '../../app/router/router';
import { StandinSecureStore } from '../../platform/secure-store/standin';
import { TFAppState } from '../../state/app-state';
import { AppStateNotifier } from '../../state/app-state-notifier';
import { navigation } from '../../state/navigation';
import { type SnackBarOptions, setSnackBar } from '../../state/ui-seams';
import { DialogHost, openDialogCount } from '../../ui/elements/dialogs';
import { Frame } from '../../ui/elements/test-support';
import { setConsoleLogging } from '../../util/log';
import { CODE_REQUEST } from './route-values';

/**
 * Snackbars asked for during a test, in order: the text, then its options. Tests compare the whole
 * list, so an extra message fails them as surely as a missing one.
 */
let snacks: [string, SnackBarOptions | undefined][];
/**
 * Answers waiting for the mocked login call, used from the front. A test queues one before each
 * action that calls the server.
 */
let replies: ApiCallResponse[];
/**
 * The login calls made, as step and arguments, in the order they were sent.
 */
let calls: [string, Record<string, unknown>][];

// The pages load as chunks of their own: loaded once here, so no test waits on the first load.
beforeAll(async () => {
  await import('./VerifyCodeWidget');
  await import('./PhoneLoginWidget');
});

beforeEach(async () => {
  setConsoleLogging(false);
  TFAppState.resetForTests();
  AppStateNotifier.resetForTests();
  // The app state has to be reset before this, so that it loads from this store and not on top of
  // what the previous test left behind.
  await TFAppState.shared.initializePersistedState(
    new StandinSecureStore({ entries: new Map([['tf_deviceKey', 'D1']]) }),
  );
  snacks = [];
  setSnackBar({ hideCurrent: () => {}, show: (text, options) => snacks.push([text, options]) });
  replies = [];
  calls = [];
  // Stands in for the server. The arguments are copied, so a later change to the caller's object
  // cannot alter what was recorded. With no reply queued the call still resolves, with status -1
  // and an error, which is the same shape as the offline case further down.
  vi.spyOn(TamselAPIGroup.loginCall, 'call').mockImplementation(async (step, args = {}) => {
    calls.push([step, { ...args }]);
    return replies.shift() ?? new ApiCallResponse(undefined, -1, new Error('no reply'));
  });
});
afterEach(async () => {
  // A test that fails halfway would otherwise hand its fake clock to the next one.
  vi.useRealTimers();
  // A dialog a test left open would hide the next test's page.
  for (const dialog of screen.queryAllByRole('dialog')) fireEvent.keyDown(dialog, { key: 'Escape' });
  // The wait has to come before cleanup, while the DialogHost that draws the dialogs is still
  // mounted.
  await vi.waitFor(() => expect(openDialogCount()).toBe(0));
  cleanup();
  vi.restoreAllMocks();
  setSnackBar(null);
  TFAppState.resetForTests();
  setConsoleLogging(true);
});

/**
 * Takes the status first, while ApiCallResponse takes the body first. It cannot carry an error, so
 * the offline case pushes its response directly.
 */
const reply = (status: number, body: unknown) => replies.push(new ApiCallResponse(body, status));

/**
 * Starts signed out on the login page and pushes the code page over it, as the app does. The
 * visible values travel in the query, and the id of the code request goes in `extra`, which stays
 * out of the address. The router is returned for tests that check where the app ended up.
 */
function openCodePage(
  retryAt: number,
  extra: Record<string, unknown> = { [CODE_REQUEST]: { authCodeId: 'a1' } },
) {
  AppStateNotifier.instance.update({ loggedIn: false, uid: null });
  AppStateNotifier.instance.stopShowingSplashImage();
  const router = createTestRouter(AppStateNotifier.instance, ['/login']);
  render(
    <Frame>
      <RouterProvider router={router} />
      <DialogHost />
    </Frame>,
  );
  // The push changes router state outside React's event handling, so act is needed to have the
  // page drawn before the helper returns.
  act(() => {
    void navigation.pushNamed('VerifyCode', {
      queryParameters: { channel: '***4321', username: '5587654321', type: 'sms', retryAt: String(retryAt) },
      extra,
    });
  });
  return router;
}

const codeField = () => screen.findByLabelText('Código de verificación');
/**
 * Waits for the field first, so it can be called straight after openCodePage. The click sits in an
 * async act, which lets the mocked reply and the state changes it causes settle before the test
 * goes on.
 */
async function submit(code: string) {
  fireEvent.change(await codeField(), { target: { value: code } });
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Continuar' }));
  });
}

describe('the code page', () => {
  it('without its code request in memory shows the phone page', async () => {
    AppStateNotifier.instance.update({ loggedIn: false, uid: null });
    AppStateNotifier.instance.stopShowingSplashImage();
    // The address does carry an authCodeId, but nothing was pushed with `extra`. An id in the
    // query alone must not open the code page.
    const router = createTestRouter(AppStateNotifier.instance, ['/verifyCode?authCodeId=a1&retryAt=5']);
    render(
      <Frame>
        <RouterProvider router={router} />
      </Frame>,
    );
    expect(await screen.findByLabelText('Número teléfonico')).toBeTruthy();
  });

  it('counts down each second, then offers a new code; a resend counts from its own seconds and id', async () => {
    // The fake clock also has to move with real time, because the findBy queries poll on timers
    // and would hang on a frozen clock.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    openCodePage(2);
    expect(await screen.findByText('Reintentar en 2s')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('Reintentar en 1s')).toBeTruthy();
    // The second tick takes the wait from 1 to 0, and the resend button takes the place of the
    // countdown line.
    act(() => vi.advanceTimersByTime(1000));
    const resend = screen.getByRole('button', { name: 'Re-enviar Codigo' });

    // Both values differ from those of the route (a1 and 2 s), so the checks below can tell a
    // fresh countdown and id from the old ones.
    reply(200, { step: 'code', key: '***4321', authCodeId: 'a2', retryAt: 3 });
    await act(async () => {
      fireEvent.click(resend);
    });
    expect(await screen.findByText('Reintentar en 3s')).toBeTruthy();
    // The status hardly matters here: the reply just ends the submit so that the recorded calls
    // can be compared.
    reply(412, {});
    await submit('123456');
    // The resend names the request it replaces, a1, and the code is then checked against the new
    // one, a2.
    expect(calls).toEqual([
      ['sendCode', { phone: '5587654321', type: 'sms', authCodeId: 'a1' }],
      ['code', { authCodeId: 'a2', code: '123456', fcmToken: '' }],
    ]);
  });

  it.each([
    ['a negative wait', -4],
    ['no wait', 0],
  ])('with %s offers a new code at once', async (_name, retryAt) => {
    openCodePage(retryAt);
    expect(await screen.findByRole('button', { name: 'Re-enviar Codigo' })).toBeTruthy();
  });

  // Each row holds the name, the status and body of the reply, the countdown line expected and the
  // snackbar expected. A null line means that the resend button is offered again; a null snackbar
  // means that no message may appear.
  it.each([
    ['too early: the countdown from its seconds', 429, { retryAt: 7 }, 'Reintentar en 7s', null],
    ['too early without seconds: a new code at once', 429, { retryAt: -3 }, null, null],
    ['refused', 500, {}, null, 'Revisa tu conexión y vuelve a intentar'],
    [
      'a success without its id',
      200,
      { step: 'code', retryAt: 30 },
      null,
      'Revisa tu conexión y vuelve a intentar',
    ],
  ])('a failed resend, %s', async (_name, status, body, line, snack) => {
    // With no wait the resend button is there from the start, so the clock need not be faked.
    openCodePage(0);
    reply(status, body);
    await act(async () => {
      fireEvent.click(await screen.findByRole('button', { name: 'Re-enviar Codigo' }));
    });
    if (line) expect(await screen.findByText(line)).toBeTruthy();
    else expect(await screen.findByRole('button', { name: 'Re-enviar Codigo' })).toBeTruthy();
    expect(snacks.map(([text]) => text)).toEqual(snack ? [snack] : []);
  });

  // All three come back with status 200, so the page has to judge the body and not the status
  // alone.
  it.each([
    ['an unknown step', { step: 'later' }],
    ['a sign-in without its token', { step: 'login', authResult: { user: { id: 'u1', name: 'Ana' } } }],
    ['a sign-in without its user', { step: 'login', authResult: { token: 'a.b.c' } }],
  ])('%s shows the connection message and empties the field', async (_name, body) => {
    openCodePage(30);
    reply(200, body);
    await submit('123456');
    expect(snacks).toEqual([
      ['Revisa tu conexión y vuelve a intentar', { durationMs: 4000, color: 'secondary' }],
    ]);
    expect(((await codeField()) as HTMLInputElement).value).toBe('');
    expect(TFAppState.shared.payloadToken).toBe('');
  });

  it('an expired request ("phone") says so in the warning colour and goes back to an empty phone page', async () => {
    openCodePage(30);
    reply(200, { step: 'phone' });
    await submit('123456');
    // The duration is that of the connection message; the text and the colour set this case apart.
    expect(snacks).toEqual([['El codigo esta expirado', { durationMs: 4000, color: 'warning' }]]);
    expect(((await screen.findByLabelText('Número teléfonico')) as HTMLInputElement).value).toBe('');
  });

  it('a new account goes on with the code and its request in memory only', async () => {
    // The account page is not among the chunks loaded in beforeAll, hence the longer wait for its
    // heading below.
    const router = openCodePage(30);
    reply(200, { step: 'create' });
    await submit('123456');
    // The account page opens only with the code and its request in memory; the address holds the phone alone.
    expect(
      await screen.findByRole('heading', { name: 'Información de usuario' }, { timeout: 5000 }),
    ).toBeTruthy();
    expect(router.state.location.pathname).toBe('/createUser');
    expect(router.state.location.search).toBe('?phone=5587654321');
    expect((screen.getByLabelText('Número teléfonico') as HTMLInputElement).value).toBe('5587654321');
  });

  // No answer from the server (-1) gets the same title as a wrong code (401); the status shown
  // inside the dialog is what tells them apart.
  it.each([
    [412, 'Código de verificación expirado'],
    [401, 'Código de verificación incorrecto'],
    [-1, 'Código de verificación incorrecto'],
  ])('status %d opens the dialog "%s" with its status', async (status, title) => {
    openCodePage(30);
    if (status === -1) replies.push(new ApiCallResponse(undefined, -1, new Error('offline')));
    else reply(status, {});
    fireEvent.change(await codeField(), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continuar' }));
    const dialog = await screen.findByRole('dialog', { name: title });
    expect(dialog.querySelector('[data-testid="error-status"]')?.textContent).toBe(String(status));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Regresar' }));
    });
    // The field is looked at after the dialog has gone, since the page empties it for a new
    // attempt.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(((await codeField()) as HTMLInputElement).value).toBe('');
  });
});

describe('the code countdown', () => {
  const props = { channel: '***4321', authCodeId: 'a1', username: '5587654321', type: 'sms', retryAt: 60 };

  it('ticks only while the page is shown, from the kept value, and no timer outlives the model', async () => {
    const { VerifyCodeModel } = await import('./VerifyCodeWidget');
    // Nothing is rendered here, so the clock moves by hand alone and the timer count is that of
    // the model.
    vi.useFakeTimers();
    const model = new VerifyCodeModel();
    let draws = 0;
    model.start(props, () => draws++);
    vi.advanceTimersByTime(3000);
    // Three ticks from 60 leave 57.
    expect(model.retrySeconds).toBe(57);

    // Another page pushed on top: the countdown stops, nothing ticks.
    model.detach();
    // Comparing with the count at this moment avoids fixing how many redraws a tick or a detach
    // causes.
    const drawsWhenHidden = draws;
    expect(vi.getTimerCount()).toBe(0);
    // Had the countdown gone on while hidden, 30 more seconds would have left 27.
    vi.advanceTimersByTime(30_000);
    expect(model.retrySeconds).toBe(57);
    expect(draws).toBe(drawsWhenHidden);

    // Back on the page: it goes on from where it stopped, with the route's values read once.
    model.start({ ...props, retryAt: 5, authCodeId: 'other' }, () => draws++);
    // The second start brings another id and a wait of 5, and both are ignored. Two seconds later
    // the wait is therefore 57 - 2 = 55, not 3.
    expect(model.authCodeId).toBe('a1');
    vi.advanceTimersByTime(2000);
    expect(model.retrySeconds).toBe(55);

    // Disposed while the countdown is still running, which is when a forgotten timer would show up
    // in the count.
    model.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
