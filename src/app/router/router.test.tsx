// @vitest-environment jsdom
import { act, configure, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransactionType } from '../../model/enums';
import { TRANSITION_INFO_KEY, TransitionInfo } from '../../state/transition-info';
import {
  heldNavigationValues,
  navigation,
  routerState,
  SIGNED_IN,
  SIGNED_OUT,
  showRouter,
  startScreenTest,
  stopScreenTest,
} from '../test-screen-harness';
import { TFParameters } from './parameters';
import { routeByName, routeTable, SIGN_IN_ROUTES } from './route-table';
// Loaded up front: the route loads the sign-in page on first use, which under a busy run outlasts a find.
import '../../screens/signin/LoginWidget';

// The routes are checked here, not the business and home pages: those stand in, showing what they get.
vi.mock('../../screens/business/pages', async () => (await import('./param-probe-pages')).probeBusinessPages);

// Pages load as chunks of their own, which a busy machine may take a while over.
configure({ asyncUtilTimeout: 5000 });
// These tests are about what the routes decode: the route-day pages show it through stand-ins.
vi.mock(
  '../../screens/fieldwork/lazy-pages',
  async () => (await import('./param-probe-pages')).probeFieldworkPages,
);

vi.mock('../../screens/menu/pages', async () => {
  const { createElement: h } = await import('react');
  return { MenuWidget: () => h('div', { 'data-testid': 'page-Menu' }, 'Menu') };
});

vi.mock('../../screens/sync/pages', async () => {
  const { createElement: h } = await import('react');
  return { PickForceSyncWidget: () => h('div', { 'data-testid': 'page-PickForceSync' }, 'PickForceSync') };
});

let notifier: ReturnType<typeof routerState>;

// Taken afresh before each test, once startScreenTest has finished. Tests call update on this
// notifier to sign a user in or out while the router is on screen, and read the remembered address
// from it.
beforeEach(async () => {
  await startScreenTest();
  notifier = routerState();
});
afterEach(stopScreenTest);

describe('route table', () => {
  // Paths are derived from the names: only the first letter is lowered, so "SalesHistory" becomes
  // "/salesHistory" with its inner capital kept. "_initialize" is the exception, mapped to "/".
  // Renaming a route therefore changes its address as well.
  it('has the 26 routes with their paths', () => {
    expect(routeTable).toHaveLength(26);
    expect(routeTable[0]).toMatchObject({ name: '_initialize', path: '/' });
    expect(routeTable.find((r) => r.name === 'CreateBusinessRequest')?.path).toBe('/createBusinessRequest');
    expect(routeTable.find((r) => r.name === 'SalesHistory')?.path).toBe('/salesHistory');
  });

  // The flag checked is the row's own value or membership in GUARDED_FOR_SAFETY. "Cash", for one,
  // has false in its row and is guarded through the set alone, so reading the rows by themselves
  // gives the wrong answer.
  it('requires sign-in for the six routes and for those that act on data or money', () => {
    const guarded = routeTable.filter((r) => r.authRequired).map((r) => r.name);
    for (const name of SIGN_IN_ROUTES) expect(guarded).toContain(name);
    for (const name of [
      'Cash',
      'Ticket',
      'Refund',
      'SaleSummary',
      'Admin',
      'Visit',
      'SkipVisit',
      'Profile',
    ]) {
      expect(guarded).toContain(name);
    }
    // These have to open signed out. If "Login" were guarded, the redirect to /login would meet a
    // route that asks for the same redirect again. "_initialize" stays open because its builder
    // picks the page from loggedIn itself.
    for (const name of ['Login', 'PhoneLogin', 'VerifyCode', 'CreateUser', 'NoBusiness', '_initialize']) {
      expect(guarded).not.toContain(name);
    }
  });
});

