/**
 * The look-ups of the new-business wizard: one page of business types, and the address suggestions,
 * place details and geocoding of the address step. They read and send; nothing is stored.
 */

import type { ApiCallResponse } from '../api/api-call-response';
import { GeocodeGoogleCall, PlacesAPIGroup } from '../api/google-calls';
import { TamselAPIGroup } from '../api/server-calls';
import type { IdNameStruct, ResponseAddressStruct } from '../model/records/account';
import { latestIdToken } from '../state/auth/auth-state';
import { TFDevEnvironmentValues } from '../state/environment';

/** Business types are asked for fifty at a time. */
export const BUSINESS_TYPES_PAGE_SIZE = 50;

/** One page of types (from 1) whose name holds `filter`, as typed; null types when the answer has no list. */
export async function findBusinessTypesPage(
  page: number,
  filter: string,
): Promise<{ response: ApiCallResponse; types: IdNameStruct[] | null }> {
  const call = TamselAPIGroup.findCall;
  const response = await call.call(page, filter, latestIdToken ?? '', TFDevEnvironmentValues.instance.url);
  return { response, types: call.docs(response.jsonBody) };
}

/** Texts of this length or shorter are not sent: they would only bring noise. */
export const MIN_SEARCH_LENGTH = 6;

export type SuggestionsResult =
  | { kind: 'tooShort' }
  | { kind: 'failed'; response: ApiCallResponse }
  | { kind: 'found'; suggestions: string[]; placeIds: string[] };

/** The address suggestions for `text` around the given position (500 m). */
export async function retrieveSuggestions(
  text: string,
  latitude: number,
  longitude: number,
): Promise<SuggestionsResult> {
  if (text.length < MIN_SEARCH_LENGTH) return { kind: 'tooShort' };
  const call = PlacesAPIGroup.autocompleteCall;
  const response = await call.call(text, latitude, longitude);
  if (!response.succeeded) return { kind: 'failed', response };
  // An answer without suggestions means none were found.
  return {
    kind: 'found',
    suggestions: call.suggestions(response.jsonBody) ?? [],
    placeIds: call.placeIds(response.jsonBody) ?? [],
  };
}

/** Asks the place service for a place; its answer is not used. */
export async function requestPlaceDetail(placeId: string): Promise<ApiCallResponse> {
  return PlacesAPIGroup.placeDetailCall.call(placeId);
}

/** The geocoding answer of `address` and its first result, null when it failed or found nothing. */
export async function geocodeAddress(
  address: string,
): Promise<{ response: ApiCallResponse; first: ResponseAddressStruct | null }> {
  const response = await GeocodeGoogleCall.call(address);
  const results = response.succeeded ? GeocodeGoogleCall.results(response.jsonBody) : null;
  return { response, first: results && results.length > 0 ? results[0] : null };
}
