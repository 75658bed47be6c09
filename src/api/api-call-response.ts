import { parseJsonBytes } from './json-off-thread';

/** Turns an answer's bytes, in that charset (strictly when `fatal`), into its body. */
export type BodyReader = (bytes: Uint8Array, charset: string, fatal: boolean) => Promise<unknown>;

/** The result of one REST call: never a thrown error, only a status to test. */
export class ApiCallResponse {
  constructor(
    /** The decoded JSON body, or undefined when the body is not JSON. */
    readonly jsonBody: unknown,
    /** The HTTP status; -1 when the request failed to complete. */
    readonly statusCode: number,
    readonly exception?: unknown,
  ) {}

  get succeeded(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 299;
  }

  get exceptionMessage(): string {
    if (this.exception === undefined) return '';
    return this.exception instanceof Error
      ? `${this.exception.name}: ${this.exception.message}`
      : String(this.exception);
  }

  static failed(error: unknown): ApiCallResponse {
    return new ApiCallResponse(undefined, -1, error);
  }

  /** Decodes an answer: strict UTF-8 when asked, else the charset of its content type. */
  static async fromHttpResponse(
    response: Response,
    decodeUtf8: boolean,
    readBody: BodyReader = parseJsonBytes,
  ): Promise<ApiCallResponse> {
    const bytes = new Uint8Array(await response.arrayBuffer());
    const charset = decodeUtf8 ? 'utf-8' : charsetOf(response.headers.get('content-type'));
    const jsonBody = await readBody(bytes, charset, decodeUtf8);
    return new ApiCallResponse(jsonBody, response.status);
  }
}

function charsetOf(contentType: string | null): string {
  if (!contentType) return 'iso-8859-1';
  const named = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType)?.[1];
  if (named) {
    try {
      new TextDecoder(named);
      return named;
    } catch {
      return 'iso-8859-1';
    }
  }
  return /^application\/json\b/i.test(contentType.trim()) ? 'utf-8' : 'iso-8859-1';
}

/** The page key of a paged list: the page last loaded, the items so far, the last answer. */
export class ApiPagingParams {
  constructor(
    readonly nextPageNumber = 0,
    readonly numItems = 0,
    readonly lastResponse: ApiCallResponse | null = null,
  ) {}

  toString(): string {
    return `PagingParams(nextPageNumber: ${this.nextPageNumber}, numItems: ${this.numItems}, lastResponse: ${this.lastResponse},)`;
  }
}
