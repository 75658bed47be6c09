// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { RouterProvider } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestRouter } from '../../app/router/router';
import { type NotificationPermission, setMessaging } from '../../platform/firebase/messaging';
import { StandinMessaging } from '../../platform/firebase/messaging-standin';
import { StandinSecureStore } from '../../platform/secure-store/standin';
import { setTopics } from '../../platform/topics';
import { StandinTopics } from '../../platform/topics/standin';
import { TFAppState } from '../../state/app-state';
import { AppStateNotifier } from '../../state/app-state-notifier';
import { DialogHost, openDialogCount } from '../../ui/elements/dialogs';
import { deferred, Frame } from '../../ui/elements/test-support';
import { TFLocalizations } from '../../ui/texts/localizations';
import { setConsoleLogging } from '../../util/log';
import { MISMATCH_MS, showCreateNIPDialog } from './CreateNIPWidget';

/**
 * The map behind the secure store, kept here so that a test can read what was really written.
 */
let entries: Map<string, string>;
/**
 * Records subscribe and unsubscribe calls, through which the tests see the start page's topic
 * clean-up.
 */
let topics: StandinTopics;

// The pages load as chunks of their own: loaded once here, so no test waits on the first load.
beforeAll(async () => {
  await import('./LoginWidget');
});

beforeEach(async () => {
  setConsoleLogging(false);
  TFAppState.resetForTests();
  AppStateNotifier.resetForTests();
  entries = new Map([['tf_deviceKey', 'D1']]);
  await TFAppState.shared.initializePersistedState(new StandinSecureStore({ entries }));
  topics = new StandinTopics();
  setTopics(topics);
});
afterEach(async () => {
  // Escape closes a PIN dialog a test left open, so the next test starts with none.
  for (const dialog of screen.queryAllByRole('dialog')) fireEvent.keyDown(dialog, { key: 'Escape' });
  // The mismatch test switches to fake timers; real ones come back before the wait below and
  // before the next test.
  vi.useRealTimers();
  await vi.waitFor(() => expect(openDialogCount()).toBe(0));
  cleanup();
  setMessaging(null);
  setTopics(null);
  TFAppState.resetForTests();
  setConsoleLogging(true);
});

/**
 * Opens the start page inside the test renderer, signed out and with the splash over. There is no
 * DialogHost, as these tests open no dialog.
 */
function showLogin() {
  AppStateNotifier.instance.update({ loggedIn: false, uid: null });
  AppStateNotifier.instance.stopShowingSplashImage();
  const router = createTestRouter(AppStateNotifier.instance, ['/login']);
  render(
    <Frame>
      <RouterProvider router={router} />
    </Frame>,
  );
}

/**
 * The start page drawn as the browser draws it when the app goes there, outside the test renderer's
 * act: React runs the page's effects after its first frame is on screen, so what that frame shows can be
 * seen (and tapped). `watch` starts just before the start page is asked for.
 */
async function goToLoginAsTheBrowserDoes(watch: () => void): Promise<() => void> {
  // React reads this global flag to decide whether updates outside act deserve a warning. It is
  // off while the page is drawn by the plain root, and its earlier value is restored on closing.
  const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const before = env.IS_REACT_ACT_ENVIRONMENT;
  env.IS_REACT_ACT_ENVIRONMENT = false;
  AppStateNotifier.instance.update({ loggedIn: false, uid: null });
  AppStateNotifier.instance.stopShowingSplashImage();
  // Begins on another page so that the router is already running when the start page is requested,
  // and its first frame falls within the watch.
  const router = createTestRouter(AppStateNotifier.instance, ['/phoneLogin']);
  const container = document.body.appendChild(document.createElement('div'));
  const root = createRoot(container);
  root.render(
    <Frame>
      <RouterProvider router={router} />
    </Frame>,
  );
  await screen.findByLabelText('Número teléfonico', undefined, { timeout: 10_000 });
  watch();
  void router.navigate('/login');
  // The caller must run this: the root was not made by the testing library's render, so cleanup
  // would not unmount it or remove its container.
  return () => {
    root.unmount();
    container.remove();
    env.IS_REACT_ACT_ENVIRONMENT = before;
  };
}

