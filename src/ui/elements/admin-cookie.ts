/**
 * The cookie that hands the server token to the administration page. A page can set cookies for its own
 * site only, so the cookie is host-only (no Domain), Secure, SameSite=Strict and for the session. Its
 * path is "/": the administration page calls its own API outside "/admin", and those calls need the
 * token too. The web view removes it when it closes or the app's page goes, and start-up removes one
 * left behind.
 */

export const ADMIN_COOKIE_NAME = 'payload-token';

/** Where the cookie is written: `document` in the app. */
export interface CookieJar {
  cookie: string;
}

/** The app's own address: `window.location` and `window.isSecureContext` in the app. */
export interface AppSite {
  readonly hostname: string;
  readonly isSecureContext: boolean;
}

// The characters a cookie value may hold unquoted: no space, quote, comma, semicolon or backslash.
const COOKIE_VALUE = /^[\x21\x23-\x2b\x2d-\x3a\x3c-\x5b\x5d-\x7e]*$/;

/** The attributes shared by the setting and the removal, so the removal hits the same cookie. */
function attributes(path = '/'): string {
  return `Path=${path}; Secure; SameSite=Strict`;
}

function removeAt(jar: CookieJar, path?: string): void {
  jar.cookie = `${ADMIN_COOKIE_NAME}=; Max-Age=0; ${attributes(path)}`;
}

/**
 * Removes a cookie a closed app could not remove (its page killed before `pagehide`), also one of an
 * earlier build, which set it for the "/admin" path.
 */
export function removeLeftAdminCookie(jar: CookieJar): void {
  removeAt(jar);
  removeAt(jar, '/admin');
}

/**
 * Sets the cookie for the page at `url` and gives the function that removes it. Throws, naming the
 * reason but never the token, when the page is not on the app's own site or the cookie cannot be set.
 */
export function setAdminCookie(jar: CookieJar, site: AppSite, token: string, url: string): () => void {
  const address = new URL(url);
  if (address.protocol !== 'https:' && address.protocol !== 'http:') {
    throw new Error(`the page is not a web address (${address.protocol})`);
  }
  if (address.hostname !== site.hostname) {
    throw new Error(`the page is on ${address.hostname}, not on the app's own site ${site.hostname}`);
  }
  if (!site.isSecureContext)
    throw new Error('the app is not on a secure address, so it cannot set the cookie');
  if (!COOKIE_VALUE.test(token)) throw new Error('the token holds characters a cookie cannot carry');
  jar.cookie = `${ADMIN_COOKIE_NAME}=${token}; ${attributes()}`;
  return () => removeAt(jar);
}
