// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answerWith,
  json,
  navigation,
  showRouter,
  startScreenTest,
  stopScreenTest,
} from '../../app/test-screen-harness';
import type { LatLng } from '../../model/value-types';
import { releaseHeldWizard } from './wizard-holder';

// The pages load as chunks of their own; loaded here first, so the first look does not wait on a cold import.
await Promise.all([import('./CreateBusinessWidget'), import('./CreateBusinessRequestWidget')]);

// The map stands in as a button that moves the position, as a drag would.
vi.mock('../../ui/elements/TiverkMap', async () => {
  // The modules are imported inside the factory because vi.mock is moved above the file's imports,
  // so their names could not be relied on here.
  const { createElement: h } = await import('react');
  const { LatLng: Position } = await import('../../model/value-types');
  return {
    // The label carries the position, so a test can read from the button's name where the map
    // stands.
    TiverkMap: ({
      location,
      onLocationChanged,
    }: {
      location: LatLng;
      onLocationChanged: (p: LatLng) => void;
    }) =>
      h(
        'button',
        {
          type: 'button',
          // Each click adds 0.001 to the latitude and keeps the longitude: 19.44 becomes 19.441.
          // The button shows the new value only if the model takes it and passes it back down.
          onClick: () => onLocationChanged(new Position(location.latitude + 0.001, location.longitude)),
        },
        `map ${location.latitude},${location.longitude}`,
      ),
  };
});

/**
 * One request as the server received it. The body is already parsed, and is undefined when nothing
 * was sent with it.
 */
interface Sent {
  url: URL;
  method: string;
  body: any;
}
let sent: Sent[];
/**
 * Answers for creating a business, used from the front. Once the list is empty, creation succeeds.
 */
let businessAnswers: (() => Response)[];

/**
 * Chosen so that a longer filter narrows the result: 'pa' fits Panadería and Papelería, 'pan' fits
 * Panadería alone.
 */
const TYPES = [
  { id: 'bt-1', name: 'Abarrotes' },
  { id: 'bt-2', name: 'Panadería' },
  { id: 'bt-3', name: 'Papelería' },
];

/**
 * A single function answers for the business server and for the place and geocoding services,
 * telling them apart by path and ignoring the host.
 */
function answer(url: URL): Response {
  const path = url.pathname;
  if (path === '/api/businessTypes') {
    // A missing filter is treated as an empty one, which every name contains, so all three types
    // come back.
    const like = (url.searchParams.get('where[name][like]') ?? '').toLowerCase();
    const page = Number(url.searchParams.get('page'));
    // Any page after the first is empty. The list asks for more while its end is in view, and this
    // is what lets it come to a stop.
    return json({ docs: page === 1 ? TYPES.filter((t) => t.name.toLowerCase().includes(like)) : [] });
  }
  if (path === '/v1/places:autocomplete') {
    return json({
      suggestions: [
        { placePrediction: { placeId: 'pl-1', text: { text: 'Calle Panaderos 12, Centro' } } },
        { placePrediction: { placeId: 'pl-2', text: { text: 'Calle Panaderos 99, Norte' } } },
      ],
    });
  }
  // The place details come back empty, so the position on the map has to come from the geocoding
  // answer below.
  if (path.startsWith('/v1/places/')) return json({});
  if (path === '/v4/geocode/address') {
    // The same result for any address. Its formatted address differs from the suggestion's text,
    // which lets the test see that the business keeps the text the user picked.
    return json({
      results: [
        {
          formattedAddress: 'Calle Panaderos 12, 06000 CDMX',
          location: { latitude: 19.44, longitude: -99.12 },
          postalAddress: { regionCode: 'MX', postalCode: '06000' },
        },
      ],
    });
  }
  if (path === '/api/businesses')
    return (businessAnswers.shift() ?? (() => json({ doc: { id: 'b-new' } }, 201)))();
  // An unplanned request gets a 404 that names its path, which makes a wrong URL easy to spot.
  return json({ errors: [{ message: `unexpected ${path}` }] }, 404);
}

beforeEach(async () => {
  sent = [];
  businessAnswers = [];
  // The user already has an organisation, so creating the business takes one call to
  // /api/businesses and none for an organisation.
  const { state } = await startScreenTest({
    firebase: true,
    state: { user: { id: 'u1', organizations: [{ organization: { id: 'org-1' } }] } },
    environment: {
      googleAPIKEY: 'g-key',
      placesUrl: 'http://places.test',
      geocodingUrl: 'http://geo.test',
    },
    // The request is recorded before it is answered, so refused ones are in the list as well.
    server: async (input, init) => {
      const url = new URL(String(input));
      sent.push({
        url,
        method: init?.method ?? 'GET',
        body: init?.body ? JSON.parse(String(init.body)) : undefined,
      });
      return answer(url);
    },
    position: { latitude: 19.43, longitude: -99.13 },
    topics: true,
    snackBar: true,
  });
  state.payloadToken = 'server-token';
});
afterEach(() => {
  // The held wizard goes with the pages, while the server is still there.
  cleanup();
  // Has to follow the unmount and come before the harness is stopped. A wizard still held would
  // otherwise show its old values in the next test.
  releaseHeldWizard();
  stopScreenTest();
});

