/**
 * "/api/users/smslogin": every step of signing in and creating an account behind one address, the
 * "step" member choosing which. No message is really sent: a code request accepts the configured code.
 */
import { type RequestContext, requireAccount } from './context';
import { type Answer, badRequest, field, HttpError, jsonAnswer, readJsonObject } from './http-util';
import { hashPassword, passwordMatches, secretsEqual } from './passwords';
import { type Account, type CodeRequest, newId, type StandinState } from './state';

/** The nine text members that every step's body holds. */
const MEMBERS = [
  'step',
  'phone',
  'password',
  'type',
  'authCodeId',
  'code',
  'name',
  'email',
  'fcmToken',
] as const;
type LoginBody = Record<(typeof MEMBERS)[number], string>;

/**
 * Reduces a phone to bare digits, the form accounts and code requests are compared in: (551)
 * 111-2222 becomes 5511112222. Throws 400 outside 7 to 15 digits, so an empty phone stops here.
 */
function phoneDigits(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (digits.length < 7 || digits.length > 15)
    throw badRequest('"phone" must hold a phone number of 7 to 15 digits');
  return digits;
}

function maskPhone(digits: string): string {
  return `***${digits.slice(-4)}`;
}

function maskEmail(email: string): string {
  const [name, domain] = email.split('@');
  return `${name.slice(0, 1)}***@${domain ?? ''}`;
}

/** The channels a code can go over for a phone: always the phone itself, and the e-mail when known. */
function channelsOf(phone: string, account: Account | null): { key: string; type: string }[] {
  const channels = [{ key: maskPhone(phone), type: 'sms' }];
  if (account && account.email !== '') channels.push({ key: maskEmail(account.email), type: 'email' });
  return channels;
}

function signedIn(state: StandinState, account: Account): Answer {
  return jsonAnswer(200, {
    step: 'login',
    authResult: { token: state.issueServerToken(account), user: state.userJson(account) },
  });
}

/**
 * An empty fcmToken means there is no device to remember. A repeated sign-in adds another entry
 * rather than replacing the earlier one.
 */
function rememberDevice(state: StandinState, account: Account, body: LoginBody): void {
  if (body.fcmToken !== '') {
    state.signInDevices.push({
      userId: account.id,
      step: body.step,
      fcmToken: body.fcmToken,
      at: state.now(),
    });
  }
}

/**
 * Rounds up, so the result reaches 0 only when the wait is truly over: after 20 of 60 seconds it
 * is 40, and with half a second left it is still 1. Past the wait it stays at 0.
 */
function secondsLeft(state: StandinState, request: CodeRequest): number {
  const wait = request.sentAt + state.settings.codeRetrySeconds * 1000 - state.now();
  return Math.max(0, Math.ceil(wait / 1000));
}

function codeAnswer(state: StandinState, request: CodeRequest): Answer {
  const account = state.accountByPhone(request.phone);
  const key = request.channel === 'email' && account ? maskEmail(account.email) : maskPhone(request.phone);
  return jsonAnswer(200, {
    step: 'code',
    key,
    authCodeId: request.id,
    retryAt: secondsLeft(state, request),
    userExists: account !== null,
  });
}

/**
 * Stores the request under its new id; that entry is what the code and create steps look up later.
 * Times are in milliseconds, hence the factor 1000 on the setting.
 */
function newCodeRequest(state: StandinState, phone: string, channel: string): CodeRequest {
  const now = state.now();
  const request: CodeRequest = {
    id: newId('ac'),
    phone,
    channel,
    sentAt: now,
    expiresAt: now + state.settings.codeTtlSeconds * 1000,
    attempts: 0,
  };
  state.codeRequests.set(request.id, request);
  return request;
}

/**
 * A request that is still waiting out its retry time for the same phone and channel is given again
 * instead of "sending" a second code, so going back and forth between the pages does not fail.
 */
function codeRequestFor(state: StandinState, phone: string, channel: string): CodeRequest {
  for (const request of state.codeRequests.values()) {
    if (request.phone === phone && request.channel === channel && secondsLeft(state, request) > 0)
      return request;
  }
  return newCodeRequest(state, phone, channel);
}

/** A live code request, or the refusal that says why not (412: expired or used up). */
function liveRequest(state: StandinState, authCodeId: string): CodeRequest | null {
  if (authCodeId === '') throw badRequest('"authCodeId" must not be empty');
  const request = state.codeRequests.get(authCodeId);
  // Null means the id is unknown, which callers treat differently from expiry: the code step sends
  // the app back to the phone step, the create step answers 412.
  if (!request) return null;
  // At exactly expiresAt the request is already dead. The entry is deleted, so a second try with
  // the same id finds nothing and takes the null path.
  if (request.expiresAt <= state.now() || request.attempts >= state.settings.maxCodeAttempts) {
    state.codeRequests.delete(authCodeId);
    throw new HttpError(412, 'The code has expired; ask for a new one');
  }
  return request;
}

/**
 * Counts a wrong code on the stored request object itself, so the tally carries over to later
 * calls from both the code and create steps. A right code changes nothing.
 */
function checkCode(state: StandinState, request: CodeRequest, code: string): void {
  if (!secretsEqual(code, state.settings.loginCode)) {
    request.attempts++;
    throw new HttpError(401, 'The code is not valid');
  }
}

