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
import { setSnackBar } from '../../state/ui-seams';
import { DialogHost, openDialogCount } from '../../ui/elements/dialogs';
import { Frame } from '../../ui/elements/test-support';
import { setConsoleLogging } from '../../util/log';

/**
 * Must stay equal to the Spanish text in showConnectionProblem, because the tests compare the list
 * of snack bar texts exactly.
 */
const CONNECTION = 'Revisa tu conexión y vuelve a intentar';
let snacks: string[];
/**
 * Answers waiting for the mocked login call, used up from the front, one for each request.
 */
let replies: ApiCallResponse[];
let calls: [string, Record<string, unknown>][];

// The pages load as chunks of their own: loaded once here, so no test waits on the first load.
beforeAll(async () => {
  await import('./PhoneLoginWidget');
  await import('./PasswordLoginWidget');
  await import('./VerifyCodeWidget');
});

beforeEach(async () => {
  setConsoleLogging(false);
  TFAppState.resetForTests();
  AppStateNotifier.resetForTests();
  // The state is reset first and then read from a store that holds only a device key, so no phone
  // or token from an earlier test remains.
  await TFAppState.shared.initializePersistedState(
    new StandinSecureStore({ entries: new Map([['tf_deviceKey', 'D1']]) }),
  );
  snacks = [];
  // Only the text is kept; the duration and colour given to the snack bar are not checked here.
  setSnackBar({ hideCurrent: () => {}, show: (text) => snacks.push(text) });
  replies = [];
  calls = [];
  // Stands in for the server on each login step. With the queue empty it answers -1 and an error,
  // just as an offline request does, so a test that queues too few replies ends in the connection
  // message instead of waiting.
  vi.spyOn(TamselAPIGroup.loginCall, 'call').mockImplementation(async (step, args = {}) => {
    // A copy of the arguments, so a later change to the caller's object cannot alter what was
    // recorded.
    calls.push([step, { ...args }]);
    return replies.shift() ?? new ApiCallResponse(undefined, -1, new Error('no reply'));
  });
});
afterEach(async () => {
  // Escape closes whatever error dialog a test left open. The wait for a count of zero comes
  // before cleanup, while DialogHost is still mounted and can finish closing.
  for (const dialog of screen.queryAllByRole('dialog')) fireEvent.keyDown(dialog, { key: 'Escape' });
  await vi.waitFor(() => expect(openDialogCount()).toBe(0));
  cleanup();
  vi.restoreAllMocks();
  setSnackBar(null);
  TFAppState.resetForTests();
  setConsoleLogging(true);
});

const reply = (status: number, body: unknown) => replies.push(new ApiCallResponse(body, status));

/**
 * Opens the app at an address as a signed-out user with the splash image over; both are set before
 * the router is built. DialogHost is rendered beside the router because the error dialogs are
 * looked up in the same document.
 */
function show(address: string) {
  AppStateNotifier.instance.update({ loggedIn: false, uid: null });
  AppStateNotifier.instance.stopShowingSplashImage();
  const router = createTestRouter(AppStateNotifier.instance, [address]);
  render(
    <Frame>
      <RouterProvider router={router} />
      <DialogHost />
    </Frame>,
  );
  return router;
}