const button = (name: string) => screen.getByRole('button', { name });
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * Replaces the field's whole text in one change event, so one call is one change, however long the
 * text is.
 */
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });

/**
 * Takes the wizard from the first step to the address, trying the refusals on the way: Continue
 * without a business name, then Continue without an answer. It ends with the type Panadería, the
 * answer Yes and a suggestion left over from No.
 */
async function throughTheTypeSteps() {
  await screen.findByRole('heading', { name: 'Regístrate' }, { timeout: 10_000 });
  fireEvent.click(button('Continuar'));
  expect(await screen.findByText('El nombre del negocio es requerido')).toBeTruthy();
  type('Nombre del negocio', 'Abarrotes Paco');
  type('Nombre del contacto', 'Paco');
  fireEvent.change(screen.getByRole('textbox', { name: 'Teléfono de contacto' }), {
    target: { value: '5512345678' },
  });
  fireEvent.click(button('Continuar'));
  await screen.findByRole('heading', { name: 'Selecciona una categoría para tu negocio' });
  // The search for the row is limited to the list, as the page has other buttons.
  const list = await screen.findByRole('list', { name: 'Categorías' });
  fireEvent.click(await within(list).findByRole('button', { name: /Panadería/ }));

  await screen.findByRole('heading', { name: '¿Encontraste tu categoría?' });
  // The name has to be the highlighted part of the sentence, not just present somewhere on the
  // page.
  expect(screen.getByText('Panadería').tagName).toBe('STRONG');
  fireEvent.click(button('Continuar'));
  expect((await screen.findByRole('alert')).textContent).toBe('Selecciona una respuesta');
  fireEvent.click(screen.getByRole('radio', { name: 'No' }));
  // Choosing an answer is enough to remove the alert; no second Continue is needed.
  await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  type('¿Recomiéndanos una nueva categoría?', 'Semillas');
  expect(screen.getByRole('note').textContent).toContain('"Panadería"');
  // Back to Yes hides the field, and the suggestion stays to be handed over.
  fireEvent.click(screen.getByRole('radio', { name: 'Si' }));
  expect(screen.queryByRole('textbox', { name: '¿Recomiéndanos una nueva categoría?' })).toBeNull();
  // Continues with Yes while 'Semillas' is still stored. The main test later finds it as otherType
  // in the request.
  fireEvent.click(button('Continuar'));
}

/**
 * Goes from the address search to the map and moves the position once, so whoever calls it finds
 * latitude 19.441 and the address of the first suggestion.
 */
async function throughTheAddressSteps() {
  await screen.findByRole('heading', { name: 'Agrega un domicilio' });
  expect(screen.getByRole('timer').textContent).toBe('02:30');
  type('Escribe tu domicilio', 'Panaderos 12');
  fireEvent.click(button('Buscar domicilio'));
  const suggestions = await screen.findByRole('list', { name: 'Domicilios sugeridos' });
  fireEvent.click(within(suggestions).getByRole('button', { name: /Calle Panaderos 12, Centro/ }));
  await screen.findByText('Calle Panaderos 12, Centro');
  // Finding the button under this name proves that the geocoded position reached the map; the
  // click then moves it.
  fireEvent.click(await screen.findByRole('button', { name: /^map 19.44,-99.12/ }));
}

