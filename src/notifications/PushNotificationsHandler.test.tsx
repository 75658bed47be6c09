// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  navigation,
  routerState,
  SIGNED_IN,
  SIGNED_OUT,
  settle,
  showRouter,
  startScreenTest,
  stopScreenTest,
} from '../app/test-screen-harness';
import type { StandinMessaging } from '../platform/firebase/messaging-standin';
import { resetPushNotificationsForTests } from './PushNotificationsHandler';
import { resetHandledMessagesForTests } from './tapped-messages';

// The routes are checked here, not the business and home pages: those stand in, showing what they get.
vi.mock(
  '../screens/business/pages',
  async () => (await import('../app/router/param-probe-pages')).probeBusinessPages,
);
// These tests are about what the routes decode: the route-day pages show it through stand-ins.
vi.mock(
  '../screens/fieldwork/lazy-pages',
  async () => (await import('../app/router/param-probe-pages')).probeFieldworkPages,
);

/**
 * Both are assigned anew before each test, from the environment that `startScreenTest` sets up.
 */
let notifier: ReturnType<typeof routerState>;
let push: StandinMessaging;

// The environment has to be started first, since `push` comes out of it. Messages already acted on
// are remembered across pages, so that memory is cleared to keep one test's taps from affecting
// the next.
beforeEach(async () => {
  push = (await startScreenTest({ firebase: true })).firebase.messaging;
  notifier = routerState();
  resetPushNotificationsForTests();
  resetHandledMessagesForTests();
});
afterEach(() => {
  stopScreenTest();
  resetPushNotificationsForTests();
});