/**
 * Waits for the button to appear, then clicks inside an async act, so that promise updates started
 * by the click can be applied before the test goes on.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.click(await screen.findByRole('button', { name }));
  });
}

describe('the phone page', () => {
  // Fits only the number 5512345678, since the masked value it expects is fixed.
  async function continueWith(typed: string) {
    const field = (await screen.findByLabelText('Número teléfonico')) as HTMLInputElement;
    fireEvent.change(field, { target: { value: typed } });
    expect(field.value).toBe('(551) 234-5678');
    await press('Continuar');
  }

  it.each([
    ['no answer', -1, undefined, null, [CONNECTION]],
    ['a success with another step', 200, { step: 'create' }, null, [CONNECTION]],
    ['a code request without its id', 200, { step: 'code', retryAt: 30 }, null, [CONNECTION]],
    ['a refusal', 400, { error: 'bad phone' }, 'Error Desconocido', []],
    ['an unauthorised refusal', 401, {}, 'Sin autorización', []],
  ])('%s: the page stays with the number', async (_name, status, body, dialog, expectedSnacks) => {
    show('/phoneLogin');
    // The reply helper cannot carry an error, so the request that never completed is queued by
    // hand with -1.
    if (status === -1) replies.push(new ApiCallResponse(undefined, -1, new Error('offline')));
    else reply(status, body);
    await continueWith('5512345678');
    if (dialog) {
      const shown = await screen.findByRole('dialog', { name: dialog });
      expect(shown.querySelector('[data-testid="error-status"]')?.textContent).toBe(String(status));
    }
    // Compared whole: a refusal expects an empty list, which shows that the dialog is not
    // accompanied by a snack bar.
    expect(snacks).toEqual(expectedSnacks);
    // The phone step sends the number with its mask, unlike the password page, whose requests
    // carry the digits alone. Other arguments of this step are left open.
    expect(calls).toEqual([['phone', expect.objectContaining({ phone: '(551) 234-5678' })]]);
    expect(TFAppState.shared.phone).toBe('(551) 234-5678');
  });

  it('a password account opens the password page with every channel, only the digits in the address', async () => {
    const router = show('/phoneLogin');
    reply(200, {
      step: 'password',
      keys: [
        { key: '***5678', type: 'sms' },
        { key: 'd***@x.test', type: 'email' },
      ],
    });
    await continueWith('5512345678');
    expect(await screen.findByRole('button', { name: '***5678' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'd***@x.test' })).toBeTruthy();
    // The exact match also proves that the channels stay out of the address: "(551) 234-5678"
    // becomes 5512345678 and nothing else is added.
    expect(router.state.location.search).toBe('?username=5512345678');
  });
});

describe('the password page', () => {
  // Starts on the phone page and pushes the password page by name, because the channels have to
  // arrive through the navigation's memory, as they do in the real flow.
  function openPasswordPage() {
    const router = show('/phoneLogin');
    act(() => {
      void navigation.pushNamed('PasswordLogin', {
        queryParameters: { username: '5512345678' },
        extra: {
          keys: [
            { key: '***5678', type: 'sms' },
            { key: 'd***@x.test', type: 'email' },
          ],
        },
      });
    });
    return router;
  }

  it.each([
    ['***5678', 'sms', 'Te hemos enviado un código a tu número telefónico con terminación'],
    ['d***@x.test', 'email', 'Te hemos enviado un código a tu email'],
  ])('the channel %s asks for a code by its own type', async (name, type, sentence) => {
    const router = openPasswordPage();
    reply(200, { step: 'code', key: name, authCodeId: 'a9', retryAt: 30, userExists: true });
    await press(name);
    expect(calls).toEqual([['sendCode', { phone: '5512345678', type, authCodeId: '' }]]);
    expect(await screen.findByText(sentence)).toBeTruthy();
    // The id from the reply must reach the code page without appearing in the address.
    expect(router.state.location.search).not.toContain('a9');
  });

  // Only the 429 carries a waiting time: retryAt 12 becomes "Reintentar en 12s". The other two
  // rows fall back to the connection message.
  it.each([
    ['too early', 429, { retryAt: 12 }, 'Reintentar en 12s'],
    ['refused', 500, {}, CONNECTION],
    ['no answer', -1, undefined, CONNECTION],
  ])('a failed code request (%s) says so and stays', async (_name, status, body, snack) => {
    openPasswordPage();
    if (status === -1) replies.push(new ApiCallResponse(undefined, -1, new Error('offline')));
    else reply(status, body);
    await press('***5678');
    expect(snacks).toEqual([snack]);
    expect(screen.getByLabelText('Contraseña')).toBeTruthy();
  });

  it.each([
    [401, 'Sin autorización', {}],
    [500, 'Error Desconocido', {}],
  ])('a password refused with %d opens "%s"; the password stays typed', async (status, title, body) => {
    openPasswordPage();
    reply(status, body);
    const field = (await screen.findByLabelText('Contraseña')) as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'secreto' } });
    await press('Continuar');
    expect(await screen.findByRole('dialog', { name: title })).toBeTruthy();
    await press('Regresar');
    await vi.waitFor(() => expect(openDialogCount()).toBe(0));
    // The field is looked up again after the dialog has gone, so this reads what the user would
    // find on return.
    expect((screen.getByLabelText('Contraseña') as HTMLInputElement).value).toBe('secreto');
    // Still a single request after "Regresar": closing the dialog does not send the password
    // again. The push token is empty because this test sets none.
    expect(calls).toEqual([['password', { phone: '5512345678', password: 'secreto', fcmToken: '' }]]);
  });

  it('a success without a token shows the connection message and signs nobody in', async () => {
    openPasswordPage();
    // The status is 200 and a user is present, yet the token is absent, so the status alone must
    // not count as a sign-in.
    reply(200, { step: 'login', authResult: { user: { id: 'u1', name: 'Ana' } } });
    fireEvent.change(await screen.findByLabelText('Contraseña'), { target: { value: 'secreto' } });
    await press('Continuar');
    expect(snacks).toEqual([CONNECTION]);
    expect(TFAppState.shared.payloadToken).toBe('');
  });

  it('an empty password sends nothing; the eye is out of the tab order and shows the password', async () => {
    openPasswordPage();
    await press('Continuar');
    expect(await screen.findByText('La contraseña es requerida')).toBeTruthy();
    expect(calls).toEqual([]);
    const eye = screen.getByRole('button', { name: 'Mostrar contraseña' });
    // A tabindex of -1 takes the eye out of the Tab sequence but leaves it clickable.
    expect(eye.getAttribute('tabindex')).toBe('-1');
    fireEvent.click(eye);
    expect(screen.getByLabelText('Contraseña').getAttribute('type')).toBe('text');
    expect(screen.getByRole('button', { name: 'Ocultar contraseña' })).toBeTruthy();
  });
});
