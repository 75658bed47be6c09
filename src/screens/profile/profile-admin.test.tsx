// @vitest-environment jsdom
/** The profile and the administration pages in the router, signed in. */
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestRouter } from '../../app/router/router';
import { PrinterPaperSize } from '../../model/enums';
import { UserStruct } from '../../model/records/account';
import { AttributeStruct } from '../../model/records/catalogue';
import { installFirebaseStandins } from '../../platform/firebase/standin';
import { StandinSecureStore } from '../../platform/secure-store/standin';
import { setTopics } from '../../platform/topics';
import { StandinTopics } from '../../platform/topics/standin';
import { TFAppState } from '../../state/app-state';
import { AppStateNotifier } from '../../state/app-state-notifier';
import { resetAuthStateForTests } from '../../state/auth/auth-state';
import { TFDevEnvironmentValues } from '../../state/environment';
import { navigation } from '../../state/navigation';
import { setSnackBar } from '../../state/ui-seams';
import { initQuarn, registerAdapters, resetBoxesForTests } from '../../store/boxes';
import { MemoryEngine } from '../../store/memory-engine';
import { initKeptTokens, resetKeptTokensForTests } from '../../sync/kept-tokens';
import { DialogHost } from '../../ui/elements/dialogs';
import { deferred, Frame } from '../../ui/elements/test-support';
import { captureLog, setConsoleLogging } from '../../util/log';
import { adminPageUrl, isAppsOwnPage } from '../admin/AdminWidget';
import { printerButtonText } from './ProfileWidget';
import { setPrinterPicker } from './printer-picker';

// The pages load as chunks of their own, which a busy machine may take a while over.
configure({ asyncUtilTimeout: 5000 });

let state: TFAppState;
/**
 * The map behind the secure store. Tests look into it directly to see what was really persisted,
 * apart from what `state` says.
 */
let entries: Map<string, string>;

beforeEach(async () => {
  setConsoleLogging(false);
  resetAuthStateForTests();
  installFirebaseStandins();
  setTopics(new StandinTopics());
  await initQuarn(new MemoryEngine());
  await registerAdapters();
  TFAppState.resetForTests();
  AppStateNotifier.resetForTests();
  // Read after the reset, so that the tests and the pages they show work on the same fresh state.
  state = TFAppState.shared;
  entries = new Map([['tf_deviceKey', 'D1']]);
  // The app state and the kept tokens share this one store, so writes from either end up in
  // `entries`.
  const secure = new StandinSecureStore({ entries });
  await state.initializePersistedState(secure);
  await initKeptTokens(secure);
  setSnackBar({ hideCurrent: () => {}, show: () => {} });
  // The second membership has no role and its business no title, which gives the profile a row
  // with nothing to show.
  state.user = UserStruct.fromMap({
    id: 'u1',
    name: 'Sofía Demo',
    businesses: [
      { id: 'm1', role: 'admin', business: { id: 'b1', title: 'Abarrotes Demo Centro' } },
      { id: 'm2', business: { id: 'b2' } },
    ],
  });
  // A value that is easy to recognise: the tests below search addresses and log messages for it,
  // and check that signing out empties it.
  state.payloadToken = 'server.token.value';
  // `show` builds its router on this notifier, so the sign-in and the end of the splash image are
  // set before any page is rendered.
  AppStateNotifier.instance.update({ loggedIn: true, uid: 'u1' });
  AppStateNotifier.instance.stopShowingSplashImage();
});
afterEach(() => {
  cleanup();
  setPrinterPicker(null);
  setTopics(null);
  setSnackBar(null);
  resetKeptTokensForTests();
  resetBoxesForTests();
  TFAppState.resetForTests();
  TFDevEnvironmentValues.resetForTests();
  setConsoleLogging(true);
});

/**
 * Takes the history to start from, with the page to show last: `['/menu', '/profile']` opens the
 * profile. The parameter hides the outer `entries` map inside this function. The router is
 * returned for tests that check where the app ends up.
 */
function show(entries: string[]) {
  const router = createTestRouter(AppStateNotifier.instance, entries);
  render(
    <Frame>
      <RouterProvider router={router} />
    </Frame>,
  );
  return router;
}

describe('printer button text', () => {
  // The expected texts keep their leading or trailing blank, since the function itself does not
  // trim; only the button's accessible name does.
  it.each([
    ['no printer, no paper: a single blank', null, null, ' '],
    ['a printer without paper: its name and a blank', 'PT-210', null, 'PT-210 '],
    ['a printer and its paper', 'PT-210', PrinterPaperSize.mm80, 'PT-210 mm80'],
    ['paper only', '', PrinterPaperSize.mm58, ' mm58'],
  ])('%s', (_n, name, paper, text) => {
    expect(printerButtonText(name, paper)).toBe(text);
  });
});