describe('redirects', () => {
  // The address is remembered as path plus query, which the cash case proves: "/cash?amount=5"
  // must come back with its amount. The redirect to /login replaces the guarded entry, and the
  // update to a signed-in user then makes the route on screen send the user back.
  it.each([['/dashboard'], ['/cash?amount=5'], ['/profile']])(
    'a signed-out user opening %s lands on the sign-in page and comes back after signing in',
    async (address) => {
      const router = showRouter(address, { user: SIGNED_OUT });
      // The sign-in page is a chunk of its own: the first one to show it waits for a cold import.
      expect(await screen.findByTestId('page-Login', {}, { timeout: 10_000 })).toBeTruthy();
      expect(router.state.location.pathname).toBe('/login');
      expect(notifier.redirectLocation).toBe(address);
      act(() => notifier.update(SIGNED_IN));
      expect(`${router.state.location.pathname}${router.state.location.search}`).toBe(address);
      // The redirect clears the remembered address before it navigates, so one sign-in uses it
      // once.
      expect(notifier.redirectLocation).toBeNull();
    },
  );

  // /agenda is guarded too, so the second navigation causes a redirect of its own. It goes through
  // setRedirectLocationIfUnset, which leaves the earlier /dashboard in place.
  it('remembers only the first address asked for while signed out', async () => {
    const router = showRouter('/dashboard', { user: SIGNED_OUT });
    await screen.findByTestId('page-Login');
    await act(() => router.navigate('/agenda'));
    expect(notifier.redirectLocation).toBe('/dashboard');
  });

  // Two conditions hold the loading view, and they are lifted one at a time: after the user
  // arrives the splash alone must still keep it up. /login needs no sign-in, so no redirect
  // interferes with what is drawn.
  it('shows the loading view until the first user arrived and the splash ended', async () => {
    showRouter('/login', { user: null, splash: true });
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    act(() => notifier.update(SIGNED_OUT));
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    act(() => notifier.stopShowingSplashImage());
    expect(await screen.findByTestId('page-Login')).toBeTruthy();
  });

  // The catch-all route builds the page of "_initialize" in place, so what appears depends on
  // loggedIn: the sign-in page here, the tab frame for a signed-in user.
  it('an address that matches no route shows the start page', async () => {
    showRouter('/nowhere', { user: SIGNED_OUT });
    expect(await screen.findByTestId('page-Login')).toBeTruthy();
  });
});

