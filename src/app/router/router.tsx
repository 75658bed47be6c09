/**
 * The app's router: the route table on top of the browser's history, with
 * the sign-in redirects, the loading view and the page transitions. Screens
 * and actions move between routes by name through `navigation` below.
 */
import { useLayoutEffect, useSyncExternalStore } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  type DataRouter,
  type Location,
  useLocation,
  useNavigate,
  useParams,
  useSearchParams,
} from 'react-router';
import { PushNotificationsHandler } from '../../notifications/PushNotificationsHandler';
import { setScreenMountedProbe } from '../app-events';
import { AppStateNotifier } from './app-state-notifier';
import { LoadingView } from './LoadingView';
import { PageTransition } from './PageTransition';
import { TFParameters } from './parameters';
import { routeByName, routeTable, type TFRoute } from './route-table';
import { TRANSITION_INFO_KEY, TransitionInfo } from './transition-info';

/** Extra values of navigations, kept in memory (records are not plain data the address could carry). */
const extras = new Map<string, Record<string, unknown>>();
let nextExtraId = 1;

/** Pages pushed on top of the last `goNamed`: what `safePop` can pop. */
let pushDepth = 0;

/** Results that pushed pages give back when they are popped. */
const pushResults = new Map<string, (result: unknown) => void>();

interface NavState {
  extraId?: string;
  pushId?: string;
}

function useNotifier(notifier: AppStateNotifier): void {
  useSyncExternalStore(
    (l) => notifier.subscribe(l),
    () => notifier.getVersion(),
    () => notifier.getVersion(),
  );
}

type Decision = { kind: 'stay' } | { kind: 'go'; to: string } | { kind: 'login'; remember: string };

/** The redirect of a route, run before it is shown and on every refresh. */
export function decideRedirect(notifier: AppStateNotifier, route: TFRoute, location: string): Decision {
  if (notifier.shouldRedirect) return { kind: 'go', to: notifier.redirectLocation! };
  if (route.authRequired && !notifier.loggedIn) return { kind: 'login', remember: location };
  return { kind: 'stay' };
}

function addressOf(location: Location): string {
  return `${location.pathname}${location.search}`;
}

let mountedScreens = 0;

function RouteHost({ route, notifier }: { route: TFRoute; notifier: AppStateNotifier }) {
  useNotifier(notifier);
  const location = useLocation();
  const navigate = useNavigate();
  const pathParams = useParams();
  const [search] = useSearchParams();
  const decision = decideRedirect(notifier, route, addressOf(location));

  useLayoutEffect(() => {
    mountedScreens++;
    return () => {
      mountedScreens--;
    };
  }, []);

  useLayoutEffect(() => {
    if (decision.kind === 'go') {
      notifier.clearRedirectLocation();
      navigate(decision.to, { replace: true });
    } else if (decision.kind === 'login') {
      notifier.setRedirectLocationIfUnset(decision.remember);
      navigate('/login', { replace: true });
    }
  });

  if (decision.kind !== 'stay') return notifier.loading ? <LoadingView /> : null;
  const state = (location.state ?? {}) as NavState;
  const extra = state.extraId ? (extras.get(state.extraId) ?? null) : null;
  const params = new TFParameters(pathParams, search, extra);
  const page = route.builder(params, { loggedIn: notifier.loggedIn });
  if (notifier.loading) return <LoadingView />;
  const info = extra?.[TRANSITION_INFO_KEY];
  return (
    <PageTransition
      key={location.key}
      info={info instanceof TransitionInfo ? info : TransitionInfo.appDefault}
    >
      <PushNotificationsHandler>{page}</PushNotificationsHandler>
    </PageTransition>
  );
}

/** An address that matches no route: the start page, without loading view or wrapper. */
function NoMatch({ notifier }: { notifier: AppStateNotifier }) {
  useNotifier(notifier);
  const start = routeByName('_initialize');
  return <>{start.builder(new TFParameters(), { loggedIn: notifier.loggedIn })}</>;
}

let currentRouter: DataRouter | null = null;

