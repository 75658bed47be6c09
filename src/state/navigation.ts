/**
 * Navigation by route name for actions, notifications and screens: go, push, pop and replace on top of
 * the browser's history, the values kept in memory for each history entry, and the run of sign-in pages
 * a sign-in leaves. It knows no screen: the router component registers the router it builds and how a
 * route's name becomes its path (`registerRouter`), and follows each page it shows through the functions
 * marked for it below.
 */
import type { DataRouter, Location } from 'react-router';
import { AppStateNotifier } from './app-state-notifier';

/** Extra values of navigations, kept in memory (records are not plain data the address could carry). */
const extras = new Map<string, Record<string, unknown>>();
let nextExtraId = 1;

/** Results that pushed pages give back when they are popped. */
const pushResults = new Map<string, (result: unknown) => void>();

/**
 * What the app keeps in each history entry's state. The counts live there, not in memory, so that the
 * browser's Back and Forward (and a reload) bring back the count of the entry they land on.
 */
export interface NavState {
  extraId?: string;
  pushId?: string;
  /** The entry's position in the history, counted from the first entry this app made. */
  index?: number;
  /** Pages pushed on top of the last `goNamed`, this one included: what `safePop` can pop. */
  depth?: number;
}

/** What a page keeps alive for its history entry while the entry can be reached again (its model). */
export interface KeptValue {
  dispose(): void;
}

interface Held {
  extraId?: string;
  pushId?: string;
  /** Kept by the entry's page under a name; disposed when the entry goes. */
  kept?: Map<string, KeptValue>;
}

/** The in-memory values of each history entry by its position, dropped once the entry is unreachable. */
const heldByIndex = new Map<number, Held>();

/** The navigation state kept in a history entry (for the router component). */
export function navStateOf(location: Location): NavState {
  const state = location.state;
  return state !== null && typeof state === 'object' ? (state as NavState) : {};
}

/** A count kept in a history entry's state; anything else counts as 0 (for the router component). */
export function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

/** Forgets the in-memory values of the entries that `gone` picks; a pending result resolves empty. */
function dropHeld(gone: (index: number) => boolean): void {
  for (const [at, held] of heldByIndex) {
    if (!gone(at)) continue;
    heldByIndex.delete(at);
    if (held.extraId) extras.delete(held.extraId);
    if (held.pushId) {
      const resolve = pushResults.get(held.pushId);
      pushResults.delete(held.pushId);
      resolve?.(undefined);
    }
    if (held.kept) for (const value of held.kept.values()) value.dispose();
  }
}

/**
 * The state of a new entry at `index`. A push cuts off every entry from `index` on, and a replace takes
 * the place of the entry at `index` alone: those can never be reached again, so their values go.
 */
export function enterAt(how: 'push' | 'replace', index: number, state: NavState): NavState {
  dropHeld((at) => (how === 'push' ? at >= index : at === index));
  if (state.extraId || state.pushId) heldByIndex.set(index, { extraId: state.extraId, pushId: state.pushId });
  return { ...state, index };
}

/**
 * The value that the page of `location`'s history entry keeps under `name`, made by `create` the first
 * time. The router unmounts a page once another is pushed on top of it; what it keeps here comes back
 * when Back returns to the entry, and is disposed once the entry can no longer be reached.
 */
export function keptForEntry<T extends KeptValue>(location: Location, name: string, create: () => T): T {
  const index = countOf(navStateOf(location).index);
  let held = heldByIndex.get(index);
  if (!held) {
    held = {};
    heldByIndex.set(index, held);
  }
  held.kept ??= new Map();
  let value = held.kept.get(name);
  if (!value) {
    value = create();
    held.kept.set(name, value);
  }
  return value as T;
}

/**
 * The first entry of the sign-in pages shown in a row (the start page, the phone, password, code and
 * account pages), or null while another page is shown. A sign-in that succeeds takes that entry for the
 * address it goes to, so the sign-in pages are no longer below what comes next.
 */