describe('pages and parameters', () => {
  it('the start route shows the two tabs when signed in', async () => {
    showRouter('/');
    expect(await screen.findByTestId('page-HomePage')).toBeTruthy();
    expect(screen.getByTestId('tab-HomePage').getAttribute('aria-current')).toBe('page');
    expect(screen.getByText('Inicio')).toBeTruthy();
    expect(screen.getByText('Menú')).toBeTruthy();
  });

  // A transition alone leaves the parameters empty, so the builder returns the frame with its
  // tabs. "?x=1" makes them non-empty even though the builder never reads x, and the bare page is
  // returned instead.
  it('"HomePage" with only a transition shows the frame; with a parameter the page alone', async () => {
    const router = showRouter('/menu');
    await screen.findByTestId('tab-Menu');
    act(() =>
      navigation.goNamed('HomePage', {
        extra: { [TRANSITION_INFO_KEY]: new TransitionInfo(true, 'fade', 0) },
      }),
    );
    expect(await screen.findByTestId('tab-HomePage')).toBeTruthy();
    await act(() => router.navigate('/homePage?x=1'));
    expect(screen.getByTestId('page-HomePage')).toBeTruthy();
    expect(screen.queryByTestId('tab-HomePage')).toBeNull();
  });

  // This route hands the frame a page of its own rather than the name of a tab, which is why
  // neither tab carries aria-current until one is clicked.
  it('"Profile" shows the profile in the frame with no tab highlighted; a tab replaces it', async () => {
    showRouter('/profile');
    // The page loads as its own chunk: a busy machine may take a while over it.
    expect(
      await screen.findByRole('heading', { name: 'Negocios asociados' }, { timeout: 5000 }),
    ).toBeTruthy();
    expect(screen.getByTestId('tab-HomePage').getAttribute('aria-current')).toBeNull();
    expect(screen.getByTestId('tab-Menu').getAttribute('aria-current')).toBeNull();
    fireEvent.click(screen.getByTestId('tab-Menu'));
    expect(screen.getByTestId('page-Menu')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Negocios asociados' })).toBeNull();
  });

  // Only the text "true" turns the flag on. A missing value and an unrecognised one such as "yes"
  // both end as false, since the builder falls back to false when decoding yields null.
  it.each([
    ['/noBusiness', 'false'],
    ['/noBusiness?reload=yes', 'false'],
    ['/noBusiness?reload=true', 'true'],
  ])('%s gives reload %s', async (address, reload) => {
    showRouter(address, { user: SIGNED_OUT });
    expect((await screen.findByTestId('param-reload')).textContent).toBe(`reload: ${reload}`);
  });

  it('decodes typed parameters and drops the ones that fail', async () => {
    const query = new URLSearchParams(
      'transactionType=Refund&amount=150000000&cashTransaction=Nope&refFolio=S-1',
    );
    // The builder is called directly and its element is never rendered, so the decoded values can
    // be read straight from the props. "Nope" names no CashTransaction and becomes null without
    // affecting the other three parameters.
    const page = routeByName('Cash').builder(new TFParameters({}, query), { loggedIn: true }) as ReactElement<
      Record<string, unknown>
    >;
    expect(page.props).toEqual({
      transactionType: TransactionType.Refund,
      amount: 150000000,
      cashTransaction: null,
      refFolio: 'S-1',
    });
  });

  it('passes records in memory and rebuilds them from their text form in the address', async () => {
    // The encoded query reads {"name":"Ana"}; the route's structBuilder turns that map into a
    // CustomerStruct before the page gets it.
    const router = showRouter('/visit?customer=%7B%22name%22%3A%22Ana%22%7D');
    expect((await screen.findByTestId('param-customer')).textContent).toBe('customer: Ana');
    await act(() => router.navigate('/'));
    // The promise of pushNamed settles when the pushed page is left, not when it appears.
    // Returning it from the callback would make act wait for a pop that has not happened yet,
    // hence the braces and the void.
    act(() => {
      void navigation.pushNamed('SkipVisit', { queryParameters: { customerId: 'k1', customerName: null } });
    });
    expect((await screen.findByTestId('param-customerId')).textContent).toBe('customerId: k1');
    expect(screen.queryByTestId('param-customerName')).toBeNull();
  });

  it('safePop goes back from a pushed page and to "/" when nothing was pushed', async () => {
    const router = showRouter('/menu');
    await screen.findByTestId('tab-Menu');
    let result: unknown;
    act(() => {
      void navigation.pushNamed('Ticket', { queryParameters: { folio: 'S-1' } }).then((r) => {
        result = r;
      });
    });
    // The ticket page is a chunk of its own, loaded on first use.
    await screen.findByTestId('page-Ticket', {}, { timeout: 5000 });
    // The value given to safePop travels back through the promise of the matching pushNamed, so
    // the caller that opened the ticket receives "printed".
    await act(async () => navigation.safePop('printed'));
    expect(router.state.location.pathname).toBe('/menu');
    expect(result).toBe('printed');
    // /menu was opened by its address, so there is no push left to undo and safePop falls back to
    // the start route.
    await act(async () => navigation.safePop());
    expect(router.state.location.pathname).toBe('/');
  });
});

describe('history counts across Back and Forward', () => {
  type Step = 'push' | 'pushAnother' | 'back' | 'forward' | 'goMenu';

  // Each route used here is open to a signed-out user, so no redirect replaces an entry and the
  // history holds just what the steps put there. A push is not awaited because its promise waits
  // for the pop; Back and Forward are, so the next step starts from the settled location.
  function take(router: ReturnType<typeof showRouter>, step: Step): Promise<void> {
    return act(async () => {
      if (step === 'push') void navigation.pushNamed('EmailLogin');
      else if (step === 'pushAnother') void navigation.pushNamed('PhoneLogin');
      else if (step === 'goMenu') navigation.goNamed('NoBusiness');
      else await router.navigate(step === 'back' ? -1 : 1);
    });
  }

  // "/before" stands for whatever the browser showed before the app's first page.
  it.each<[string, Step[], string]>([
    ['a push undone by Back leaves nothing to pop', ['push', 'back'], '/'],
    ['Forward brings the pushed page and its count back', ['push', 'back', 'forward'], '/login'],
    ['Back over one of two pushes leaves one to pop', ['push', 'pushAnother', 'back'], '/login'],
    ['two Backs over two pushes leave nothing', ['push', 'pushAnother', 'back', 'back'], '/'],
    ['a go starts the count again', ['push', 'goMenu'], '/'],
    ['Back to a pushed page from a go restores its count', ['push', 'goMenu', 'back'], '/login'],
  ])('%s', async (_case, steps, landing) => {
    // A memory router opens at the last entry, so /login is on screen with "/before" beneath it.
    // The final safePop reveals the count: after push and Back it is zero and leads to "/",
    // whereas a stale count of one would step back to "/before".
    const router = showRouter(['/before', '/login'], { user: SIGNED_OUT });
    await screen.findByTestId('page-Login');
    for (const step of steps) await take(router, step);
    await act(async () => navigation.safePop());
    expect(router.state.location.pathname).toBe(landing);
  });
});

describe('navigation values held in memory', () => {
  const extra = (id: string) => ({ extra: { customerId: id } });

  it.each<[string, (router: ReturnType<typeof showRouter>) => Promise<void>, number]>([
    [
      'a push over a popped-off tail drops the values of the tail',
      async (router) => {
        // Going back twice leaves the entries of a and b ahead of the current page. Pushing c cuts
        // both off from Forward, so one set of values remains.
        act(() => void navigation.pushNamed('SkipVisit', extra('a')));
        act(() => void navigation.pushNamed('SkipVisit', extra('b')));
        await act(() => router.navigate(-1));
        await act(() => router.navigate(-1));
        act(() => void navigation.pushNamed('SkipVisit', extra('c')));
      },
      1,
    ],
    [
      'safePop and a go over the popped page drop it',
      async () => {
        // After the pop, a is still reachable by Forward; the go to "Menu" adds an entry over it,
        // leaving only the values of m.
        act(() => void navigation.pushNamed('SkipVisit', extra('a')));
        await act(async () => navigation.safePop());
        act(() => navigation.goNamed('Menu', extra('m')));
      },
      1,
    ],
    [
      'pages still reachable by Back or Forward keep theirs',
      async (router) => {
        // The go adds an entry above a instead of replacing it. After Back, a is on screen and b
        // is one Forward away, so both sets must stay.
        act(() => void navigation.pushNamed('SkipVisit', extra('a')));
        act(() => navigation.goNamed('SkipVisit', extra('b')));
        await act(() => router.navigate(-1));
      },
      2,
    ],
  ])('%s', async (_case, steps, held) => {
    const router = showRouter('/menu');
    await screen.findByTestId('tab-Menu');
    await steps(router);
    expect(heldNavigationValues().extras).toBe(held);
  });

  it('Forward shows a page with the values it was pushed with', async () => {
    const router = showRouter('/menu');
    await screen.findByTestId('tab-Menu');
    // The customer id is given as an extra and never appears in the address, so the text found
    // after Forward can only come from the values held in memory.
    act(() => void navigation.pushNamed('SkipVisit', extra('k1')));
    await act(() => router.navigate(-1));
    await act(() => router.navigate(1));
    expect((await screen.findByTestId('param-customerId')).textContent).toBe('customerId: k1');
  });

  it('a page replaced by a redirect lets go of its values and its waiting caller', async () => {
    showRouter('/login', { user: SIGNED_OUT });
    await screen.findByTestId('page-Login');
    let settled = false;
    // A starting value other than undefined separates a promise that resolved with nothing from
    // one that never resolved.
    let result: unknown = 'none yet';
    act(() => {
      void navigation.pushNamed('SkipVisit', extra('a')).then((r) => {
        settled = true;
        result = r;
      });
    });
    await screen.findByTestId('page-Login');
    // An empty async act lets pending promise callbacks run, so the then above has taken effect
    // before the checks.
    await act(async () => {});
    expect(heldNavigationValues()).toEqual({ extras: 0, pushResults: 0 });
    expect(settled).toBe(true);
    expect(result).toBeUndefined();
  });

  it('a pushed page cut off by a later push resolves its caller with nothing', async () => {
    const router = showRouter('/menu');
    await screen.findByTestId('tab-Menu');
    const first = navigation.pushNamed('Ticket', { queryParameters: { folio: 'S-1' } });
    // Back leaves the first ticket ahead in the history; the next push cuts it off for good, and
    // its caller must be released rather than wait forever. The one result still held belongs to
    // the second ticket, which is open.
    await act(() => router.navigate(-1));
    act(() => void navigation.pushNamed('Ticket', { queryParameters: { folio: 'S-2' } }));
    expect(await first).toBeUndefined();
    expect(heldNavigationValues().pushResults).toBe(1);
  });
});

describe('after a sign-in', () => {
  // The last of the entries is the address opened. "remembered" only signs the user in and lets
  // the router return to the stored address, while "home" also asks for "HomePage" through
  // goNamedAfterSignIn.
  type Start = { entries: string[]; pushes: string[]; finish: 'remembered' | 'home' };
  const address = (router: ReturnType<typeof showRouter>) =>
    `${router.state.location.pathname}${router.state.location.search}`;

  // "/before" stands for whatever the browser showed before the app's first page.
  it.each<[string, Start, string]>([
    [
      'a remembered address takes the start page’s entry',
      { entries: ['/before', '/dashboard'], pushes: ['PhoneLogin', 'PasswordLogin'], finish: 'remembered' },
      '/dashboard',
    ],
    [
      'home takes the start page’s entry',
      { entries: ['/before', '/login'], pushes: ['PhoneLogin', 'VerifyCode'], finish: 'home' },
      '/homePage',
    ],
    [
      'the start page at an address that matches no route is the start',
      { entries: ['/before', '/nowhere'], pushes: ['PhoneLogin', 'PasswordLogin'], finish: 'home' },
      '/homePage',
    ],
    [
      'a sign-in page opened by its address is itself the start',
      { entries: ['/before', '/emailLogin'], pushes: [], finish: 'home' },
      '/homePage',
    ],
  ])('%s; nothing is left to pop and Back leaves the app', async (_case, start, landing) => {
    const router = showRouter(start.entries, { user: SIGNED_OUT });
    // /dashboard is first replaced by /login. The pushes wait for that, so they land on top of the
    // settled entry; the other addresses pass at once.
    await vi.waitFor(() => expect(router.state.location.pathname).not.toBe('/dashboard'));
    for (const name of start.pushes) {
      // Each sign-in page gets a value of its own, so the zero count at the end shows that they
      // were really dropped. The empty act then lets one push settle before the next.
      act(() => void navigation.pushNamed(name, { extra: { kept: name } }));
      await act(async () => {});
    }
    // Both calls share one act, so the route renders with the user and the target already set.
    // From /before, /login, PhoneLogin, PasswordLogin the router goes back to the /login entry,
    // drawing nothing meanwhile, and replaces it, giving /before, /dashboard in the remembered
    // case.
    act(() => {
      notifier.update(SIGNED_IN);
      if (start.finish === 'home') navigation.goNamedAfterSignIn('HomePage', true);
    });
    await vi.waitFor(() => expect(address(router)).toBe(landing));
    expect(navigation.canPop()).toBe(false);
    // The sign-in pages' values went with them.
    expect(heldNavigationValues()).toEqual({ extras: 0, pushResults: 0 });
    // One Back is enough only if the landing page took over the first sign-in entry; a sign-in
    // page left beneath it would show up here instead of "/before".
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/before');
  });
});

describe('an account signed in again away from the sign-in pages', () => {
  // "NoBusiness" is not one of the sign-in pages, so there is no sign-in entry to take over: home
  // gets a new entry and Back still finds the earlier page.
  it('goes home on top of the page it was on', async () => {
    const router = showRouter('/noBusiness');
    await screen.findByTestId('page-NoBusiness');
    act(() => navigation.goNamedAfterSignIn('HomePage', true));
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/homePage'));
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/noBusiness');
  });
});
