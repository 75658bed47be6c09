/*
 * Runs the sign-in address end to end: a test starts its own server, walks the steps through the
 * test client and checks the status and JSON that come back. The steps are tied together by the
 * authCodeId that a phone or sendCode answer returns and a later code or create step hands back.
 * Retry times, code expiry and token expiry are reached by advancing the server's clock in
 * seconds, so nothing waits in real time. The seeded accounts matter to the expectations: u1 has a
 * password and an e-mail address, while u2 has neither.
 */
import { describe, expect, it } from 'vitest';
import { getFbToken } from '../src/model/server-token';
import { CODE, PASSWORD, PHONE, startTestServer } from './test-support';

describe('sign-in steps', () => {
  it('answers the phone step of an account with a password with its code channels', async () => {
    const { client } = await startTestServer();
    // The punctuation is stripped before the lookup, so this finds the account stored as
    // 5511112222. Because it has a password, no code request is made here and the answer lists
    // both masked channels instead.
    const reply = await client.login('phone', { phone: '(551) 111-2222' });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({
      step: 'password',
      keys: [
        { key: '***2222', type: 'sms' },
        { key: 'a***@example.test', type: 'email' },
      ],
    });
  });

  it.each([
    ['an account without a password', '(553) 333-4444', true],
    ['a phone without an account', '(559) 999-0000', false],
  ])('sends a code for %s', async (_case, phone, userExists) => {
    const { client } = await startTestServer();
    const reply = await client.login('phone', { phone });
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ step: 'code', retryAt: 60, userExists });
    expect(reply.json.key).toBe(`***${phone.slice(-4)}`);
    expect(reply.json.authCodeId).toEqual(expect.any(String));
  });

  it('gives the same code request again while its retry time runs, and a new one after', async () => {
    const { client, clock } = await startTestServer();
    const first = await client.login('phone', { phone: '5533334444' });
    // 20 of the 60 seconds pass, so the request is reused and reports the 40 that are left.
    clock.advance(20);
    const again = await client.login('phone', { phone: '5533334444' });
    expect(again.json.authCodeId).toBe(first.json.authCodeId);
    expect(again.json.retryAt).toBe(40);
    // 20 + 41 = 61 seconds is past the retry time, so a new request is made although the first is
    // still far from its 600-second expiry.
    clock.advance(41);
    const later = await client.login('phone', { phone: '5533334444' });
    expect(later.json.authCodeId).not.toBe(first.json.authCodeId);
  });

  it('signs in with the code, remembering the device token', async () => {
    const { client, server } = await startTestServer();
    const sent = await client.login('phone', { phone: '5533334444' });
    const reply = await client.login('code', {
      authCodeId: sent.json.authCodeId,
      code: CODE,
      fcmToken: 'device-1',
    });
    expect(reply.status).toBe(200);
    expect(reply.json.step).toBe('login');
    expect(reply.json.authResult.user).toEqual({
      id: 'u2',
      name: 'Beto',
      email: '',
      username: '5533334444',
      businesses: [],
      organizations: [],
    });
    expect(server.state.signInDevices).toEqual([
      expect.objectContaining({ userId: 'u2', fcmToken: 'device-1' }),
    ]);
    // The code request is used up.
    const reused = await client.login('code', { authCodeId: sent.json.authCodeId, code: CODE });
    expect(reused.json).toEqual({ step: 'phone' });
  });

  it('refuses a wrong code with 401, then an expired one with 412', async () => {
    const { client, clock } = await startTestServer();
    const sent = await client.login('phone', { phone: '5533334444' });
    const wrong = await client.login('code', { authCodeId: sent.json.authCodeId, code: '000000' });
    expect(wrong.status).toBe(401);
    expect(wrong.json.error).toEqual(expect.any(String));
    // 601 seconds is just past the 600-second life. The single wrong try before leaves the request
    // under its limit of five, so the 412 can come from expiry alone.
    clock.advance(601);
    const expired = await client.login('code', { authCodeId: sent.json.authCodeId, code: CODE });
    expect(expired.status).toBe(412);
  });

  it('voids a code request after five wrong codes', async () => {
    const { client } = await startTestServer();
    const sent = await client.login('phone', { phone: '5533334444' });
    for (let i = 0; i < 5; i++) {
      expect((await client.login('code', { authCodeId: sent.json.authCodeId, code: '000000' })).status).toBe(
        401,
      );
    }
    // The limit is tested before the code is compared, so even the right code now gets 412.
    const right = await client.login('code', { authCodeId: sent.json.authCodeId, code: CODE });
    expect(right.status).toBe(412);
  });

  it('creates an account for a new phone after its code, then refuses a second one', async () => {
    const { client, server } = await startTestServer();
    const sent = await client.login('phone', { phone: '(559) 999-0000' });
    // With no account for the phone, the code step leaves the request in place; that is why the
    // create step below can send the same authCodeId and code again.
    const code = await client.login('code', { authCodeId: sent.json.authCodeId, code: CODE });
    expect(code.json).toEqual({ step: 'create' });
    const created = await client.login('create', {
      authCodeId: sent.json.authCodeId,
      code: CODE,
      phone: '5599990000',
      name: 'Carla',
      password: 'p',
      email: '',
    });
    expect(created.status).toBe(200);
    expect(created.json.authResult.user).toMatchObject({
      name: 'Carla',
      username: '5599990000',
      businesses: [],
    });
    const again = await client.login('password', { phone: '5599990000', password: 'p' });
    expect(again.status).toBe(200);
    expect([...server.state.accounts.values()].filter((a) => a.phone === '5599990000')).toHaveLength(1);

    const second = await client.login('phone', { phone: '5599990000' });
    expect(second.json.step).toBe('password');
  });

  // A row replaces one member of an otherwise valid creation body, so the status can be pinned to
  // that member. The upper-case ANA address gives 409 because e-mail addresses are compared in
  // lower case.
  it.each([
    ['another phone than the code went to', { phone: '5500000000' }, 400],
    ['an empty name', { name: ' ' }, 400],
    ['an empty password', { password: '' }, 400],
    ['a malformed e-mail address', { email: 'not-an-address' }, 400],
    ['an e-mail address of another account', { email: 'ANA@example.test' }, 409],
    ['a wrong code', { code: '111111' }, 401],
  ])('refuses account creation with %s', async (_case, change, status) => {
    const { client } = await startTestServer();
    const sent = await client.login('phone', { phone: '5599990000' });
    const reply = await client.login('create', {
      authCodeId: sent.json.authCodeId,
      code: CODE,
      phone: '5599990000',
      name: 'Carla',
      password: 'p',
      email: '',
      ...change,
    });
    expect(reply.status).toBe(status);
  });

  it('refuses account creation for a phone that already has one', async () => {
    const { client } = await startTestServer();
    // The account of this phone has no password, so the phone step still hands out a code and the
    // refusal comes from the create step itself, after the code has passed.
    const sent = await client.login('phone', { phone: '5533334444' });
    const reply = await client.login('create', {
      authCodeId: sent.json.authCodeId,
      code: CODE,
      phone: '5533334444',
      name: 'Otro',
      password: 'p',
    });
    expect(reply.status).toBe(409);
  });

  // Rows without a type of email take the phone path. Unknown accounts, a missing password hash
  // and a wrong password share one 401, while an empty address is a malformed request and gets
  // 400.
  it.each([
    ['phone', { phone: '(551) 111-2222', password: PASSWORD }, 200],
    ['e-mail, in any case', { type: 'email', email: 'Ana@Example.test', password: PASSWORD }, 200],
    ['a wrong password', { phone: PHONE, password: 'nope' }, 401],
    ['an unknown phone', { phone: '5599990000', password: PASSWORD }, 401],
    ['an account without a password', { phone: '5533334444', password: 'x' }, 401],
    ['an unknown e-mail', { type: 'email', email: 'x@example.test', password: PASSWORD }, 401],
    ['an empty e-mail', { type: 'email', email: '', password: PASSWORD }, 400],
  ])('password step by %s', async (_case, members, status) => {
    const { client } = await startTestServer();
    const reply = await client.login('password', members);
    expect(reply.status).toBe(status);
    if (status === 200) {
      expect(reply.json.step).toBe('login');
      expect(reply.json.authResult.user.id).toBe('u1');
      // toEqual checks the nested business in full, so a member added to the answer, such as the
      // stored details, would fail here.
      expect(reply.json.authResult.user.businesses[0]).toEqual({
        id: 'm1',
        role: 'admin',
        business: {
          id: 'b1',
          title: 'Tienda Uno',
          workingHours: 8,
          address: '',
          organization: { id: 'org1', name: 'Org Uno', modules: ['routes'] },
          contact: '',
          contactPhone: '',
          stage: 'ready',
        },
      });
    }
  });

  it('gives a server token whose custom token the app can read and the cloud sign-in accepts', async () => {
    const { client } = await startTestServer();
    // The server token carries a second, separately signed token for the cloud sign-in. The app's
    // own getFbToken reads it out here, so a change to the token's layout on either side breaks
    // this test.
    const token = await client.token();
    const fbToken = getFbToken(token);
    expect(fbToken).toEqual(expect.any(String));
    const signIn = await client.post('/__firebase/auth/signInWithCustomToken', { token: fbToken });
    expect(signIn.status).toBe(200);
    expect(signIn.json.uid).toBe('u1');
  });

  it('sends a code over the chosen channel and refuses a resend before its time', async () => {
    const { client, clock } = await startTestServer();
    const sent = await client.login('sendCode', { phone: PHONE, type: 'email' });
    expect(sent.status).toBe(200);
    expect(sent.json).toMatchObject({ key: 'a***@example.test', retryAt: 60, userExists: true });
    // Passing the earlier authCodeId makes this an explicit resend, which is refused during the
    // wait. Without it the same request would be given back with 200.
    const early = await client.login('sendCode', {
      phone: PHONE,
      type: 'email',
      authCodeId: sent.json.authCodeId,
    });
    expect(early.status).toBe(429);
    expect(early.json.retryAt).toBe(60);
    // Exactly 60 seconds is enough: the wait is then 0, and a resend is refused only above 0.
    clock.advance(60);
    const resent = await client.login('sendCode', {
      phone: PHONE,
      type: 'email',
      authCodeId: sent.json.authCodeId,
    });
    expect(resent.status).toBe(200);
    expect(resent.json.authCodeId).not.toBe(sent.json.authCodeId);
    const signedIn = await client.login('code', { authCodeId: resent.json.authCodeId, code: CODE });
    expect(signedIn.json.authResult.user.id).toBe('u1');
  });

  // The channel is checked before the authCodeId, so the last row needs a channel the phone has to
  // reach the 404. The first row fails because u2 has no e-mail address.
  it.each([
    ['a channel the phone lacks', { phone: '5533334444', type: 'email' }, 400],
    ['an unknown channel', { phone: PHONE, type: 'fax' }, 400],
    ['an unknown code request', { phone: PHONE, type: 'sms', authCodeId: 'ac_nope' }, 404],
  ])('refuses sendCode with %s', async (_case, members, status) => {
    const { client } = await startTestServer();
    expect((await client.login('sendCode', members)).status).toBe(status);
  });

  describe('refresh', () => {
    it('renews the token and the user', async () => {
      const { client, clock } = await startTestServer();
      const token = await client.token();
      // Moves the clock so that the renewed token is issued at a later time than the one it is
      // compared with below.
      clock.advance(5);
      const reply = await client.login('refresh', {}, token);
      expect(reply.status).toBe(200);
      expect(reply.json.authResult.user.id).toBe('u1');
      expect(reply.json.authResult.token).not.toBe(token);
    });

    // The rows hold functions because the token exists only once the test's server is running; two
    // of them alter that real token and two ignore it.
    it.each([
      ['no token', () => ''],
      ['a token with a changed signature', (t: string) => `${t.slice(0, -2)}xx`],
      ['a token with a changed payload', (t: string) => t.replace(/\.[^.]+\./, '.eyJzdWIiOiJ1MiJ9.')],
      ['a token of another secret', () => 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.e30.abc'],
    ])('refuses %s with 401', async (_case, change) => {
      const { client } = await startTestServer();
      const token = await client.token();
      expect((await client.login('refresh', {}, change(token))).status).toBe(401);
    });

    it('refuses an expired token with 401', async () => {
      const { client, clock } = await startTestServer();
      const token = await client.token();
      // 31 days in seconds, 2,678,400, all passed on the test clock between issuing and using the
      // token.
      clock.advance(31 * 24 * 3600);
      expect((await client.login('refresh', {}, token)).status).toBe(401);
    });

    it('refuses a cloud ID token in place of the server token', async () => {
      const { client } = await startTestServer();
      expect((await client.login('refresh', {}, await client.idToken())).status).toBe(401);
    });
  });

  it.each([
    ['a missing member', { step: 'phone', phone: PHONE }, 400],
    ['a number where a text belongs', { step: 'phone', phone: 5511112222 }, 400],
    ['an unknown step', { step: 'hack' }, 400],
    ['a malformed phone', { step: 'phone', phone: '12' }, 400],
  ])('refuses a body with %s', async (_case, members, status) => {
    const { client } = await startTestServer();
    const full = {
      password: '',
      type: '',
      authCodeId: '',
      code: '',
      name: '',
      email: '',
      fcmToken: '',
      phone: '',
    };
    const body = { ...full, ...members };
    // A spread cannot remove a member, so this row is picked out by its title; renaming the title
    // in the table would leave the body complete, and the expected 400 would not come.
    if (_case === 'a missing member') delete (body as Record<string, unknown>).password;
    const reply = await client.post('/api/users/smslogin', body, '');
    expect(reply.status).toBe(status);
    expect(reply.json.error).toEqual(expect.any(String));
  });

  // The same text step=phone appears with two content types: as JSON it fails to parse and gives
  // 400, as a form it is refused for its type with 415. The byte 0xff cannot occur in valid UTF-8,
  // and the list is valid JSON but not an object.
  it.each([
    ['no JSON at all', 'step=phone', 'application/json', 400],
    ['a list', '[1,2]', 'application/json', 400],
    ['broken UTF-8', Buffer.from([0x7b, 0xff, 0x7d]), 'application/json', 400],
    ['a form body', 'step=phone', 'application/x-www-form-urlencoded', 415],
    ['an empty body', '', 'application/json', 400],
  ])('refuses %s', async (_case, rawBody, type, status) => {
    const { client } = await startTestServer();
    const reply = await client.call('POST', '/api/users/smslogin', {
      rawBody,
      headers: { 'content-type': type },
    });
    expect(reply.status).toBe(status);
    expect(reply.json.error).toEqual(expect.any(String));
  });
});
