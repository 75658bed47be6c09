/**
 * One client layer for every HTTP request. A call never throws: a request
 * that cannot be made or completed comes back with status -1 and its error.
 */
import { TFUploadedFile } from '../model/value-types';
import { ApiCallResponse, type BodyReader } from './api-call-response';
import { serializeJson } from './json-template';

/**
 * The values are passed to fetch as the method, so they must stay valid HTTP method names.
 */
export enum ApiCallType {
  GET = 'GET',
  POST = 'POST',
  DELETE = 'DELETE',
  PUT = 'PUT',
  PATCH = 'PATCH',
}

export enum BodyType {
  JSON = 'JSON',
  TEXT = 'TEXT',
  X_WWW_FORM_URL_ENCODED = 'X_WWW_FORM_URL_ENCODED',
  MULTIPART = 'MULTIPART',
}

/**
 * What `params` become depends on the call: the query for GET and DELETE, otherwise the form
 * fields or, when `body` is missing, the JSON or text body. GET and DELETE ignore `body` and
 * `bodyType`.
 */
export interface ApiCall {
  url: string;
  callType: ApiCallType;
  headers?: Record<string, unknown>;
  params?: Record<string, unknown>;
  body?: string | null;
  bodyType?: BodyType | null;
  decodeUtf8?: boolean;
  /** Reads the answer's bytes into its body; `parseJsonBytes` (the JSON they hold) unless given. */
  readBody?: BodyReader;
}

type Fetch = typeof fetch;

const contentTypes: Record<BodyType, string> = {
  [BodyType.JSON]: 'application/json',
  [BodyType.TEXT]: 'text/plain',
  [BodyType.X_WWW_FORM_URL_ENCODED]: 'application/x-www-form-urlencoded',
  [BodyType.MULTIPART]: 'multipart/form-data',
};

/**
 * Looked up by lower-case file extension, to give each uploaded file part its type.
 */
const mediaTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  pdf: 'application/pdf',
  json: 'application/json',
  txt: 'text/plain',
};

/**
 * Text stays as it is; anything else takes its `String` form, so 2 becomes "2" and null becomes
 * "null".
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

function headersOf(headers: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) out[k] = textOf(v);
  return out;
}

/** The address with its parameters as a query, in map order, each part percent-encoded. */
export function urlWithQuery(url: string, params: Record<string, unknown>): string {
  const entries = Object.entries(params);
  if (entries.length === 0) return url;
  const query = entries
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(textOf(v))}`)
    .join('&');
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/**
 * A list is judged by its first item alone. An empty list therefore counts as text and is sent as
 * an empty field.
 */
function isFileParam(value: unknown): boolean {
  return value instanceof TFUploadedFile || (Array.isArray(value) && value[0] instanceof TFUploadedFile);
}

export class ApiManager {
  private static _instance: ApiManager | null = null;

  /**
   * Made on first use and shared from then on; the constructor stays open for a manager with its
   * own fetch.
   */
  static get instance(): ApiManager {
    ApiManager._instance ??= new ApiManager();
    return ApiManager._instance;
  }

  /** The HTTP client; tests hand in their own. */
  constructor(private readonly fetchImpl: Fetch = (...args) => fetch(...args)) {}

  /**
   * Address building, sending and decoding all happen inside the `try`, so an error in any of
   * them, a rejecting `readBody` included, ends as status -1.
   */
  async makeApiCall(call: ApiCall): Promise<ApiCallResponse> {
    try {
      let url = call.url;
      // Relative addresses are kept: the app talks to the server that served it.
      if (!url.startsWith('http') && !url.startsWith('/')) url = `https://${url}`;
      // A copy, because `sendWithBody` adds, changes and deletes entries; the caller's own headers
      // stay as they were.
      const headers = { ...(call.headers ?? {}) };
      const params = call.params ?? {};
      let response: Response;
      if (call.callType === ApiCallType.GET || call.callType === ApiCallType.DELETE) {
        response = await this.fetchImpl(urlWithQuery(url, params), {
          method: call.callType,
          headers: headersOf(headers),
        });
      } else {
        response = await this.sendWithBody(url, call, headers, params);
      }
      // The `await` matters: returning the bare promise would let a decoding error pass by the
      // `catch` below.
      return await ApiCallResponse.fromHttpResponse(response, call.decodeUtf8 ?? false, call.readBody);
    } catch (error) {
      return ApiCallResponse.failed(error);
    }
  }

  /**
   * Builds the body for the body type and adjusts `headers` in place to match it before sending.
   */
  private async sendWithBody(
    url: string,
    call: ApiCall,
    headers: Record<string, unknown>,
    params: Record<string, unknown>,
  ): Promise<Response> {
    const bodyType = call.bodyType ?? null;
    if (bodyType && bodyType !== BodyType.MULTIPART) {
      // Header names are compared without regard to case, since a caller may write "content-type";
      // two spellings side by side would be merged into one bad value.
      const hasContentType = Object.keys(headers).some((k) => k.toLowerCase() === 'content-type');
      if (!hasContentType) headers['Content-Type'] = contentTypes[bodyType];
    }
    let body: BodyInit | undefined;
    switch (bodyType) {
      case BodyType.JSON:
      case BodyType.TEXT: {
        // Only a null or missing body falls back to the parameters; an empty text is sent as it
        // is.
        body = call.body ?? serializeJson(params);
        // A text body goes out as UTF-8 and says so.
        const key = Object.keys(headers).find((k) => k.toLowerCase() === 'content-type');
        // A charset the caller already named is kept. Otherwise "application/json" becomes
        // "application/json; charset=utf-8".
        if (key && !/charset=/i.test(textOf(headers[key])))
          headers[key] = `${textOf(headers[key])}; charset=utf-8`;
        break;
      }
      case BodyType.X_WWW_FORM_URL_ENCODED: {
        const form = new URLSearchParams();
        for (const [k, v] of Object.entries(params)) form.append(k, textOf(v));
        body = form;
        break;
      }
      case BodyType.MULTIPART: {
        const form = new FormData();
        // Text fields go in first and files in a second pass, so the parts may not follow the
        // order of the map.
        for (const [k, v] of Object.entries(params)) if (!isFileParam(v)) form.append(k, textOf(v));
        for (const [k, v] of Object.entries(params)) {
          if (!isFileParam(v)) continue;
          for (const file of Array.isArray(v) ? v : [v]) {
            // Items of a list that are not files are left out. The files of one list all go under
            // the same field name.
            if (!(file instanceof TFUploadedFile)) continue;
            // "photo.JPG" gives "jpg" and so image/jpeg. A name without a dot is looked up whole,
            // and with no match the part gets no type of its own.
            const ext = (file.name ?? '').split('.').pop()?.toLowerCase() ?? '';
            const type = mediaTypes[ext];
            const bytes = file.bytes ?? new Uint8Array(0);
            form.append(k, new Blob([bytes as BlobPart], type ? { type } : {}), file.name ?? '');
          }
        }
        // The client sets the multipart content type with its boundary.
        for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
        body = form;
        break;
      }
      default:
        // Without a body type nothing is sent as body, even when `body` or `params` are given.
        body = undefined;
    }
    return this.fetchImpl(url, { method: call.callType, headers: headersOf(headers), body });
  }
}
