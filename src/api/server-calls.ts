/**
 * The calls to the business's own server: one object per request, which builds the address, the
 * headers and the JSON body and hands them to the REST layer, and whose getters read single values
 * out of the answer. Every call gives an `ApiCallResponse` and never throws.
 *
 * Tokens travel in the "Authorization" header only, never in an address or the log.
 */
import { IdNameStruct, UserStruct } from '../model/records/account';
import { TFDevEnvironmentValues } from '../state/environment';
import { castToType } from '../util/cast';
import { getJsonField } from '../util/json-field';
import { ApiCallResponse, type BodyReader } from './api-call-response';
import { ApiCallType, ApiManager, BodyType } from './api-manager';
import { bareValue, jsonTemplate, quotedText, serializeJson } from './json-template';

// ---- the seam to the REST layer (tests hand in a manager over a fake HTTP client) ----

let manager: ApiManager | null = null;

export function setApiManager(value: ApiManager | null): void {
  manager = value;
}

export function apiManager(): ApiManager {
  return manager ?? ApiManager.instance;
}

// ---- shared parts of the server calls ----

/**
 * The configured base address without a trailing "/", so that paths can follow it; "" (the server
 * that served the app) gives addresses that start with "/".
 */
export function serverBaseUrl(base: string = TFDevEnvironmentValues.instance.url): string {
  return base.replace(/\/+$/, '');
}

/** An id as one path segment: whatever it holds, it cannot reach another path. */
export function pathSegment(id: string): string {
  return encodeURIComponent(id);
}