function stepPhone(state: StandinState, body: LoginBody): Answer {
  const phone = phoneDigits(body.phone);
  const account = state.accountByPhone(phone);
  if (account?.password) return jsonAnswer(200, { step: 'password', keys: channelsOf(phone, account) });
  return codeAnswer(state, codeRequestFor(state, phone, 'sms'));
}

function stepSendCode(state: StandinState, body: LoginBody): Answer {
  const phone = phoneDigits(body.phone);
  const account = state.accountByPhone(phone);
  const channel = body.type;
  if (!channelsOf(phone, account).some((c) => c.type === channel)) {
    throw badRequest(
      `"type" must name a channel of this phone (${channelsOf(phone, account).map((c) => c.type)})`,
    );
  }
  // Without an authCodeId this is a first send, which may return a request still in its retry
  // time; with one it is a resend, which must wait that time out.
  if (body.authCodeId === '') return codeAnswer(state, codeRequestFor(state, phone, channel));
  const previous = state.codeRequests.get(body.authCodeId);
  if (!previous || previous.phone !== phone) throw new HttpError(404, 'No such code request for this phone');
  const wait = secondsLeft(state, previous);
  if (wait > 0) throw new HttpError(429, `A new code can be asked for in ${wait} s`, { retryAt: wait });
  // The old request goes before the new one is made, so the earlier authCodeId stops working.
  state.codeRequests.delete(previous.id);
  return codeAnswer(state, newCodeRequest(state, phone, channel));
}

function stepCode(state: StandinState, body: LoginBody): Answer {
  const request = liveRequest(state, body.authCodeId);
  // A request this server no longer knows cannot be finished: the app goes back to the phone step.
  if (!request) return jsonAnswer(200, { step: 'phone' });
  checkCode(state, request, body.code);
  const account = state.accountByPhone(request.phone);
  // The request survives here because the create step checks the same id and code again; it is
  // deleted once an account signs in or is created.
  if (!account) return jsonAnswer(200, { step: 'create' });
  state.codeRequests.delete(request.id);
  rememberDevice(state, account, body);
  return signedIn(state, account);
}

function stepPassword(state: StandinState, body: LoginBody): Answer {
  let account: Account | null;
  if (body.type === 'email') {
    if (body.email.trim() === '') throw badRequest('"email" must not be empty for type "email"');
    account = state.accountByEmail(body.email);
  } else {
    account = state.accountByPhone(phoneDigits(body.phone));
  }
  // One answer for an unknown account and a wrong password, so the answer tells nobody which.
  if (!account?.password || !passwordMatches(body.password, account.password)) {
    throw new HttpError(401, 'Wrong user or password');
  }
  rememberDevice(state, account, body);
  return signedIn(state, account);
}

function stepCreate(state: StandinState, body: LoginBody): Answer {
  const request = liveRequest(state, body.authCodeId);
  if (!request) throw new HttpError(412, 'The code request has expired; ask for a new code');
  // The code is checked before the form members, so a wrong code counts as a try whatever else is
  // wrong. The request is deleted only after the account is stored, so a refused name or address
  // can be corrected and sent again with the same code.
  checkCode(state, request, body.code);
  if (phoneDigits(body.phone) !== request.phone)
    throw badRequest('"phone" is not the phone the code was sent to');
  const name = body.name.trim();
  if (name === '') throw badRequest('"name" must not be empty');
  if (body.password === '') throw badRequest('"password" must not be empty');
  const email = body.email.trim();
  if (email !== '' && !/^[^\s@]+@[^\s@]+$/.test(email)) throw badRequest('"email" is not an e-mail address');
  // From here to storing the account nothing is awaited, so no other request can take the phone or
  // address between these checks and the write.
  if (state.accountByPhone(request.phone))
    throw new HttpError(409, 'An account with this phone already exists');
  if (email !== '' && state.accountByEmail(email)) {
    throw new HttpError(409, 'An account with this e-mail address already exists');
  }
  const account: Account = {
    id: newId('usr'),
    name,
    email,
    username: request.phone,
    phone: request.phone,
    password: hashPassword(body.password),
    businesses: [],
    organizations: [],
  };
  state.accounts.set(account.id, account);
  state.codeRequests.delete(request.id);
  rememberDevice(state, account, body);
  return signedIn(state, account);
}

/**
 * Waits only for the body; the chosen step then runs synchronously on the shared state. Refusals
 * leave as thrown errors rather than returned answers.
 */
export async function handleSignIn(ctx: RequestContext): Promise<Answer> {
  const raw = await readJsonObject(ctx.req);
  const body = {} as LoginBody;
  // Every member must be present as text even when the chosen step ignores it, so the steps can
  // read body without checks for undefined.
  for (const member of MEMBERS) body[member] = field.text(raw, member);
  switch (body.step) {
    case 'phone':
      return stepPhone(ctx.state, body);
    case 'sendCode':
      return stepSendCode(ctx.state, body);
    case 'code':
      return stepCode(ctx.state, body);
    case 'password':
      return stepPassword(ctx.state, body);
    case 'create':
      return stepCreate(ctx.state, body);
    case 'refresh': {
      // The account comes from the request's own token, not from the body, and no device is
      // remembered.
      const account = requireAccount(ctx);
      return signedIn(ctx.state, account);
    }
    default:
      throw badRequest(`"step" must be one of phone, sendCode, code, password, create, refresh`);
  }
}