let signInStartIndex: number | null = null;

/** While Back runs down to the sign-in's first entry: the address that entry takes, and its position. */
let afterSignIn: { to: string; at: number } | null = null;

/** Follows the run of sign-in pages as each page is shown (for the router component). */
export function noteShown(signInPage: boolean, index: number): void {
  if (!signInPage) signInStartIndex = null;
  else if (signInStartIndex === null || signInStartIndex > index) signInStartIndex = index;
}

type Navigate = (to: string, options: { replace: true; state: NavState }) => void;

/** The entry at `index` takes `to` as a page of its own (nothing pushed below it); the entries above go. */
export function replaceEntry(navigate: Navigate, to: string, index: number): void {
  dropHeld((at) => at > index);
  navigate(to, { replace: true, state: enterAt('replace', index, { depth: 0 }) });
}

/**
 * Goes to `to` after a sign-in: Back down to the first of the sign-in pages (when more than one was
 * shown), whose entry then takes `to`. False when no sign-in page is shown, so the caller goes its usual
 * way.
 */
export function leaveSignIn(to: string): boolean {
  const r = router();
  const index = countOf(navStateOf(r.state.location).index);
  const start = signInStartIndex;
  if (start === null || start > index) return false;
  signInStartIndex = null;
  if (start === index) {
    replaceEntry((address, options) => void r.navigate(address, options), to, index);
  } else {
    afterSignIn = { to, at: start };
    void r.navigate(start - index);
  }
  return true;
}

/**
 * The address and position Back is running down to after a sign-in, or null (for the router component,
 * which gives that entry the address once Back has reached it).
 */
export function afterSignInTarget(): { to: string; at: number } | null {
  return afterSignIn;
}

/** Back has reached the sign-in's first entry (for the router component). */
export function clearAfterSignIn(): void {
  afterSignIn = null;
}

/** The values kept in memory for an entry's navigation, or null (for the router component). */
export function extraOf(state: NavState): Record<string, unknown> | null {
  return state.extraId ? (extras.get(state.extraId) ?? null) : null;
}

let mountedScreens = 0;

/** Counts a page the router shows until the returned function is called (for the router component). */
export function noteScreenMounted(): () => void {
  mountedScreens++;
  return () => {
    mountedScreens--;
  };
}

/** What the router component registers once it has built a router. */
export interface NavigationHost {
  /** The router over the history: the one the service navigates. */
  readonly router: DataRouter;
  /** The path of the route of that name. */
  pathOf(name: string): string;
}

let currentHost: NavigationHost | null = null;

/**
 * A new router starts a new history: nothing held for the old one can be reached (called by the router
 * component as it builds a router).
 */
export function startHistory(): void {
  dropHeld(() => true);
  extras.clear();
  signInStartIndex = null;
  afterSignIn = null;
}

/** The router component registers the router it has built; navigation goes through it from then on. */
export function registerRouter(host: NavigationHost): void {
  currentHost = host;
}

function router(): DataRouter {
  if (!currentHost) throw new Error('The router is used before it was created');
  return currentHost.router;
}

export interface NavigateOptions {
  /** Values given as text in the address. */
  queryParameters?: Record<string, string | null | undefined>;
  /** Values kept in memory, such as records and the page transition. */
  extra?: Record<string, unknown>;
}

function addressFor(name: string, queryParameters?: NavigateOptions['queryParameters']): string {
  const path = pathOf(name);
  const query = new URLSearchParams();
  for (const [k, v] of Object.entries(withoutNulls(queryParameters ?? {}))) query.set(k, v);
  const text = query.toString();
  return text ? `${path}?${text}` : path;
}

function pathOf(name: string): string {
  if (!currentHost) throw new Error('The router is used before it was created');
  return currentHost.pathOf(name);
}

