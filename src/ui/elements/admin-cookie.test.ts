/*
 * Checks the exact strings that the cookie functions write, and that a refused call writes
 * nothing. Successful calls go to a jar that logs each assignment; refused ones get a plain object
 * whose `cookie` must stay empty. The strings are compared whole because a browser removes a
 * cookie only when name, host and path match those it was set with.
 */
import { describe, expect, it } from 'vitest';
import { removeLeftAdminCookie, setAdminCookie } from './admin-cookie';

/**
 * Passes the character check, so the cases that use it are refused for their address or site
 * alone.
 */
const TOKEN = 'eyJhbGciOi.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJl';
/**
 * Holds no port: only host names are compared, which is why the addresses on port 8443 below are
 * accepted.
 */
const appSite = { hostname: 'pos.example.com', isSecureContext: true };

describe('the administration cookie', () => {
  // Logs raw assignments, since reading a real `document.cookie` gives back names and values but
  // no attributes.
  const recordingJar = () => {
    const written: string[] = [];
    const jar = {
      set cookie(value: string) {
        written.push(value);
      },
      get cookie() {
        return '';
      },
    };
    return { jar, written };
  };

  it.each(['https://pos.example.com:8443/admin?x=1#y', 'https://pos.example.com:8443/tenant/admin'])(
    'is host-only, Secure, SameSite=Strict, for the whole host and the session; removal matches it (%s)',
    (url) => {
      const { jar, written } = recordingJar();
      const remove = setAdminCookie(jar, appSite, TOKEN, url);
      expect(written).toEqual([`payload-token=${TOKEN}; Path=/; Secure; SameSite=Strict`]);
      remove();
      expect(written[1]).toBe('payload-token=; Max-Age=0; Path=/; Secure; SameSite=Strict');
      // Without Domain the cookie is host-only, and without Expires it lasts for the session.
      expect(written.join()).not.toMatch(/domain|expires/i);
    },
  );

  it('left behind, is removed at start-up, also as an earlier build set it', () => {
    const { jar, written } = recordingJar();
    removeLeftAdminCookie(jar);
    expect(written).toEqual([
      'payload-token=; Max-Age=0; Path=/; Secure; SameSite=Strict',
      'payload-token=; Max-Age=0; Path=/admin; Secure; SameSite=Strict',
    ]);
  });

  // Each case fails at one check and passes those before it. For instance, `javascript:alert(1)`
  // parses as a URL, so it gets as far as the protocol check.
  it.each([
    ['another site', 'https://admin.other.example/admin', TOKEN, appSite, /not on the app's own site/],
    [
      'a sub-domain of the app',
      'https://evil.pos.example.com/admin',
      TOKEN,
      appSite,
      /not on the app's own site/,
    ],
    ['an address that does not read', 'not an address', TOKEN, appSite, /Invalid URL/i],
    ['a script address', 'javascript:alert(1)', TOKEN, appSite, /not a web address/],
    [
      'an app not on a secure address',
      'http://pos.example.com/admin',
      TOKEN,
      { ...appSite, isSecureContext: false },
      /secure/,
    ],
    [
      'a token that would add attributes',
      'https://pos.example.com/admin',
      'a; Domain=other.example',
      appSite,
      /characters/,
    ],
    ['a token with a line break', 'https://pos.example.com/admin', 'a\nb', appSite, /characters/],
  ])(
    'is refused for %s, with no cookie written and no token in the reason',
    (_name, url, token, site, reason) => {
      const jar = { cookie: '' };
      // Stays undefined if nothing is thrown, and the `toBeInstanceOf` check then fails the test.
      let thrown: unknown;
      try {
        setAdminCookie(jar, site, token, url);
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(Error);
      expect((thrown as Error).message).toMatch(reason);
      expect((thrown as Error).message).not.toContain(token);
      expect(jar.cookie).toBe('');
    },
  );
});