describe('the new-business wizard', () => {
  it('walks the five steps, hands the values over in memory, and a Cancel finds the wizard as it was', async () => {
    showRouter('/createBusiness');
    await throughTheTypeSteps();
    await throughTheAddressSteps();

    const autocomplete = sent.find((s) => s.url.pathname === '/v1/places:autocomplete');
    // The search is centred on the device position that the harness supplies, 19.43 and -99.13,
    // and not on a place found later.
    expect(autocomplete?.body.locationBias.circle.center).toEqual({ latitude: 19.43, longitude: -99.13 });

    // Queued before Crear is pressed, so the first creation is refused. The second finds the queue
    // empty and succeeds.
    businessAnswers.push(() =>
      json({ errors: [{ message: 'El tipo no existe' }, { message: 'otro' }] }, 400),
    );
    fireEvent.click(button('Crear'));
    expect((await screen.findByRole('alert')).textContent).toBe('El tipo no existe');
    const [refused] = sent.filter((s) => s.url.pathname === '/api/businesses');
    expect(refused.body).toMatchObject({
      title: 'Abarrotes Paco',
      type: 'bt-2',
      otherType: 'Semillas',
      phone: '5512345678',
      contactName: 'Paco',
      address: 'Calle Panaderos 12, Centro',
      organization: 'org-1',
    });
    // The coordinates are sent with the longitude first, the reverse of the order in which LatLng
    // takes them.
    expect(refused.body.geoLocation[0]).toBe(-99.12);
    // Compared to six decimals because 19.44 + 0.001 is a floating-point sum and need not equal
    // 19.441 exactly.
    expect(refused.body.geoLocation[1]).toBeCloseTo(19.441, 6);
    expect(refused.body.postalAddress.postalCode).toBe('06000');
    // Nothing of the request travelled in the address.
    expect(navigation.currentLocation()).toBe('/createBusinessRequest');

    fireEvent.click(button('Cancelar'));
    await screen.findByText('Calle Panaderos 12, Centro');
    // The moved position, not the geocoded one, is back after Cancel, so the wizard was kept and
    // not built anew.
    expect(screen.getByRole('button', { name: /^map 19.441/ })).toBeTruthy();

    fireEvent.click(button('Crear'));
    fireEvent.click(await screen.findByRole('button', { name: 'Continuar' }));
    await waitFor(() => expect(navigation.currentLocation()).toBe('/noBusiness?reload=true'));
    // One refused and one accepted request: returning to the wizard and continuing afterwards sent
    // nothing more.
    expect(sent.filter((s) => s.url.pathname === '/api/businesses')).toHaveLength(2);
  }, 30_000);

  it('Back keeps every value entered', async () => {
    showRouter('/createBusiness');
    await screen.findByRole('heading', { name: 'Regístrate' }, { timeout: 10_000 });
    // Three spaces count as a name here, so Continue goes on to the types, and on return the field
    // still holds them unchanged.
    type('Nombre del negocio', '   ');
    fireEvent.click(button('Continuar'));
    await screen.findByRole('heading', { name: 'Selecciona una categoría para tu negocio' });
    fireEvent.click(button('Atras'));
    await screen.findByRole('heading', { name: 'Regístrate' }, { timeout: 10_000 });
    expect(field('Nombre del negocio').value).toBe('   ');
  });

  it('a failed type search says so with Retry instead of an endless bar', async () => {
    let failing = true;
    // This handler takes the place of the one from the setup, so it has to record its requests
    // itself.
    answerWith(async (input) => {
      const url = new URL(String(input));
      sent.push({ url, method: 'GET', body: undefined });
      return failing ? json({ errors: [{ message: 'no' }] }, 503) : answer(url);
    });
    showRouter('/createBusiness');
    await screen.findByRole('heading', { name: 'Regístrate' }, { timeout: 10_000 });
    type('Nombre del negocio', 'Tienda');
    fireEvent.click(button('Continuar'));
    expect((await screen.findByRole('alert')).textContent).toContain('No se pudieron cargar las categorías.');
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Changed before the click, because Retry sends its request at once and must already find a
    // working server.
    failing = false;
    fireEvent.click(button('Reintentar'));
    expect(await screen.findByRole('button', { name: /Abarrotes/ })).toBeTruthy();
  });

  it('the filter sends one search for the text the typing ended on, and the clear icon lists all again', async () => {
    showRouter('/createBusiness');
    await screen.findByRole('heading', { name: 'Regístrate' }, { timeout: 10_000 });
    type('Nombre del negocio', 'Tienda');
    fireEvent.click(button('Continuar'));
    await screen.findByRole('button', { name: /Papelería/ });
    // Lists the filter text of each search. Only page 1 counts, since the list also asks for
    // further pages of the same search, and those would show up as repeats.
    const filters = () =>
      sent
        .filter((s) => s.url.pathname === '/api/businessTypes' && s.url.searchParams.get('page') === '1')
        .map((s) => s.url.searchParams.get('where[name][like]'));
    type('Filtra por palabra clave', 'pa');
    type('Filtra por palabra clave', 'pan');
    // The list is compared as a whole: the empty text is the first load, and the absence of 'pa'
    // shows that the quick second change replaced it before anything was sent.
    await waitFor(() => expect(filters()).toEqual(['', 'pan']), { timeout: 2000 });
    await waitFor(() => expect(screen.queryByRole('button', { name: /Papelería/ })).toBeNull());
    // Clearing works asynchronously, so the click is wrapped in an awaited act that lets the
    // resulting updates settle.
    await act(async () => fireEvent.click(button('Borrar filtro')));
    await screen.findByRole('button', { name: /Papelería/ });
    // The last empty entry shows that clearing asks the server again and does not reuse the rows
    // of the first load.
    expect(filters()).toEqual(['', 'pan', '']);
  });
});