function routeObjects(notifier: AppStateNotifier) {
  pushDepth = 0;
  return [
    ...routeTable.map((route) => ({
      id: route.name,
      path: route.path,
      element: <RouteHost route={route} notifier={notifier} />,
    })),
    { path: '*', element: <NoMatch notifier={notifier} /> },
  ];
}

/** Builds the app's router over the browser's history. */
export function createRouter(notifier: AppStateNotifier): DataRouter {
  currentRouter = createBrowserRouter(routeObjects(notifier));
  setScreenMountedProbe(() => mountedScreens > 0);
  return currentRouter;
}

/** The same router over an in-memory history (tests). */
export function createTestRouter(notifier: AppStateNotifier, initialEntries: string[] = ['/']): DataRouter {
  currentRouter = createMemoryRouter(routeObjects(notifier), { initialEntries });
  setScreenMountedProbe(() => mountedScreens > 0);
  return currentRouter;
}

function router(): DataRouter {
  if (!currentRouter) throw new Error('The router is used before it was created');
  return currentRouter;
}

export interface NavigateOptions {
  /** Values given as text in the address. */
  queryParameters?: Record<string, string | null | undefined>;
  /** Values kept in memory, such as records and the page transition. */
  extra?: Record<string, unknown>;
}

function addressFor(name: string, queryParameters?: NavigateOptions['queryParameters']): string {
  const route = routeByName(name);
  const query = new URLSearchParams();
  for (const [k, v] of Object.entries(withoutNulls(queryParameters ?? {}))) query.set(k, v);
  const text = query.toString();
  return text ? `${route.path}?${text}` : route.path;
}

function stateFor(extra: NavigateOptions['extra'], pushId?: string): NavState {
  const state: NavState = { pushId };
  if (extra && Object.keys(extra).length > 0) {
    state.extraId = String(nextExtraId++);
    extras.set(state.extraId, extra);
  }
  return state;
}

/** Query parameters without their absent values. */
export function withoutNulls(map: Record<string, string | null | undefined>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [k, v] of Object.entries(map)) if (v !== null && v !== undefined) result[k] = v;
  return result;
}

/** Navigation by route name, for screens and for code outside any screen. */
export const navigation = {
  goNamed(name: string, options: NavigateOptions = {}): void {
    pushDepth = 0;
    void router().navigate(addressFor(name, options.queryParameters), { state: stateFor(options.extra) });
  },

  /** Pushes a route; resolves with the value the pushed page is popped with. */
  pushNamed<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | undefined> {
    const pushId = String(nextExtraId++);
    const result = new Promise<T | undefined>((resolve) =>
      pushResults.set(pushId, resolve as (r: unknown) => void),
    );
    pushDepth++;
    void router().navigate(addressFor(name, options.queryParameters), {
      state: stateFor(options.extra, pushId),
    });
    return result;
  },

  /** Goes to a route unless the screen is gone or a remembered address takes over. */
  goNamedAuth(name: string, mounted: boolean): void {
    if (mounted && AppStateNotifier.instance.redirectLocation === null) navigation.goNamed(name);
  },

  pushNamedAuth<T = unknown>(
    name: string,
    mounted: boolean,
    queryParameters?: NavigateOptions['queryParameters'],
  ): Promise<T | undefined> | undefined {
    if (!mounted || AppStateNotifier.instance.redirectLocation !== null) return undefined;
    return navigation.pushNamed<T>(name, { queryParameters });
  },

  /** Pops the current page, or goes to "/" when there is nothing to pop. */
  safePop(result?: unknown): void {
    const r = router();
    const state = (r.state.location.state ?? {}) as NavState;
    if (state.pushId) {
      pushResults.get(state.pushId)?.(result);
      pushResults.delete(state.pushId);
    }
    if (pushDepth > 0) {
      pushDepth--;
      void r.navigate(-1);
    } else {
      void r.navigate('/');
    }
  },

  currentLocation(): string {
    const location = router().state.location;
    return `${location.pathname}${location.search}`;
  },
};

/** Whether a screen is mounted: code outside any screen checks it before it acts. */
export function hasMountedScreen(): boolean {
  return mountedScreens > 0;
}
