/*
 * Checks the secret, the signing and the header parsing directly, without a server, and that
 * startServer rejects a host open to the network. The signer reads its time from a variable, so
 * expiry needs no waiting.
 */
import { describe, expect, it } from 'vitest';
import { startServer } from './main';
import { TokenSigner, tokenFromHeader, tokenSecretFromEnv } from './tokens';

describe('server tokens', () => {
  it('come from STANDIN_TOKEN_SECRET, or from a random secret that differs on every start', () => {
    // Exactly 16 characters, the shortest length accepted.
    const fixed = tokenSecretFromEnv({ STANDIN_TOKEN_SECRET: 'sixteen-chars-ok' });
    expect(fixed.toString()).toBe('sixteen-chars-ok');
    expect(tokenSecretFromEnv({}).equals(tokenSecretFromEnv({}))).toBe(false);
    expect(() => tokenSecretFromEnv({ STANDIN_TOKEN_SECRET: 'short' })).toThrow(/16/);
  });

  it('pass only for the secret and kind that signed them, until they expire', () => {
    let now = 1_000_000_000_000;
    const signer = new TokenSigner(Buffer.from('one-secret-of-enough-length'), () => now);
    const other = new TokenSigner(Buffer.from('another-secret-of-enough-length'), () => now);
    const token = signer.sign('server', 'u1', { fbToken: 'x' }, 60);
    expect(signer.verify('server', token)).toMatchObject({ sub: 'u1', fbToken: 'x' });
    // The kind goes into the key, so the signature already differs before the `kind` claim is
    // looked at.
    expect(signer.verify('id', token)).toBeNull();
    expect(other.verify('server', token)).toBeNull();
    // Exactly 60 seconds on, `exp` equals the current second, and verify refuses from that second.
    now += 60_000;
    expect(signer.verify('server', token)).toBeNull();
  });

  // The scheme word is matched by case, and "JWT " leaves an empty token, which counts as none.
  it.each([
    ['JWT abc', 'JWT', 'abc'],
    ['JWT ', 'JWT', null],
    ['Bearer abc', 'JWT', null],
    ['jwt abc', 'JWT', null],
    [undefined, 'Bearer', null],
  ] as const)('reads the header %j under %s as %j', (header, scheme, token) => {
    expect(tokenFromHeader(header, scheme)).toBe(token);
  });
});

describe('startServer', () => {
  it('refuses to listen beyond the loopback interface', async () => {
    await expect(startServer({ host: '0.0.0.0', port: 0 })).rejects.toThrow(/loopback/);
  });
});
