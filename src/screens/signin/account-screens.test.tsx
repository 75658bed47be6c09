// @vitest-environment jsdom
/**
 * The e-mail sign-in and the account creation as a seller uses them: the real pages in the router, the
 * dialog host, the cloud stand-in, and a fake server answering each sign-in step.
 */
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiManager } from '../../api/api-manager';
import { setApiManager } from '../../api/server-calls';
import { createTestRouter } from '../../app/router/router';
import { type FirebaseStandins, installFirebaseStandins } from '../../platform/firebase/standin';
import { StandinSecureStore } from '../../platform/secure-store/standin';
import { TFAppState } from '../../state/app-state';
import { AppStateNotifier } from '../../state/app-state-notifier';
import { resetAuthStateForTests, tamselFirebaseUserStream } from '../../state/auth/auth-state';
import { navigation } from '../../state/navigation';
import { setSnackBar } from '../../state/ui-seams';
import { initQuarn, registerAdapters, resetBoxesForTests } from '../../store/boxes';
import { MemoryEngine } from '../../store/memory-engine';
import { initKeptTokens, resetKeptTokensForTests } from '../../sync/kept-tokens';
import { DialogHost, openDialogCount } from '../../ui/elements/dialogs';
import { Frame } from '../../ui/elements/test-support';
import { setConsoleLogging } from '../../util/log';

// The pages load as chunks of their own, which a busy machine may take a while over.
configure({ asyncUtilTimeout: 5000 });

/**
 * Builds a token in the three-part JWT layout: header and payload are JSON in base64url, joined by
 * dots. The third piece is fixed and not computed from the payload, so the result suits only code
 * that decodes the payload without checking a signature.
 */
