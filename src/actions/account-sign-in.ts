/**
 * Signing in by e-mail address and creating an account: the server's sign-in step, then `login` with
 * the token and the user of its answer. Each gives an outcome for the screen to show; none throws.
 *
 * An answer in the 2xx range that lacks the token or the user (or a token without the cloud's custom
 * token) cannot sign anybody in, so it counts as a failure with its status, never as a success.
 */
import type { ApiCallResponse } from '../api/api-call-response';
import { TamselAPIGroup } from '../api/server-calls';
import type { UserStruct } from '../model/records/account';
import { getFbToken } from '../model/server-token';
import { appState } from '../state/app-state';
import { errorText, log } from '../util/log';
import type { NavigationContext } from './action-context';
import { login } from './sign-in';

/** What came of a sign-in step followed by `login`. */
export type SignInOutcome =
  /** Signed in: `login` has gone (or left the way) to the home page. */
  | { kind: 'signed-in' }
  /** The step succeeded but the cloud refused the sign-in; its snack bar said so and nothing was stored. */
  | { kind: 'cloud-refused' }
  /** The step failed, or answered without a usable session. `message` is the server's own, if it gave one. */
  | { kind: 'failed'; statusCode: number; message: string | null };

/** The token and the user of a successful answer, or null when either is missing or unusable. */
export function sessionOf(answer: ApiCallResponse): { token: string; user: UserStruct } | null {
  const call = TamselAPIGroup.loginCall;
  const token = call.token(answer.jsonBody);
  const user = call.user(answer.jsonBody);
  if (!token || !user || getFbToken(token) === null) return null;
  return { token, user };
}

/** The server's own message of a refusal ("errors[].message", else "error"), or null. */
export function serverMessage(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const { errors, error } = body as { errors?: unknown; error?: unknown };
  if (Array.isArray(errors)) {
    for (const entry of errors) {
      const message = (entry as { message?: unknown } | null)?.message;
      if (typeof message === 'string' && message.trim() !== '') return message;
    }
  }
  return typeof error === 'string' && error.trim() !== '' ? error : null;
}

/** Runs `login` with the session of a successful answer and says whether it signed in. */
async function signInWith(context: NavigationContext, answer: ApiCallResponse): Promise<SignInOutcome> {
  const session = sessionOf(answer);
  if (!session) {
    log.warn(`The sign-in step answered ${answer.statusCode} without a usable session`);
    return { kind: 'failed', statusCode: answer.statusCode, message: null };
  }
  try {
    await login(context, session.token, session.user);
  } catch (error) {
    log.error(`The sign-in failed: ${errorText(error)}`);
    return { kind: 'cloud-refused' };
  }
  // `login` stores the token only once the cloud has taken the sign-in.
  return appState().payloadToken === session.token ? { kind: 'signed-in' } : { kind: 'cloud-refused' };
}

function failure(answer: ApiCallResponse): SignInOutcome {
  return { kind: 'failed', statusCode: answer.statusCode, message: serverMessage(answer.jsonBody) };
}

/**
 * The e-mail sign-in: remembers the address (before the call, so a failed attempt is offered again),
 * runs the password step with the type "email" and signs in with its answer.
 */
export async function signInWithEmail(
  context: NavigationContext,
  email: string,
  password: string,
): Promise<SignInOutcome> {
  const state = appState();
  state.username = email;
  const answer = await TamselAPIGroup.loginCall.call('password', {
    type: 'email',
    email,
    password,
    fcmToken: state.fcmToken,
  });
  if (!answer.succeeded) return failure(answer);
  return signInWith(context, answer);
}

export interface NewAccount {
  authCodeId: string;
  code: string;
  phone: string;
  name: string;
  password: string;
  /** The empty text when none was given. */
  email: string;
}

/**
 * Creates the account with the "create" step and signs in with its answer. `onAnswered` is told when
 * the server has answered, before the sign-in.
 */
export async function createAccount(
  context: NavigationContext,
  account: NewAccount,
  onAnswered: () => void = () => {},
): Promise<SignInOutcome> {
  const answer = await TamselAPIGroup.loginCall.call('create', {
    authCodeId: account.authCodeId,
    code: account.code,
    phone: account.phone,
    name: account.name,
    password: account.password,
    email: account.email,
    fcmToken: appState().fcmToken,
  });
  onAnswered();
  if (!answer.succeeded) return failure(answer);
  return signInWith(context, answer);
}