/** A messaging service whose token reads fail until `heal` is called. */
class FailingMessaging extends StandinMessaging {
  /**
   * Public, so a test can repair the service between the first attempt and the retry.
   */
  failing = true;
  override async getToken(): Promise<string | null> {
    if (this.failing) throw new Error('messaging is down');
    return super.getToken();
  }
}

describe('the start page and the device token', () => {
  it.each([
    ['a token', new StandinMessaging('push-1', 'granted'), 'push-1'],
    // Notifications refused, or no push in the browser: the sign-in goes on with the empty token.
    ['notifications refused', new StandinMessaging('push-1', 'denied'), ''],
    ['no token at all', new StandinMessaging(null, 'granted'), ''],
  ])('with %s it offers both ways in', async (_name, port, token) => {
    setMessaging(port);
    // A topic left from an earlier session, so that the clean-up has something to unsubscribe.
    TFAppState.shared.subscribedTopics = ['b1'];
    showLogin();
    // The first row waits for the page's cold chunk import, slow when the whole suite runs at once.
    expect(
      await screen.findByRole('button', { name: 'Ingresar con numero de celular' }, { timeout: 10_000 }),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ingresar con email' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Re intentar' })).toBeNull();
    // With notifications denied the expected token is empty although the port itself holds
    // "push-1".
    expect(TFAppState.shared.fcmToken).toBe(token);
    await vi.waitFor(() => expect(topics.calls).toEqual([{ op: 'unsubscribe', topic: 'b1' }]));
  });

  it.each([
    ['a token', 'granted', 'push-3', 'push-3'],
    ['a refusal of notifications', 'denied', 'push-3', ''],
  ] as const)(
    'no way in shows before the token request has ended with %s',
    async (_name, permission, token, sent) => {
      // Keeps the permission question unanswered until the test resolves it, which holds the page
      // in its waiting state for as long as needed.
      const asked = deferred<NotificationPermission>();
      // The flag tells the test that the page has really asked; without it, missing buttons could
      // simply mean that the effects had not run yet.
      const port = Object.assign(new StandinMessaging(token, permission), { permissionAsked: false });
      port.requestPermission = () => {
        port.permissionAsked = true;
        return asked.promise;
      };
      setMessaging(port);
      // Every node the page adds while the request still runs, from its very first frame, also one
      // removed again before anybody looked.
      let shownEarly = false;
      // Looking at the document only at the end would miss a button that flashed up for one frame.
      // The observer reads the text of each added node, and "Ingresar con" begins the names of
      // both ways in.
      const watcher = new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node.textContent?.includes('Ingresar con')) shownEarly = true;
          }
        }
      });
      const close = await goToLoginAsTheBrowserDoes(() =>
        watcher.observe(document.body, { childList: true, subtree: true }),
      );
      try {
        // The heading is already there during the request, so the page is drawn and only the ways
        // in are held back.
        expect(await screen.findByRole('heading', { name: 'Tamsel' }, { timeout: 10_000 })).toBeTruthy();
        // The page's effects have run: the request is under way.
        await vi.waitFor(() => expect(port.permissionAsked).toBe(true));
        expect(screen.queryAllByRole('button', { name: /^Ingresar con/ })).toEqual([]);
        expect(shownEarly).toBe(false);

        asked.resolve(permission);
        expect(await screen.findByRole('button', { name: 'Ingresar con numero de celular' })).toBeTruthy();
        expect(TFAppState.shared.fcmToken).toBe(sent);
      } finally {
        // In a finally block, so a failed expectation still stops the observer, unmounts the page
        // and restores the act flag.
        watcher.disconnect();
        close();
      }
    },
  );

  it('a failing messaging service offers only a retry; a retry that works brings both ways without a second clean-up', async () => {
    const port = new FailingMessaging('push-2', 'granted');
    setMessaging(port);
    TFAppState.shared.subscribedTopics = ['b1'];
    showLogin();
    const retry = await screen.findByRole('button', { name: 'Re intentar' });
    expect(screen.queryByRole('button', { name: 'Ingresar con numero de celular' })).toBeNull();
    // The first clean-up must be recorded before the retry. Only then does the same count of one
    // at the end prove that the retry added none.
    await vi.waitFor(() => expect(topics.calls).toHaveLength(1));

    port.failing = false;
    fireEvent.click(retry);
    expect(await screen.findByRole('button', { name: 'Ingresar con numero de celular' })).toBeTruthy();
    expect(TFAppState.shared.fcmToken).toBe('push-2');
    expect(topics.calls).toHaveLength(1);
  });
});

