/**
 * The server's sign-in steps as the sign-in screens run them, each answer read into one outcome the
 * screen can act on. An answer that lacks what its step needs (a success without user or token, a code
 * request without its id, channels that are not a list) becomes a `malformed` outcome, so the screen
 * shows a failure instead of breaking on a missing value.
 */
import type { ApiCallResponse } from '../api/api-call-response';
import { TamselAPIGroup } from '../api/server-calls';
import { isPlainMap } from '../model/base-struct';
import type { UserStruct } from '../model/records/account';
import { appState } from '../state/app-state';
import type { NavigationContext } from './action-context';
import { login } from './sign-in';

/** A channel over which a code can be sent: the text on its button and its type. */
export interface LoginChannel {
  readonly key: string;
  readonly type: string;
}

/** A code request the server made: where the code went, its id and the seconds before a new one. */
export interface CodeRequest {
  readonly channel: string | null;
  readonly authCodeId: string;
  readonly retryAt: number;
  readonly userExists: boolean | null;
}

export type StepOutcome =
  | { readonly kind: 'password'; readonly keys: LoginChannel[] }
  | ({ readonly kind: 'code' } & CodeRequest)
  | { readonly kind: 'login'; readonly token: string; readonly user: UserStruct }
  | { readonly kind: 'create' }
  | { readonly kind: 'phone' }
  /** Not a success: the status (-1 when the request did not complete), and a 429's seconds to wait. */
  | { readonly kind: 'refused'; readonly status: number; readonly retryAt: number | null }
  /** A success that does not say what comes next, or lacks what it needs. */
  | { readonly kind: 'malformed'; readonly status: number };

const call = () => TamselAPIGroup.loginCall;

/** Seconds to wait: a negative or absent value counts as none. */
export function secondsToWait(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/** The channels of a "password" answer: null when they are not a list; entries without texts dropped. */
export function channelsOf(value: unknown): LoginChannel[] | null {
  if (!Array.isArray(value)) return null;
  const channels: LoginChannel[] = [];
  for (const entry of value) {
    if (entry === null || typeof entry !== 'object') continue;
    const { key, type } = entry as Record<string, unknown>;
    if (typeof key === 'string' && typeof type === 'string' && key !== '' && type !== '') {
      channels.push({ key, type });
    }
  }
  return channels;
}

/** Reads one answer into its outcome; `allowed` are the steps the caller can go on with. */
export function readAnswer(answer: ApiCallResponse, allowed: readonly StepOutcome['kind'][]): StepOutcome {
  const status = answer.statusCode;
  const body = answer.jsonBody;
  if (!answer.succeeded) {
    const retryAt = status === 429 ? secondsToWait(call().retryAt(body)) : null;
    return { kind: 'refused', status, retryAt };
  }
  const step = call().step(body);
  const malformed = { kind: 'malformed', status } as const;
  if (step === null || !(allowed as readonly string[]).includes(step)) return malformed;
  switch (step) {
    case 'password': {
      // Read as it came: a list reader would make a single value into a list of one.
      const keys = channelsOf(isPlainMap(body) ? body.keys : undefined);
      return keys ? { kind: 'password', keys } : malformed;
    }
    case 'code': {
      const authCodeId = call().authCodeId(body);
      if (!authCodeId) return malformed;
      return {
        kind: 'code',
        channel: call().key(body),
        authCodeId,
        retryAt: secondsToWait(call().retryAt(body)),
        userExists: call().userExists(body),
      };
    }
    case 'login': {
      const token = call().token(body);
      const user = call().user(body);
      return token && user ? { kind: 'login', token, user } : malformed;
    }
    case 'create':
      return { kind: 'create' };
    case 'phone':
      return { kind: 'phone' };
    default:
      return malformed;
  }
}

/**
 * The "phone" step with the number as shown (mask included). The number is remembered first, so it stays
 * when the step fails.
 */
export async function phoneStep(phoneAsShown: string): Promise<StepOutcome> {
  appState().phone = phoneAsShown;
  const answer = await call().call('phone', { phone: phoneAsShown });
  return readAnswer(answer, ['password', 'code']);
}

/** Asks for a code over a channel; `authCodeId` is the current request's when asking again. */
export async function sendCodeStep(phone: string, type: string, authCodeId = ''): Promise<StepOutcome> {
  const answer = await call().call('sendCode', { phone, type, authCodeId });
  return readAnswer(answer, ['code']);
}

/** Checks a code, sending the device token read on the start page. */
export async function codeStep(authCodeId: string, code: string): Promise<StepOutcome> {
  const answer = await call().call('code', { authCodeId, code, fcmToken: appState().fcmToken });
  return readAnswer(answer, ['login', 'phone', 'create']);
}

/**
 * A password step's answer: a success signs in with the user and the token it carries, whatever it says
 * (or does not say) in "step", since signing in is the only way on from a password.
 */
export function readPasswordAnswer(answer: ApiCallResponse): StepOutcome {
  if (!answer.succeeded) return readAnswer(answer, ['login']);
  const token = call().token(answer.jsonBody);
  const user = call().user(answer.jsonBody);
  return token && user ? { kind: 'login', token, user } : { kind: 'malformed', status: answer.statusCode };
}

export async function passwordStep(phone: string, password: string): Promise<StepOutcome> {
  const answer = await call().call('password', { phone, password, fcmToken: appState().fcmToken });
  return readPasswordAnswer(answer);
}

/** A code that signed the user in: the phone is remembered, then the shared sign-in runs. */
export async function loginWithCode(
  context: NavigationContext,
  phone: string,
  outcome: { token: string; user: UserStruct },
): Promise<void> {
  appState().phone = phone;
  await login(context, outcome.token, outcome.user);
}

/** Signs in with a password step's outcome. */
export async function loginWithPassword(
  context: NavigationContext,
  outcome: { token: string; user: UserStruct },
): Promise<void> {
  await login(context, outcome.token, outcome.user);
}