describe('profile', () => {
  it("shows the user's name and each business with its role, empty where unset", async () => {
    show(['/menu', '/profile']);
    expect(await screen.findByRole('heading', { name: 'Sofía Demo' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Negocios asociados' })).toBeTruthy();
    // `textContent` joins a row's two spans with nothing between them, hence "Centroadmin" for the
    // title followed by the role. The membership without either still counts as a row.
    const rows = screen.getAllByRole('listitem').map((row) => row.textContent);
    expect(rows).toEqual(['Abarrotes Demo Centroadmin', '']);
  });

  it('the printer button names the printer and paper and waits for the picker to close', async () => {
    state.printerSelected = new AttributeStruct({ key: 'PT-210' });
    state.paperSize = PrinterPaperSize.mm80;
    // A promise the test settles itself, which keeps the picker "open" for as long as the checks
    // need.
    const picker = deferred();
    let opened = 0;
    setPrinterPicker(() => {
      opened++;
      return picker.promise;
    });
    show(['/menu', '/profile']);
    const button = await screen.findByRole('button', { name: 'Impresora y papel: PT-210 mm80' });
    fireEvent.click(button);
    await waitFor(() => expect(button.getAttribute('aria-busy')).toBe('true'));
    // The second click lands while the first is still pending. It must be ignored, so the counter
    // stays at 1.
    fireEvent.click(button);
    expect(opened).toBe(1);
    await act(async () => picker.resolve());
    // Idle means that the attribute is gone, not that it reads "false".
    await waitFor(() => expect(button.getAttribute('aria-busy')).toBeNull());
  });

  it("without a picker of its own the printer button opens the ticket screens' printer and paper picker", async () => {
    // The dialog host is rendered on its own beside the router, because the default picker shows
    // its dialog there. No picker is plugged in, so this goes through the real dynamic import, and
    // the longer timeout below allows for that loading.
    render(
      <Frame>
        <DialogHost />
      </Frame>,
    );
    show(['/menu', '/profile']);
    fireEvent.click(await screen.findByRole('button', { name: /^Impresora y papel/ }));
    expect(await screen.findByRole('dialog', { name: 'Impresora y papel' }, { timeout: 5000 })).toBeTruthy();
  });

  it('Cerrar Sesión signs out and ends on the start page with no server token kept', async () => {
    const router = show(['/menu', '/profile']);
    fireEvent.click(await screen.findByRole('button', { name: 'Cerrar Sesión' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    expect(state.payloadToken).toBe('');
    // Persisted writes may still be under way when the state already reads empty, so they are
    // flushed before looking into the store. The key must be gone, not merely hold an empty text.
    await state.flushWrites();
    expect(entries.has('tf_payloadToken')).toBe(false);
  });
});

describe('administration', () => {
  it.each([
    [
      'the server',
      '{"url":"https://srv.example/","clarityProjectId":"","googleAPIKEY":""}',
      'https://srv.example/admin',
    ],
    [
      'its own address',
      '{"url":"http://127.0.0.1:8080","adminUrl":"http://127.0.0.1:8081","clarityProjectId":"","googleAPIKEY":""}',
      'http://127.0.0.1:8081/admin',
    ],
  ])('opens the administration of %s, with the token in no address or log', async (_n, asset, url) => {
    await TFDevEnvironmentValues.instance.initialize(async () => asset);
    // Capturing starts before the page is opened, so messages logged while it loads are checked as
    // well.
    const logged = captureLog();
    show(['/menu']);
    await act(async () => {
      void navigation.pushNamed('Admin');
    });
    expect(await screen.findByRole('heading', { name: 'Aministracion' })).toBeTruthy();
    const frame = screen.getByTitle('Administración') as HTMLIFrameElement;
    await waitFor(() => expect(frame.getAttribute('src')).toBe(url));
    expect(adminPageUrl()).toBe(url);
    expect(frame.getAttribute('src')).not.toContain('server.token.value');
    expect(logged.messages().join('\n')).not.toContain('server.token.value');
    logged.stop();
    // Pushed from the menu: the bar has its way back.
    expect(within(screen.getByRole('banner')).getByRole('button', { name: 'Regresar' })).toBeTruthy();
  });
});

describe("the administration's address", () => {
  // The app's own location is passed in, so these cases do not depend on the address jsdom happens
  // to use.
  const app = { href: 'http://127.0.0.1:8080/menu', origin: 'http://127.0.0.1:8080' };
  // Origin and path both count. A relative address resolves against the app and a trailing slash
  // makes no difference, while port 8081 is another origin and "/server/admin" another path.
  it.each([
    ['the app itself', 'http://127.0.0.1:8080/admin', true],
    ['the app itself, relative', '/admin', true],
    ['the app itself with a trailing slash', 'http://127.0.0.1:8080/admin/', true],
    ['another port of the same host', 'http://127.0.0.1:8081/admin', false],
    ['a path under the server', 'http://127.0.0.1:8080/server/admin', false],
    ['another host', 'https://admin.example/admin', false],
  ])("%s: %s is the app's own page: %s", (_n, url, own) => {
    expect(isAppsOwnPage(url, app)).toBe(own);
  });

  // With `url` set to the window's own origin, the administration address falls on the app's own
  // "/admin" page. A status message must then appear and no frame may be rendered.
  it('framing the app inside itself is refused with a message', async () => {
    await TFDevEnvironmentValues.instance.initialize(async () =>
      JSON.stringify({ url: window.location.origin, clarityProjectId: '', googleAPIKEY: '' }),
    );
    show(['/admin']);
    expect(await screen.findByRole('status')).toBeTruthy();
    expect(screen.queryByTitle('Administración')).toBeNull();
  });
});
