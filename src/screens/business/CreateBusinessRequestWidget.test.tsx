// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CreateBusinessRequestData } from '../../actions/create-business';
import { ApiManager } from '../../api/api-manager';
import { setApiManager } from '../../api/server-calls';
import { UserStruct } from '../../model/records/account';
import { LatLng } from '../../model/value-types';
import { installFirebaseStandins } from '../../platform/firebase/standin';
import { StandinSecureStore } from '../../platform/secure-store/standin';
import { setTopics } from '../../platform/topics';
import { StandinTopics } from '../../platform/topics/standin';
import { TFAppState } from '../../state/app-state';
import { TFDevEnvironmentValues } from '../../state/environment';
import { setSnackBar } from '../../state/ui-seams';
import { deferred } from '../../ui/elements/test-support';
import { LocalizationProvider } from '../../ui/texts/LocalizationProvider';
import { TiverkFlowThemeProvider } from '../../ui/theme/ThemeProvider';
import { setConsoleLogging } from '../../util/log';
import { CreateBusinessRequestWidget } from './CreateBusinessRequestWidget';

/**
 * Queued answers for each endpoint, used from the front. They are functions so that every Response
 * is built when it is asked for, as a response body can be read just once.
 */
let answers: Record<string, (() => Response | Promise<Response>)[]>;
/**
 * The endpoints in the order they were called. A call is noted before its answer is looked up, so
 * failed ones are listed too.
 */
let calls: string[];

/**
 * Returns a function that builds the response, ready to be pushed into a queue. The status
 * defaults to 201, the answer for something created.
 */
const json =
  (body: unknown, status = 201) =>
  () =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * The same values go into each test that sends something; what varies is the user and the queued
 * answers.
 */
const request = new CreateBusinessRequestData(
  'Tienda',
  'Calle 1',
  null,
  'Ana',
  '',
  'bt-1',
  '',
  new LatLng(19.4, -99.1),
);

// Every shared object is replaced before each test. The user set here belongs to no organisation,
// so unless a test changes that, the page has to create an organisation before the business.
beforeEach(async () => {
  setConsoleLogging(false);
  installFirebaseStandins();
  TFAppState.resetForTests();
  // A store with a new, empty map keeps values saved by one test from being loaded in the next.
  await TFAppState.shared.initializePersistedState(new StandinSecureStore({ entries: new Map() }));
  TFAppState.shared.user = UserStruct.fromMap({ id: 'u1' });
  TFDevEnvironmentValues.resetForTests();
  await TFDevEnvironmentValues.instance.initialize(async () =>
    JSON.stringify({ url: 'http://srv.test', clarityProjectId: '', googleAPIKEY: '' }),
  );
  calls = [];
  answers = { organization: [], businesses: [] };
  setApiManager(
    new ApiManager(async (input) => {
      const name = String(input).split('/api/')[1];
      calls.push(name);
      const next = answers[name].shift();
      // An empty queue acts like an unreachable server, since fetch rejects with a TypeError in
      // that case. A test therefore has to queue an answer for each call it wants to succeed.
      if (!next) throw new TypeError('Failed to fetch');
      return next();
    }),
  );
  setTopics(new StandinTopics());
  setSnackBar({ hideCurrent: () => {}, show: () => {} });
});
// The page is unmounted first, while the API manager, the topics and the snack bar it may use are
// still in place.
afterEach(() => {
  cleanup();
  setApiManager(null);
  setTopics(null);
  setSnackBar(null);
  TFDevEnvironmentValues.resetForTests();
});

/**
 * The language is fixed to Spanish, which is why the tests look for Spanish texts. Passing null
 * stands for opening the page without going through the wizard.
 */
function show(value: CreateBusinessRequestData | null) {
  render(
    <LocalizationProvider languages={['es']}>
      <TiverkFlowThemeProvider themeMode="light">
        <CreateBusinessRequestWidget request={value} />
      </TiverkFlowThemeProvider>
    </LocalizationProvider>,
  );
}

const bar = () => screen.getByRole('progressbar', { name: 'Progreso' });

describe('the business creation request page', () => {
  it('a refused organisation without a message shows the connection text at 0.1; Try again ends in Continue', async () => {
    answers.organization.push(json({ error: 'x' }, 500));
    show(request);
    // Read right after rendering, before any answer: the starting progress of 0.1 is shown as 10,
    // and there is no button yet.
    expect(bar().getAttribute('aria-valuenow')).toBe('10');
    expect(screen.queryByRole('button')).toBeNull();
    // The body has 'error' but no list of 'errors', so no message can be taken from it and the
    // page falls back to its own connection text.
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Hubo un error, verifica tu conexión a Internet y vuelve a intentarlo.',
    );
    expect(bar().getAttribute('aria-valuenow')).toBe('10');
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Continuar' })).toBeNull();

    // Both answers have to be queued before the click, because the second attempt goes on to the
    // business as soon as the organisation is created.
    answers.organization.push(json({ doc: { id: 'org-1' } }));
    answers.businesses.push(json({ doc: { id: 'b-1' } }));
    fireEvent.click(screen.getByRole('button', { name: 'Intentar otra vez' }));
    await screen.findByRole('button', { name: 'Continuar' });
    expect(bar().getAttribute('aria-valuenow')).toBe('100');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Intentar otra vez' })).toBeNull();
    // The refused attempt stopped at the organisation, so the retry starts there again and reaches
    // the business once.
    expect(calls).toEqual(['organization', 'organization', 'businesses']);
  });

  it('a refused business shows the bar at 0 with the first message', async () => {
    // With an organisation already on the user, the first call is the business itself. The
    // organisation queue stays empty, so an attempt to create one would fail and show another
    // text.
    TFAppState.shared.user = UserStruct.fromMap({
      id: 'u1',
      organizations: [{ organization: { id: 'org-1' } }],
    });
    answers.businesses.push(
      json({ errors: [{ message: 'No business type "bt-1"' }, { message: 'x' }] }, 400),
    );
    show(request);
    // Two messages are sent and the page shows the first.
    expect((await screen.findByRole('alert')).textContent).toBe('No business type "bt-1"');
    expect(bar().getAttribute('aria-valuenow')).toBe('0');
  });

  it('without the wizard values it sends nothing and offers Cancel', async () => {
    show(null);
    expect(screen.getByRole('alert').textContent).toContain('No hay datos del negocio para enviar');
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeTruthy();
    // That nothing is sent can be checked only after giving a stray request some time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toEqual([]);
  });

  it('closed before the answer comes, the request still runs to its end and nothing warns', async () => {
    const organization = deferred<Response>();
    answers.organization.push(() => organization.promise);
    answers.businesses.push(json({ doc: { id: 'b-1' } }));
    show(request);
    // Waits until the request is under way, so that the unmount below falls between sending and
    // answer.
    await vi.waitFor(() => expect(calls).toEqual(['organization']));
    cleanup();
    const errors = vi.spyOn(console, 'error');
    try {
      // The answer arrives with the page gone. The business call that follows shows that
      // unmounting does not cancel the work.
      await act(async () => organization.resolve(json({ doc: { id: 'org-1' } })()));
      await vi.waitFor(() => expect(calls).toEqual(['organization', 'businesses']));
      // Lets the remaining promise steps finish, so that a late warning would be caught by the
      // check below.
      await act(async () => {});
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });
});
