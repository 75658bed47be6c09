/*
 * Builds three-piece tokens around chosen payloads and checks what `getFbToken` makes of them. A
 * wrong number of pieces or a missing member gives null, while a middle piece that cannot be
 * decoded throws `FormatException`. Only the middle piece varies in the built tokens, because the
 * reader ignores the outer two.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from './number-text';
import { getFbToken } from './server-token';

/** base64url of a text's UTF-8 bytes, without padding. */
function b64url(text: string | Uint8Array): string {
  // Raw bytes pass through untouched, so a payload that is not valid UTF-8 can be built too.
  const bytes = typeof text === 'string' ? new TextEncoder().encode(text) : text;
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

const token = (payload: string | Uint8Array) => `eyJhbGciOiJIUzI1NiJ9.${b64url(payload)}.c2ln`;

describe('getFbToken', () => {
  it.each([
    ['{"fbToken":"custom-1","sub":"u1"}', 'custom-1'],
    ['{"sub":"u1"}', null],
    ['{"fbToken":null}', null],
    // "ñ?>" puts "-" and "_" into the base64url text.
    ['{"fbToken":"ñ?>~ü"}', 'ñ?>~ü'],
    ['{"fbToken":""}', ''],
  ])('reads %s', (payload, fbToken) => {
    expect(getFbToken(token(payload))).toBe(fbToken);
  });

  it('accepts the middle piece with its padding', () => {
    // The payload has 16 bytes, one more than a multiple of three, so `btoa` ends it with two "=".
    const padded = btoa('{"fbToken":"tt"}').replace(/\+/g, '-').replace(/\//g, '_');
    expect(padded.endsWith('=')).toBe(true);
    expect(getFbToken(`a.${padded}.c`)).toBe('tt');
  });

  it.each(['no-dots', 'a.b', 'a.b.c.d', ''])('gives null for "%s", which has not three pieces', (text) => {
    expect(getFbToken(text)).toBeNull();
  });

  it.each([
    ['a base64 "+"', 'a.eyJ+.c', /base64url/],
    ['a blank', 'a.eyJ hIjoxfQ.c', /base64url/],
    ['a length of 4n+1', 'a.eyJhI.c', /length/],
    ['padding inside', 'a.ey=J.c', /base64url/],
    ['an empty piece', 'a..c', /not JSON/],
    ['bytes that are not UTF-8', token(new Uint8Array([0x7b, 0xff, 0x7d])), /not UTF-8/],
    ['text that is not JSON', token('{fbToken:1}'), /not JSON/],
    ['a JSON array', token('["fbToken"]'), /not a JSON object/],
    ['a JSON text', token('"fbToken"'), /not a JSON object/],
  ])('fails on %s', (_what, text, message) => {
    // One call checks the error's class, the other its message, which tells the decoding stages
    // apart.
    expect(() => getFbToken(text)).toThrow(FormatException);
    expect(() => getFbToken(text)).toThrow(message);
  });

  it('fails when "fbToken" is not a text, and never quotes the token', () => {
    // A member of the wrong type is a `TypeError`, unlike the decoding failures above.
    expect(() => getFbToken(token('{"fbToken":42}'))).toThrow(TypeError);
    // The payload lacks its closing brace, so `JSON.parse` fails. Its own message may quote the
    // input; the error that reaches the caller has a fixed text instead.
    try {
      getFbToken(token('{"fbToken":"secret-value"'));
    } catch (error) {
      expect(String(error)).not.toContain('secret');
    }
  });
});