describe('PushNotificationsHandler', () => {
  it('opens a tapped page on top of the current one with its parameters read by kind', async () => {
    const router = showRouter('/menu');
    await screen.findByTestId('tab-Menu');
    await settle(0);
    // The parameters travel as JSON text inside `data`. The amount 150000000 is in
    // hundred-millionths, so it stands for 1.5.
    act(() =>
      push.tap({
        messageId: 'm1',
        data: { initialPageName: 'Cash', parameterData: '{"amount":150000000,"refFolio":"S-1"}' },
      }),
    );
    // The charge screen charges the open cart, never the message's amount: with no cart, nothing.
    expect((await screen.findByRole('status', {}, { timeout: 5000 })).textContent).toBe(
      'No hay nada que cobrar',
    );
    expect(router.state.location.pathname).toBe('/cash');
    // On top: going back returns to the page the user was on.
    await act(async () => navigation.safePop());
    // Returning to the menu shows that the tapped page was added to the history instead of
    // replacing the entry below it.
    expect(router.state.location.pathname).toBe('/menu');
  });

  // Each row gives the page name, its parameters as JSON text, the element to look up and the text
  // expected in it.
  it.each([
    ['NoBusiness', '{"reload":true}', 'param-reload', 'reload: true'],
    ['SkipVisit', '{"customerId":"k1","customerName":"Ana"}', 'param-customerId', 'customerId: k1'],
  ])('"%s" gets its typed values', async (page, parameterData, testId, text) => {
    showRouter('/menu');
    await screen.findByTestId('tab-Menu');
    await settle(0);
    // The page name is part of the message id, so the two rows do not count as one repeated
    // message.
    act(() => push.tap({ messageId: `m-${page}`, data: { initialPageName: page, parameterData } }));
    expect((await screen.findByTestId(testId)).textContent).toBe(text);
    // Only this row carries a second parameter.
    if (page === 'SkipVisit')
      expect(screen.getByTestId('param-customerName').textContent).toBe('customerName: Ana');
  });

  it('a message naming the request page opens it with nothing to send: values in a message never create a business', async () => {
    showRouter('/menu');
    await screen.findByTestId('tab-Menu');
    await settle(0);
    // The message carries a name and a location, yet the page must report that it has no business
    // data.
    act(() =>
      push.tap({
        messageId: 'm-create',
        data: {
          initialPageName: 'CreateBusinessRequest',
          parameterData: '{"name":"Abarrotes","location":" 19.5 , -99.25 "}',
        },
      }),
    );
    // The page is a chunk of its own: its first load may take a while.
    expect((await screen.findByRole('alert', {}, { timeout: 10_000 })).textContent).toBe(
      'No hay datos del negocio para enviar. Regresa y completa el registro para crearlo.',
    );
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeTruthy();
    // No progress indicator may be present, as there must be no request under way.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('acts on a tap once, even when delivered again and after several pages were shown', async () => {
    const router = showRouter('/menu');
    await screen.findByTestId('tab-Menu');
    await settle(0);
    // One object is used for both taps, so the second delivery has the same message id as the
    // first.
    const message = {
      messageId: 'm2',
      data: { initialPageName: 'Ticket', parameterData: '{"folio":"S-9"}' },
    };
    act(() => push.tap(message));
    // The ticket page is a chunk of its own, loaded on first use.
    await screen.findByTestId('page-Ticket', {}, { timeout: 5000 });
    // Going back and then opening the dashboard shows further pages between the two deliveries, so
    // remembering the message cannot depend on a single page staying mounted.
    await act(async () => navigation.safePop());
    await act(() => router.navigate('/dashboard'));
    await settle(0);
    act(() => push.tap(message));
    // Pending work is given a chance to run before the check; otherwise a wrongly opened page
    // might not have shown up in the path yet.
    await settle(0);
    expect(router.state.location.pathname).toBe('/dashboard');
  });

  it('opens the page of the message that started the app once, though every page asks for it', async () => {
    // Set before the router is shown, because the pages ask for the starting message once they are
    // rendered.
    push.setInitialMessage({
      messageId: 'start',
      data: { initialPageName: 'Ticket', parameterData: '{"folio":"S-2"}' },
    });
    const router = showRouter('/menu');
    expect((await screen.findByTestId('ticket-folio', {}, { timeout: 5000 })).textContent).toBe('S-2');
    await act(async () => navigation.safePop());
    // Shows another page after the ticket was left. If the starting message were acted on again,
    // the path would move away from the dashboard.
    await act(() => router.navigate('/dashboard'));
    await settle(0);
    expect(router.state.location.pathname).toBe('/dashboard');
  });

  it('a page that needs sign-in, tapped while signed out, goes to the sign-in page and comes back after', async () => {
    const router = showRouter('/login', { user: SIGNED_OUT });
    await screen.findByTestId('page-Login');
    await settle(0);
    // This message has no `parameterData`; the page name is enough to open a page.
    act(() => push.tap({ messageId: 'm3', data: { initialPageName: 'Dashboard' } }));
    await settle(0);
    expect(router.state.location.pathname).toBe('/login');
    // The refused target is kept in the router state while the sign-in page stays in front.
    expect(notifier.redirectLocation).toBe('/dashboard');
    // Signing in is the sole trigger here: no second tap is sent, and the kept location alone
    // leads to the dashboard.
    act(() => notifier.update(SIGNED_IN));
    expect(router.state.location.pathname).toBe('/dashboard');
  });

  it('a message naming no page opens nothing and leaves the page as it was', async () => {
    const router = showRouter('/menu');
    await screen.findByTestId('tab-Menu');
    await settle(0);
    // `_initialize` is not accepted as a page to open, so the tap must end without navigation.
    act(() => push.tap({ messageId: 'm4', data: { initialPageName: '_initialize' } }));
    await settle(0);
    expect(router.state.location.pathname).toBe('/menu');
    // An unchanged path is not enough: the busy marker must be absent too, and the menu tab still
    // rendered.
    expect(screen.queryByTestId('push-busy')).toBeNull();
    expect(screen.getByTestId('tab-Menu')).toBeTruthy();
  });
});