/** The state of an entry pushed on top of the current one. */
function pushedState(depth: number, extra: NavigateOptions['extra'], pushId?: string): NavState {
  const current = navStateOf(router().state.location);
  const state: NavState = { depth };
  if (pushId) state.pushId = pushId;
  if (extra && Object.keys(extra).length > 0) {
    state.extraId = String(nextExtraId++);
    extras.set(state.extraId, extra);
  }
  return enterAt('push', countOf(current.index) + 1, state);
}

function currentDepth(): number {
  return countOf(navStateOf(router().state.location).depth);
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
    void router().navigate(addressFor(name, options.queryParameters), {
      state: pushedState(0, options.extra),
    });
  },

  /** Pushes a route; resolves with the value the pushed page is popped with. */
  pushNamed<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | undefined> {
    const pushId = String(nextExtraId++);
    const result = new Promise<T | undefined>((resolve) =>
      pushResults.set(pushId, resolve as (r: unknown) => void),
    );
    const state = pushedState(currentDepth() + 1, options.extra, pushId);
    void router().navigate(addressFor(name, options.queryParameters), { state });
    return result;
  },

  /** Goes to a route unless the screen is gone or a remembered address takes over. */
  goNamedAuth(name: string, mounted: boolean): void {
    if (mounted && AppStateNotifier.instance.redirectLocation === null) navigation.goNamed(name);
  },

  /**
   * After a sign-in: goes to a route unless the screen is gone or a remembered address takes over. The
   * route takes the place of the first sign-in page, so Back no longer leads into the sign-in pages; away
   * from them (an account reloaded on another page) it goes as `goNamed`.
   */
  goNamedAfterSignIn(name: string, mounted: boolean): void {
    if (!mounted || AppStateNotifier.instance.redirectLocation !== null) return;
    if (!leaveSignIn(addressFor(name))) navigation.goNamed(name);
  },

  /** As `pushNamed`, unless the screen is gone or a remembered address takes over; `extra` stays in memory. */
  pushNamedAuth<T = unknown>(
    name: string,
    mounted: boolean,
    queryParameters?: NavigateOptions['queryParameters'],
    extra?: NavigateOptions['extra'],
  ): Promise<T | undefined> | undefined {
    if (!mounted || AppStateNotifier.instance.redirectLocation !== null) return undefined;
    return navigation.pushNamed<T>(name, { queryParameters, extra });
  },

  /** Pops the current page, or goes to "/" when there is nothing to pop. */
  safePop(result?: unknown): void {
    const r = router();
    const state = navStateOf(r.state.location);
    if (state.pushId) {
      pushResults.get(state.pushId)?.(result);
      pushResults.delete(state.pushId);
    }
    if (countOf(state.depth) > 0) {
      void r.navigate(-1);
    } else {
      void r.navigate('/', { state: pushedState(0, undefined) });
    }
  },

  /** Whether there is a pushed page to go back to. */
  canPop(): boolean {
    // Without a router (a page drawn on its own, as in a benchmark) there is nothing to go back to.
    return currentHost !== null && currentDepth() > 0;
  },

  /** Goes back one pushed page; resolves once the page under it is the location. */
  popAndWait(): Promise<void> {
    const r = router();
    const state = navStateOf(r.state.location);
    if (countOf(state.depth) === 0) return Promise.resolve();
    if (state.pushId) {
      pushResults.get(state.pushId)?.(undefined);
      pushResults.delete(state.pushId);
    }
    const before = r.state.location.key;
    return new Promise<void>((resolve) => {
      const unsubscribe = r.subscribe((next) => {
        if (next.location.key === before) return;
        unsubscribe();
        resolve();
      });
      void r.navigate(-1);
    });
  },

  currentLocation(): string {
    const location = router().state.location;
    return `${location.pathname}${location.search}`;
  },
};

/** How many navigation values are held in memory (extra maps and pending push results), for tests. */
export function heldNavigationValues(): { extras: number; pushResults: number } {
  return { extras: extras.size, pushResults: pushResults.size };
}

/** Whether a screen is mounted: code outside any screen checks it before it acts. */
export function hasMountedScreen(): boolean {
  return mountedScreens > 0;
}
