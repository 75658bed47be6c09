/**
 * The Google place and geocoding calls behind the address of a new business. The key goes in the
 * "X-Goog-Api-Key" header only, never in an address or the log.
 */
import { ResponseAddressStruct } from '../model/records/account';
import { TFDevEnvironmentValues } from '../state/environment';
import type { ApiCallResponse } from './api-call-response';
import { ApiCallType, BodyType } from './api-manager';
import { bareValue, jsonTemplate, quotedText } from './json-template';
import { answerField, answerTextList, apiManager, pathSegment } from './server-calls';

/** The service addresses come from the configuration (the public services unless it names others). */
const googleHosts = {
  get places(): string {
    return TFDevEnvironmentValues.instance.placesUrl;
  },
  get geocoding(): string {
    return TFDevEnvironmentValues.instance.geocodingUrl;
  },
};

function apiKey(): string {
  return TFDevEnvironmentValues.instance.googleAPIKEY;
}

export class AutocompleteCall {
  /** Suggestions for a typed text around a position (500 m). */
  call(input: string, latitude: number, longitude: number): Promise<ApiCallResponse> {
    const center = jsonTemplate(
      [
        ['latitude', bareValue(latitude, 'double')],
        ['longitude', bareValue(longitude, 'double')],
      ],
      6,
    );
    const circle = jsonTemplate(
      [
        ['center', center],
        ['radius', bareValue(500, 'double')],
      ],
      4,
    );
    const body = jsonTemplate([
      ['input', quotedText(input)],
      ['locationBias', jsonTemplate([['circle', circle]], 2)],
    ]);
    return apiManager().makeApiCall({
      url: `${googleHosts.places}/v1/places:autocomplete`,
      callType: ApiCallType.POST,
      headers: {
        'X-Goog-Api-Key': apiKey(),
        'X-Goog-FieldMask':
          'suggestions.placePrediction.placeId,suggestions.placePrediction.text.text,suggestions.queryPrediction.text.text',
      },
      params: {},
      body,
      bodyType: BodyType.JSON,
    });
  }

  placeIds(body: unknown): string[] | null {
    return answerTextList(body, '$.suggestions[:].placePrediction.placeId');
  }

  suggestions(body: unknown): string[] | null {
    return answerTextList(body, '$.suggestions[:].placePrediction.text.text');
  }
}

export class PlaceDetailCall {
  /** The position and formatted address of a place. */
  call(placeId: string): Promise<ApiCallResponse> {
    return apiManager().makeApiCall({
      url: `${googleHosts.places}/v1/places/${pathSegment(placeId)}`,
      callType: ApiCallType.GET,
      headers: { 'X-Goog-Api-Key': apiKey(), 'X-Goog-FieldMask': 'location,formattedAddress' },
      params: {},
    });
  }
}

/** One object of each place call, made on first use. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers reach the calls through the group's name
export class PlacesAPIGroup {
  private static _autocompleteCall: AutocompleteCall | null = null;
  private static _placeDetailCall: PlaceDetailCall | null = null;

  static get autocompleteCall(): AutocompleteCall {
    PlacesAPIGroup._autocompleteCall ??= new AutocompleteCall();
    return PlacesAPIGroup._autocompleteCall;
  }

  static get placeDetailCall(): PlaceDetailCall {
    PlacesAPIGroup._placeDetailCall ??= new PlaceDetailCall();
    return PlacesAPIGroup._placeDetailCall;
  }
}

/** The candidate addresses of an address text, in Mexico. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers reach the calls through the group's name
export class GeocodeGoogleCall {
  static call(address: string): Promise<ApiCallResponse> {
    return apiManager().makeApiCall({
      url: `${googleHosts.geocoding}/v4/geocode/address`,
      callType: ApiCallType.GET,
      headers: { 'X-Goog-Api-Key': apiKey() },
      params: { addressQuery: address, regionCode: 'mx' },
    });
  }

  /** One address per item that is a map; other items are dropped. */
  static results(body: unknown): ResponseAddressStruct[] | null {
    const items = answerField(body, '$.results', true) as unknown[] | null;
    if (items === null) return null;
    return items.flatMap((item) => {
      const found = ResponseAddressStruct.maybeFromMap(item);
      return found ? [found] : [];
    });
  }
}
