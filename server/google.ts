/**
 * Stand-ins of the place and geocoding services the new-business wizard asks: autocomplete, place
 * details and address geocoding, answered from the seeded addresses. Each call must carry the key that
 * this server hands out in the app's configuration, and the place calls their exact field masks, as the
 * real services refuse calls without them. Every call is recorded (whether its key was right, never the
 * key itself) for the control interface.
 */
import type { RequestContext } from './context';
import { type Answer, badRequest, HttpError, isPlainObject, jsonAnswer, readJsonObject } from './http-util';
import type { StandinState } from './state';

/** Where the stand-ins answer; the configuration names these as the services' base addresses. */
export const GOOGLE_PREFIX = '/__google/';
export const PLACES_BASE = '/__google/places';
export const GEOCODING_BASE = '/__google/geocoding';

export const AUTOCOMPLETE_FIELD_MASK =
  'suggestions.placePrediction.placeId,suggestions.placePrediction.text.text,suggestions.queryPrediction.text.text';
export const PLACE_DETAIL_FIELD_MASK = 'location,formattedAddress';

/** At most this many suggestions, as the real service gives. */
const MAX_SUGGESTIONS = 5;

export interface SeedAddress {
  placeId: string;
  /** The suggestion's text. */
  text: string;
  /** The geocoder's form of it; the suggestion's text when absent. */
  formattedAddress?: string;
  latitude: number;
  longitude: number;
  postalAddress?: {
    regionCode?: string;
    languageCode?: string;
    postalCode?: string;
    administrativeArea?: string;
    locality?: string;
    sublocality?: string;
    addressLines?: string[];
  };
}

export interface GoogleCall {
  service: 'autocomplete' | 'placeDetail' | 'geocode';
  /** Whether the call carried this server's key. */
  keyValid: boolean;
  fieldMask: string | null;
  /** The autocomplete body, the place id, or the geocoding query. */
  request: unknown;
  receivedAt: number;
}

/** The error shape of these services: {"error": {"code", "message", "status"}}. */
export function googleErrorBody(status: number, message: string): Record<string, unknown> {
  const names: Record<number, string> = {
    400: 'INVALID_ARGUMENT',
    403: 'PERMISSION_DENIED',
    404: 'NOT_FOUND',
    405: 'METHOD_NOT_ALLOWED',
  };
  return { error: { code: status, message, status: names[status] ?? 'UNAVAILABLE' } };
}

function header(ctx: RequestContext, name: string): string | null {
  const value = ctx.req.headers[name];
  return typeof value === 'string' ? value : null;
}

/** Records the call, then refuses it when its key or field mask is not the one the service needs. */
function checkCall(
  ctx: RequestContext,
  service: GoogleCall['service'],
  fieldMask: string | null,
  request: unknown,
): void {
  const keyValid = header(ctx, 'x-goog-api-key') === ctx.state.googleKey;
  const sentMask = header(ctx, 'x-goog-fieldmask');
  ctx.state.googleCalls.push({
    service,
    keyValid,
    fieldMask: sentMask,
    request,
    receivedAt: ctx.state.now(),
  });
  if (!keyValid) throw new HttpError(403, 'The API key is missing or not valid');
  if (fieldMask !== null && sentMask !== fieldMask) {
    throw badRequest(`The field mask must be "${fieldMask}"`);
  }
}

/** Lower case without accents, so "Juarez" finds "Juárez". */
function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();
}

function matches(address: SeedAddress, input: string): boolean {
  const haystack = folded(`${address.text} ${address.formattedAddress ?? ''}`);
  const words = folded(input)
    .split(/[\s,]+/)
    .filter(Boolean);
  return words.length > 0 && words.every((w) => haystack.includes(w));
}

/** Squared distance in degrees: enough to order nearby places. */
function distance(a: SeedAddress, latitude: number, longitude: number): number {
  return (a.latitude - latitude) ** 2 + (a.longitude - longitude) ** 2;
}

function number(value: unknown, where: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(`"${where}" must be a number`);
  return value;
}