describe('the PIN dialog', () => {
  const texts = new TFLocalizations({ languageCode: 'es' });

  // Shows the dialog and follows its promise: the flag turns true when that promise resolves,
  // which is how the tests tell a closed dialog from an open one.
  function open() {
    render(
      <Frame>
        <DialogHost />
      </Frame>,
    );
    let closed = false;
    act(() => {
      void showCreateNIPDialog(texts).then(() => {
        closed = true;
      });
    });
    return { isClosed: () => closed };
  }
  const pin = () => screen.getByLabelText('Ingresa un número de 6 dígitos para firmar') as HTMLInputElement;
  // Queried without throwing, because the confirmation field is absent while the mismatch message
  // is shown and the tests check for that null.
  const confirmation = () => screen.queryByLabelText('Confirmación del NIP') as HTMLInputElement | null;
  const type = (input: HTMLInputElement, value: string) => fireEvent.change(input, { target: { value } });

  // The second PIN has leading zeros: handled as a number, 000123 would shrink to 123 and fail the
  // comparison.
  it.each([['123456'], ['000123']])(
    'the same %s twice is stored as typed and closes the dialog',
    async (digits) => {
      const dialog = open();
      type(pin(), digits);
      type(confirmation()!, digits);
      await vi.waitFor(() => expect(dialog.isClosed()).toBe(true));
      expect(TFAppState.shared.nip).toBe(digits);
      // The state in memory changes first; the write to the store has to be flushed before the map
      // can be read.
      await TFAppState.shared.flushWrites();
      expect(entries.get('tf_nip')).toBe(digits);
    },
  );

  it('shows the digits as "*" and takes digits only', () => {
    open();
    type(pin(), '12a3');
    expect(pin().value).toBe('123');
    // An input's value is not part of textContent, so these two checks concern only the text drawn
    // in the dialog: three stars and no digits.
    expect(screen.getByRole('dialog').textContent).toContain('***');
    expect(screen.getByRole('dialog').textContent).not.toContain('123');
  });

  it('a mismatch shows its message for two seconds, then an empty confirmation; the PIN stays', () => {
    // Fake timers go in before the dialog opens, so the message's timeout is created on the clock
    // the test controls.
    vi.useFakeTimers();
    open();
    type(pin(), '123456');
    type(confirmation()!, '654321');
    expect(screen.getByRole('alert').textContent).toBe('el número no coincide con el anterior');
    expect(confirmation()).toBeNull();
    // One millisecond short of the limit the message must still stand; the next single millisecond
    // removes it. Together the two steps pin the exact duration.
    act(() => vi.advanceTimersByTime(MISMATCH_MS - 1));
    expect(screen.queryByRole('alert')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(confirmation()!.value).toBe('');
    expect(pin().value).toBe('123456');
    expect(TFAppState.shared.nip).toBe('');
  });

  it('a change of the PIN empties the confirmation, which stays shown; a shorter PIN then mismatches', () => {
    open();
    type(pin(), '123456');
    type(confirmation()!, '123');
    // The PIN now has five digits, so even the six that matched before, 123456, differ from it and
    // bring up the alert, and nothing is stored.
    type(pin(), '12345');
    expect(confirmation()!.value).toBe('');
    type(confirmation()!, '12345');
    type(confirmation()!, '123456');
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(TFAppState.shared.nip).toBe('');
  });

  it('a tap outside leaves it open', async () => {
    const dialog = open();
    // MUI's own class for the layer behind a dialog, which is where a tap outside lands. The check
    // for null guards against a click on nothing.
    const backdrop = document.querySelector('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    fireEvent.click(backdrop!);
    // Gives pending promise updates a turn, so a dialog that closed a moment after the tap would
    // be noticed.
    await act(async () => {});
    expect(dialog.isClosed()).toBe(false);
    expect(screen.getByRole('dialog', { name: 'Crea un NIP' })).toBeTruthy();
  });
});
