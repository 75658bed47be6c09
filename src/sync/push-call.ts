/**
 * The push request: one batch of event texts of one business and one user,
 * POSTed to the business's push path.
 */

import type { ApiCallResponse } from '../api/api-call-response';
import { ApiCallType, ApiManager, BodyType } from '../api/api-manager';
import { jsonTemplate, quotedText } from '../api/json-template';
import { TFDevEnvironmentValues } from '../state/environment';

/**
 * The JSON text of a batch: its event texts as an array of JSON strings. Each
 * element must be a text; anything else is an error rather than an empty list,
 * so a body never claims to carry a batch it does not hold.
 */
export function batchDataText(events: readonly string[]): string {
  events.forEach((event, i) => {
    if (typeof event !== 'string') throw new TypeError(`Event ${i} of the batch is not a text`);
  });
  return JSON.stringify(events);
}

/** The body of a push: the user id and the batch, as a JSON text template. */
export function pushBody(userId: string, events: readonly string[]): string {
  return jsonTemplate([
    ['userId', quotedText(userId)],
    ['data', batchDataText(events)],
  ]);
}

export class PushCall {
  constructor(private readonly api: () => ApiManager = () => ApiManager.instance) {}

  /** A failed request comes back with status -1; only a batch that cannot be written rejects. */
  async call(
    businessId: string,
    batch: readonly string[],
    token: string,
    userId: string,
  ): Promise<ApiCallResponse> {
    // Built first: a batch that cannot be written fails here, before anything is sent.
    const body = pushBody(userId, batch);
    const base = TFDevEnvironmentValues.instance.url;
    // The id is encoded so that no business id can change the path it is sent to.
    const url = `${base}/api/businesses/${encodeURIComponent(businessId)}/push`;
    return this.api().makeApiCall({
      url,
      callType: ApiCallType.POST,
      headers: {
        Authorization: `JWT ${token}`,
        'Content-Type': 'application/json',
        Accept: 'application/json',
      },
      params: {},
      body,
      bodyType: BodyType.JSON,
    });
  }
}

let shared: PushCall | null = null;

/** The one push call object, made on first use (the server call group hands out this one). */
export function pushCall(): PushCall {
  shared ??= new PushCall();
  return shared;
}