function serverToken(payload: Record<string, unknown>): string {
  const piece = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${piece({ alg: 'HS256' })}.${piece(payload)}.c2lnbmF0dXJl`;
}
/**
 * Shared by the default answer and the assertions, so a test can compare the stored token with
 * exactly what the server sent.
 */
const TOKEN = serverToken({ fbToken: 'uid:fb-u1' });
/**
 * The reply to a completed step, used for both the password and the create step. The failure cases
 * send the same shape with `authResult` or its token left out.
 */
const SESSION = {
  step: 'login',
  authResult: { token: TOKEN, user: { id: 'u1', name: 'Ana', businesses: [] } },
};

/**
 * `body` may be left out: the fake server then replies with an empty JSON object, so `{ status:
 * 401 }` is a complete answer.
 */
interface Answer {
  status: number;
  body?: unknown;
}
/**
 * Request bodies in order of arrival, each recorded before its answer is awaited. An empty list
 * therefore shows that no request was made, not merely that none was answered.
 */
let sent: Record<string, string>[];
/**
 * Looked up anew at each request, so a test may replace it any time before it presses the button.
 */
let answer: (body: Record<string, string>) => Answer | Promise<Answer> | 'no-connection';
let fb: FirebaseStandins;
let state: TFAppState;
let stopWatching: () => void;

beforeEach(async () => {
  setConsoleLogging(false);
  resetAuthStateForTests();
  fb = installFirebaseStandins();
  await initQuarn(new MemoryEngine());
  await registerAdapters();
  TFAppState.resetForTests();
  AppStateNotifier.resetForTests();
  // Taken after the reset, so the tests do not hold on to an instance from before it.
  state = TFAppState.shared;
  // One secure store serves both the persisted state and the kept tokens, so the two start from
  // the same single entry.
  const secure = new StandinSecureStore({ entries: new Map([['tf_deviceKey', 'D1']]) });
  await state.initializePersistedState(secure);
  await initKeptTokens(secure);
  // Snack bars are swallowed here: these tests judge by dialogs, fields and the route instead.
  setSnackBar({ hideCurrent: () => {}, show: () => {} });
  sent = [];
  answer = () => ({ status: 200, body: SESSION });
  setApiManager(
    new ApiManager(async (_url, init) => {
      // A request without a body is recorded as `{}` instead of failing in `JSON.parse`.
      const body = JSON.parse(String(init?.body ?? '{}'));
      sent.push(body);
      const reply = await answer(body);
      // `fetch` rejects with a TypeError when a request cannot complete, so this case has no HTTP
      // status at all, unlike a 500.
      if (reply === 'no-connection') throw new TypeError('Failed to fetch');
      return Response.json(reply.body ?? {}, { status: reply.status });
    }),
  );
  // As the app does: the router follows the cloud's signed-in user.
  const watch = tamselFirebaseUserStream().subscribe((user) => AppStateNotifier.instance.update(user));
  stopWatching = () => watch.unsubscribe();
  // Sets a known starting point after the subscription is in place: nobody signed in and the
  // splash image finished.
  AppStateNotifier.instance.update({ loggedIn: false, uid: null });
  AppStateNotifier.instance.stopShowingSplashImage();
});
afterEach(async () => {
  // Order matters: user changes stop reaching the notifier first, then the page is unmounted and
  // its late history steps and transitions run out. Only then are the API manager, snack bar and
  // stores taken away, so that late work does not find them missing.
  stopWatching();
  cleanup();
  await settle();
  setApiManager(null);
  setSnackBar(null);
  resetKeptTokensForTests();
  resetBoxesForTests();
  TFAppState.resetForTests();
  setConsoleLogging(true);
});

/** Lets history steps (which jsdom runs as tasks) and the dialogs' transitions finish. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));

/**
 * The last entry is the page shown and the earlier ones lie beneath it. The dialog host sits
 * beside the router, so changing the page does not by itself remove a dialog; tests check the
 * route and the dialog count separately.
 */
function show(entries: string[]) {
  const router = createTestRouter(AppStateNotifier.instance, entries);
  render(
    <Frame>
      <RouterProvider router={router} />
      <DialogHost />
    </Frame>,
  );
  return router;
}

/**
 * Throws when the label is absent. Since pages load asynchronously, a test first awaits
 * `findByLabelText` and uses this afterwards.
 */
const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
/**
 * Replaces the whole value in a single change event, so an empty text clears the field.
 */
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('e-mail sign-in', () => {
  it('starts with the remembered address and checks both fields only on Continue', async () => {
    show(['/login', '/emailLogin?username=ana%40example.test']);
    expect(((await screen.findByLabelText('Correo electrónico')) as HTMLInputElement).value).toBe(
      'ana@example.test',
    );
    // Clearing the remembered address makes the field invalid, yet no message may appear until
    // Continue is pressed.
    type('Correo electrónico', '');
    expect(screen.queryByText('Correo electrónico es requerido')).toBeNull();
    press('Continuar');
    expect(await screen.findByText('Correo electrónico es requerido')).toBeTruthy();
    expect(screen.getByText('La contraseña es requerida')).toBeTruthy();
    expect(sent).toEqual([]);
  });

  it('sends the password step of type email and signs in', async () => {
    // Set before the page opens so that the request can carry it; the account creation test leaves
    // it alone and expects an empty string.
    state.fcmToken = 'fcm-1';
    const router = show(['/login', '/emailLogin']);
    // Waits for the page, then swaps the found element for its label, which is what `type` takes.
    type(await screen.findByLabelText('Correo electrónico').then(() => 'Correo electrónico'), 'a@x.test');
    type('Contraseña', 'pw');
    press('Continuar');
    // The home page marks the end of the asynchronous sign-in, so the request and the state are
    // read only after it.
    await waitFor(() => expect(router.state.location.pathname).toBe('/homePage'));
    // The array must match in length, so this also proves that a single request was sent.
    // `objectContaining` leaves room for further keys in the body.
    expect(sent).toEqual([
      expect.objectContaining({
        step: 'password',
        type: 'email',
        email: 'a@x.test',
        password: 'pw',
        phone: '',
        fcmToken: 'fcm-1',
      }),
    ]);
    expect(state.payloadToken).toBe(TOKEN);
    expect(state.username).toBe('a@x.test');
  });

  // Columns: case, server reply, dialog title and the status shown in it. A request that never
  // completes shows -1, and a 200 without `authResult` counts as a failure although its status is
  // a success.
  it.each([
    ['a wrong password', { status: 401 }, 'Sin autorización', '401'],
    ['a server error', { status: 500 }, 'Error Desconocido', '500'],
    ['a request that does not complete', 'no-connection' as const, 'Error Desconocido', '-1'],
    ['a success without a session', { status: 200, body: { step: 'login' } }, 'Error Desconocido', '200'],
  ])(
    'with %s shows its dialog with the status, and Back leaves both fields as typed',
    async (_n, reply, title, status) => {
      answer = () => reply;
      show(['/login', '/emailLogin']);
      await screen.findByLabelText('Correo electrónico');
      type('Correo electrónico', 'a@x.test');
      type('Contraseña', 'malo');
      press('Continuar');
      const dialog = await screen.findByRole('dialog', { name: title });
      expect(dialog.textContent).toContain(status);
      // The user name is kept even when the attempt fails, so it does not tell whether someone is
      // signed in; the empty token does.
      expect(state.username).toBe('a@x.test');
      expect(state.payloadToken).toBe('');
      fireEvent.click(screen.getByRole('button', { name: 'Regresar' }));
      await waitFor(() => expect(openDialogCount()).toBe(0));
      expect(field('Correo electrónico').value).toBe('a@x.test');
      expect(field('Contraseña').value).toBe('malo');
    },
  );

  it('the eye shows the password and stays out of the tab order', async () => {
    show(['/login', '/emailLogin']);
    await screen.findByLabelText('Correo electrónico');
    expect(field('Contraseña').type).toBe('password');
    // The button is named after what a press will do, so its name changes together with the
    // field's type.
    const eye = screen.getByRole('button', { name: 'Mostrar contraseña' });
    expect(eye.tabIndex).toBe(-1);
    fireEvent.click(eye);
    expect(field('Contraseña').type).toBe('text');
    expect(screen.getByRole('button', { name: 'Ocultar contraseña' })).toBeTruthy();
  });
});

/**
 * What the code step hands over. The phone keeps its formatting and is expected in the create
 * request exactly as written here.
 */
const MEMORY = { phone: '(551) 000-1111', authCodeId: 'req-1', code: '123456' };

/**
 * Opens the page by a push from the code page, because values in `extra` travel in the
 * navigation's memory and cannot be written as a start address.
 */
async function showAccountPage(extra: Record<string, string> = MEMORY) {
  const router = show(['/login', '/verifyCode']);
  await act(async () => {
    void navigation.pushNamed('CreateUser', { extra });
  });
  return router;
}

/**
 * Fills just what the check demands: the phone comes from memory, the e-mail may stay empty, and
 * `x` is enough because no length is checked.
 */
async function fillAccountForm() {
  await screen.findByLabelText('Nombre');
  type('Nombre', 'Nueva');
  type('Contraseña', 'x');
  type('Confirmar contraseña', 'x');
  fireEvent.click(screen.getByRole('checkbox', { name: 'Acepto los términos y condiciones' }));
}

describe('account creation', () => {
  it('shows every message of an empty form at once and opens no dialog', async () => {
    await showAccountPage();
    await screen.findByLabelText('Nombre');
    // Only the confirmation is typed, so an empty password is compared with `otra` and both
    // password messages apply. With both fields empty they would be equal, and the mismatch would
    // not show.
    type('Confirmar contraseña', 'otra');
    press('Continuar');
    expect(await screen.findByText('El nombre es requerido')).toBeTruthy();
    expect(screen.getByText('La contraseña es requerida')).toBeTruthy();
    expect(screen.getByText('Las contraseñas no coinciden')).toBeTruthy();
    expect(screen.getByText(/Para crear una cuenta es necesario aceptar/)).toBeTruthy();
    expect(field('Confirmar contraseña').getAttribute('aria-invalid')).toBe('true');
    expect(openDialogCount()).toBe(0);
    expect(sent).toEqual([]);
  });

  it('shows the phone read-only, and links the terms page', async () => {
    await showAccountPage();
    expect(((await screen.findByLabelText('Número teléfonico')) as HTMLInputElement).readOnly).toBe(true);
    expect(field('Número teléfonico').value).toBe(MEMORY.phone);
    expect(screen.getByRole('link', { name: 'términos y condiciones' }).getAttribute('href')).toMatch(
      /^https:/,
    );
    expect(screen.getByText('Ingresa un email de recuperación de cuenta')).toBeTruthy();
  });

  it('creates the account through the progress dialog, sending the memory values, and signs in', async () => {
    // Assigned only once the fake server is asked, hence the `!`. Calling it before the request
    // has gone out would fail.
    let release!: () => void;
    // Keeps the create request pending, so the progress dialog can be examined before the answer
    // arrives.
    answer = () =>
      new Promise((resolve) => {
        release = () => resolve({ status: 200, body: SESSION });
      });
    const router = await showAccountPage();
    await fillAccountForm();
    press('Continuar');
    const progress = await screen.findByRole('dialog', { name: 'Creando cuenta' });
    expect(screen.getByRole('progressbar', { name: 'Creando cuenta' }).getAttribute('aria-valuenow')).toBe(
      '10',
    );
    // Back does nothing while the account is being made.
    await act(async () => {
      window.history.back();
    });
    // jsdom runs the history step later, as a task. Without this pause the next checks would pass
    // even if Back did close the dialog.
    await settle();
    expect(openDialogCount()).toBe(1);
    expect(progress.isConnected).toBe(true);
    release();
    await waitFor(() => expect(router.state.location.pathname).toBe('/homePage'));
    await waitFor(() => expect(openDialogCount()).toBe(0));
    // Still one request after the attempt to go back, with the three memory values unchanged.
    expect(sent).toEqual([
      expect.objectContaining({
        step: 'create',
        phone: MEMORY.phone,
        authCodeId: 'req-1',
        code: '123456',
        name: 'Nueva',
        password: 'x',
        email: '',
        fcmToken: '',
      }),
    ]);
    expect(state.payloadToken).toBe(TOKEN);
  });

  // Columns: case, server reply, status and message shown. The message in the server's `errors`
  // list is displayed when there is one; the other cases fall back to the general text. A 201
  // without a token is treated as a refusal too.
  it.each([
    [
      'a taken e-mail',
      { status: 409, body: { error: 'taken', errors: [{ message: 'Ese correo ya tiene cuenta' }] } },
      '409',
      'Ese correo ya tiene cuenta',
    ],
    ['no connection', 'no-connection' as const, '-1', 'Hubo un problema al crear tu cuenta'],
    [
      'a success without a token',
      { status: 201, body: { step: 'login', authResult: { user: { id: 'u9' } } } },
      '201',
      'Hubo un problema al crear tu cuenta',
    ],
  ])(
    'refused with %s shows the account error with its status and message; the form stays',
    async (_n, reply, status, message) => {
      answer = () => reply;
      await showAccountPage();
      await fillAccountForm();
      press('Continuar');
      const dialog = await screen.findByRole('dialog', { name: 'Hubo un problema' });
      expect(dialog.textContent).toContain(status);
      expect(dialog.textContent).toContain(message);
      fireEvent.click(screen.getByRole('button', { name: 'Regresar' }));
      await waitFor(() => expect(openDialogCount()).toBe(0));
      // The form must survive the dialog, so the user can correct it and try again without
      // retyping.
      expect(field('Nombre').value).toBe('Nueva');
      expect(state.payloadToken).toBe('');
    },
  );

  it('a created account whose cloud sign-in is refused ends on the phone sign-in, with no dialog left', async () => {
    // The server still answers with a full session; only the cloud sign-in that follows fails. The
    // token must then not remain in the state, as the last check shows.
    fb.auth.failSignIns({ code: 'user-disabled', message: 'The user account has been disabled.' });
    const router = await showAccountPage();
    await fillAccountForm();
    press('Continuar');
    await waitFor(() => expect(router.state.location.pathname).toBe('/phoneLogin'));
    await waitFor(() => expect(openDialogCount()).toBe(0));
    expect(state.payloadToken).toBe('');
  });

  // The second case has a phone and a request but no code, which shows that a partial set is
  // turned away just like an empty one.
  it.each([
    ['nothing in memory', {}],
    ['no code', { phone: '5500001111', authCodeId: 'req-1' }],
  ])('opened with %s shows the phone sign-in', async (_n, extra) => {
    const router = await showAccountPage(extra);
    await waitFor(() => expect(router.state.location.pathname).toBe('/phoneLogin'));
  });

  it('takes no code from the address: typed values open the phone sign-in', async () => {
    // All three values are present and well formed, so the redirect can only come from where they
    // were given. The next test shows that the phone alone may come from the address.
    const router = show(['/login', '/createUser?phone=5500001111&authCodeId=req-1&code=123456']);
    await waitFor(() => expect(router.state.location.pathname).toBe('/phoneLogin'));
    expect(sent).toEqual([]);
  });

  it('takes the phone from the address when the memory holds only the code and its request', async () => {
    const router = show(['/login', '/verifyCode']);
    await act(async () => {
      void navigation.pushNamed('CreateUser', {
        queryParameters: { phone: '5500001111' },
        extra: { authCodeId: 'req-1', code: '123456' },
      });
    });
    expect(((await screen.findByLabelText('Número teléfonico')) as HTMLInputElement).value).toBe(
      '5500001111',
    );
    expect(router.state.location.pathname).toBe('/createUser');
  });
});