/** POST places/v1/places:autocomplete */
export async function handleAutocomplete(ctx: RequestContext): Promise<Answer> {
  const body = await readJsonObject(ctx.req);
  checkCall(ctx, 'autocomplete', AUTOCOMPLETE_FIELD_MASK, body);
  if (typeof body.input !== 'string') throw badRequest('"input" must be a text');
  const bias = body.locationBias;
  let centre: { latitude: number; longitude: number } | null = null;
  if (bias !== undefined) {
    const circle = isPlainObject(bias) ? bias.circle : undefined;
    const center = isPlainObject(circle) ? circle.center : undefined;
    if (!isPlainObject(circle) || !isPlainObject(center))
      throw badRequest('"locationBias.circle" is malformed');
    centre = {
      latitude: number(center.latitude, 'locationBias.circle.center.latitude'),
      longitude: number(center.longitude, 'locationBias.circle.center.longitude'),
    };
    const radius = number(circle.radius, 'locationBias.circle.radius');
    if (radius < 0 || radius > 50_000) throw badRequest('"locationBias.circle.radius" must be 0 to 50000');
  }
  const input = body.input;
  const found = ctx.state.addresses.filter((a) => matches(a, input));
  if (centre) {
    const { latitude, longitude } = centre;
    found.sort((a, b) => distance(a, latitude, longitude) - distance(b, latitude, longitude));
  }
  const suggestions = found.slice(0, MAX_SUGGESTIONS).map((a) => ({
    placePrediction: { placeId: a.placeId, text: { text: a.text } },
  }));
  // The real service leaves the member out when it has nothing to suggest.
  return jsonAnswer(200, suggestions.length > 0 ? { suggestions } : {});
}

/** GET places/v1/places/{id} */
export function handlePlaceDetail(ctx: RequestContext): Answer {
  const [placeId] = ctx.params;
  checkCall(ctx, 'placeDetail', PLACE_DETAIL_FIELD_MASK, placeId);
  const address = ctx.state.addresses.find((a) => a.placeId === placeId);
  if (!address) throw new HttpError(404, `No place "${placeId}"`);
  return jsonAnswer(200, {
    location: { latitude: address.latitude, longitude: address.longitude },
    formattedAddress: address.formattedAddress ?? address.text,
  });
}

/** GET geocoding/v4/geocode/address?addressQuery=...&regionCode=... */
export function handleGeocode(ctx: RequestContext): Answer {
  const params = ctx.url.searchParams;
  const query = params.get('addressQuery');
  const regionCode = params.get('regionCode');
  checkCall(ctx, 'geocode', null, { addressQuery: query, regionCode });
  if (query === null || query.trim() === '') throw badRequest('"addressQuery" is required');
  const wanted = folded(query.trim());
  const results = ctx.state.addresses
    .filter((a) => folded(a.text) === wanted || folded(a.formattedAddress ?? '') === wanted)
    .filter(
      (a) => regionCode === null || folded(a.postalAddress?.regionCode ?? regionCode) === folded(regionCode),
    )
    .map((a) => ({
      formattedAddress: a.formattedAddress ?? a.text,
      location: { latitude: a.latitude, longitude: a.longitude },
      postalAddress: { ...(a.postalAddress ?? {}) },
    }));
  // As the real service: no member at all when nothing was found.
  return jsonAnswer(200, results.length > 0 ? { results } : {});
}

/**
 * The app's configuration as this server hands it out: the place and geocoding services pointed at
 * these stand-ins, with this server's key.
 */
export function withGoogleStandins(answer: Answer, origin: string, state: StandinState): Answer {
  if (answer.status !== 200 || !Buffer.isBuffer(answer.body)) return answer;
  let config: unknown;
  try {
    config = JSON.parse(answer.body.toString('utf8'));
  } catch {
    return answer;
  }
  if (!isPlainObject(config)) return answer;
  const body = {
    ...config,
    googleAPIKEY: state.googleKey,
    placesUrl: `${origin}${PLACES_BASE}`,
    geocodingUrl: `${origin}${GEOCODING_BASE}`,
  };
  return { ...answer, body: Buffer.from(JSON.stringify(body)) };
}