/** The headers of a server call, in this order. */
export function serverHeaders(token: string): Record<string, string> {
  return {
    Authorization: `JWT ${token}`,
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
}

/** The value at a path of an answer body (the empty text stands for no body). */
export function answerField(body: unknown, path: string, isList = false): unknown {
  return getJsonField(body === undefined ? '' : body, path, isList);
}

function text(body: unknown, path: string): string | null {
  return castToType(answerField(body, path), 'string');
}

/** The list at a path, null items dropped; null when nothing matches. */
function list(body: unknown, path: string): unknown[] | null {
  const value = answerField(body, path, true);
  if (value === null) return null;
  return (value as unknown[]).filter((item) => item !== null && item !== undefined);
}

export function answerTextList(body: unknown, path: string): string[] | null {
  return list(body, path)?.map((item) => castToType(item, 'string') as string) ?? null;
}

/**
 * A call whose request cannot even be written (a "from" that is no exact integer) answers like one
 * that could not be sent: a failed response, never a thrown error.
 */
function guarded(build: () => Promise<ApiCallResponse>): Promise<ApiCallResponse> {
  try {
    return build();
  } catch (error) {
    return Promise.resolve(ApiCallResponse.failed(error));
  }
}

function postJson(
  url: string,
  token: string,
  body: string,
  decodeUtf8 = false,
  readBody?: BodyReader,
): Promise<ApiCallResponse> {
  return apiManager().makeApiCall({
    url,
    callType: ApiCallType.POST,
    headers: serverHeaders(token),
    params: {},
    body,
    bodyType: BodyType.JSON,
    decodeUtf8,
    readBody,
  });
}

// ---- sign-in ----

export type LoginStep = 'phone' | 'sendCode' | 'code' | 'password' | 'create' | 'refresh';

export interface LoginArgs {
  phone?: string;
  password?: string;
  type?: string;
  authCodeId?: string;
  code?: string;
  name?: string;
  email?: string;
  fcmToken?: string;
  /** The server token; sent (in the header) by the "refresh" step only. */
  token?: string;
}

/** Every step of signing in and creating an account, at one address. */
export class LoginCall {
  call(step: LoginStep, args: LoginArgs = {}): Promise<ApiCallResponse> {
    const t = (value: string | undefined) => quotedText(value ?? '');
    const body = jsonTemplate([
      ['step', t(step)],
      ['phone', t(args.phone)],
      ['password', t(args.password)],
      ['type', t(args.type)],
      ['authCodeId', t(args.authCodeId)],
      ['code', t(args.code)],
      ['name', t(args.name)],
      ['email', t(args.email)],
      ['fcmToken', t(args.fcmToken)],
    ]);
    const token = step === 'refresh' ? (args.token ?? '') : '';
    return postJson(`${serverBaseUrl()}/api/users/smslogin`, token, body);
  }

  /** The new server token. */
  token(body: unknown): string | null {
    return text(body, '$.authResult.token');
  }

  user(body: unknown): UserStruct | null {
    return UserStruct.maybeFromMap(answerField(body, '$.authResult.user'));
  }

  userExists(body: unknown): boolean | null {
    return castToType(answerField(body, '$.userExists'), 'bool');
  }

  /** Seconds until a new code can be asked for. */
  retryAt(body: unknown): number | null {
    return castToType(answerField(body, '$.retryAt'), 'int');
  }

  authCodeId(body: unknown): string | null {
    return text(body, '$.authCodeId');
  }

  /** The channel a code went to, as the user may see it. */
  key(body: unknown): string | null {
    return text(body, '$.key');
  }

  /** The channels that can send a code. */
  keys(body: unknown): unknown[] | null {
    return answerField(body, '$.keys', true) as unknown[] | null;
  }

  step(body: unknown): string | null {
    return text(body, '$.step');
  }
}

// ---- synchronisation ----

export interface PullArgs {
  businessId: string;
  /** The collection's member name. */
  catalog: string;
  /** The version pulled last, or null for a first pull. */
  from: number | null;
  token: string;
  deviceId: string;
  /** Reads the answer's bytes; the JSON they hold unless given. */
  readBody?: BodyReader;
}

/** The records of one collection changed since a version. */
export class PullCall {
  call(args: PullArgs): Promise<ApiCallResponse> {
    return guarded(() => {
      const body = jsonTemplate([
        ['catalog', quotedText(args.catalog)],
        ['from', bareValue(args.from, 'int')],
        ['locale', quotedText('es')],
        ['deviceId', quotedText(args.deviceId)],
      ]);
      const url = `${serverBaseUrl()}/api/businesses/${pathSegment(args.businessId)}/pull`;
      return postJson(url, args.token, body, true, args.readBody);
    });
  }

  /** The records; a single record outside a list counts as a list of one. */
  list(body: unknown): unknown[] | null {
    return answerField(body, '$.list', true) as unknown[] | null;
  }

  /** The collection's new version. */
  updatedAt(body: unknown): number | null {
    return castToType(answerField(body, '$.updatedAt'), 'int');
  }
}

// ---- business types, creation, itinerary, invitations ----

/** The business-type search, a page of 50 at a time. */
export class FindCall {
  /** `token` is the signed-in user's Firebase ID token; `baseUrl` the configured server address. */
  call(
    page: number,
    name: string,
    token: string,
    baseUrl: string = TFDevEnvironmentValues.instance.url,
  ): Promise<ApiCallResponse> {
    return apiManager().makeApiCall({
      url: `${serverBaseUrl(baseUrl)}/api/businessTypes`,
      callType: ApiCallType.GET,
      headers: serverHeaders(token),
      params: {
        'where[name][like]': name,
        'select[name]': true,
        sort: 'name',
        page,
        limit: 50,
      },
    });
  }

  /** The business types found; items that are not maps are dropped. */
  docs(body: unknown): IdNameStruct[] | null {
    const items = answerField(body, '$.docs', true) as unknown[] | null;
    if (items === null) return null;
    return items.flatMap((item) => {
      const found = IdNameStruct.maybeFromMap(item);
      return found ? [found] : [];
    });
  }
}

/** Creates a record in a collection ("organization", "businesses"). */
export class CreateCall {
  call(collection: string, record: Record<string, unknown>, token: string): Promise<ApiCallResponse> {
    return postJson(`${serverBaseUrl()}/api/${pathSegment(collection)}`, token, serializeJson(record));
  }

  /** The name of the created record's owner. */
  name(body: unknown): string | null {
    return text(body, '$.doc.owner.name');
  }

  /**
   * The server's error message; several messages come as one text, a line each (the server may
   * give more than one, and the screen shows them all).
   */
  errorMessage(body: unknown): string | null {
    const messages = answerField(body, '$.errors[:].message', true) as unknown[] | null;
    if (messages === null) return null;
    const texts = messages.filter((m): m is string => typeof m === 'string');
    return texts.length > 0 ? texts.join('\n') : null;
  }
}

/** A route's agenda for a day. */
export class RouteItineraryCall {
  /** `from` is the day asked for, in seconds since the epoch; null asks for today. */
  call(from: number | null, routeId: string, token: string): Promise<ApiCallResponse> {
    return guarded(() => {
      const body = jsonTemplate([
        ['from', bareValue(from, 'int')],
        ['vehicleId', quotedText('')],
      ]);
      return postJson(`${serverBaseUrl()}/api/routes/${pathSegment(routeId)}/itinerary`, token, body);
    });
  }

  id(body: unknown): string | null {
    return text(body, '$.id');
  }

  name(body: unknown): string | null {
    return text(body, '$.name');
  }

  /** The customers' ids in visiting order. */
  customers(body: unknown): string[] | null {
    return answerTextList(body, '$.customers');
  }
}

/** Accepts or declines an invitation to a business. */
export class AcceptRejectInvitationCall {
  call(accept: boolean, inviteId: string, token: string): Promise<ApiCallResponse> {
    const body = jsonTemplate([
      ['accept', bareValue(accept, 'bool')],
      ['inviteId', quotedText(inviteId)],
    ]);
    return postJson(`${serverBaseUrl()}/api/businessUsers/acceptRejectInvitation`, token, body);
  }
}

/** One object of each server call, made on first use. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers reach the calls through the group's name
export class TamselAPIGroup {
  private static _loginCall: LoginCall | null = null;
  private static _pullCall: PullCall | null = null;
  private static _findCall: FindCall | null = null;
  private static _createCall: CreateCall | null = null;
  private static _routeItineraryCall: RouteItineraryCall | null = null;
  private static _acceptRejectInvitationCall: AcceptRejectInvitationCall | null = null;

  static get loginCall(): LoginCall {
    TamselAPIGroup._loginCall ??= new LoginCall();
    return TamselAPIGroup._loginCall;
  }

  static get pullCall(): PullCall {
    TamselAPIGroup._pullCall ??= new PullCall();
    return TamselAPIGroup._pullCall;
  }

  static get findCall(): FindCall {
    TamselAPIGroup._findCall ??= new FindCall();
    return TamselAPIGroup._findCall;
  }

  static get createCall(): CreateCall {
    TamselAPIGroup._createCall ??= new CreateCall();
    return TamselAPIGroup._createCall;
  }

  static get routeItineraryCall(): RouteItineraryCall {
    TamselAPIGroup._routeItineraryCall ??= new RouteItineraryCall();
    return TamselAPIGroup._routeItineraryCall;
  }

  static get acceptRejectInvitationCall(): AcceptRejectInvitationCall {
    TamselAPIGroup._acceptRejectInvitationCall ??= new AcceptRejectInvitationCall();
    return TamselAPIGroup._acceptRejectInvitationCall;
  }
}
