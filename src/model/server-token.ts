import { FormatException } from './number-text';

const BASE64URL = /^[A-Za-z0-9_-]*$/;

/** The bytes of base64url text, padding optional; anything else fails. */
function decodeBase64Url(text: string): Uint8Array {
  const unpadded = text.replace(/=+$/, '');
  // Only a full last quantum may come padded; atob alone would also take "+", "/" and blanks.
  if (!BASE64URL.test(unpadded) || (unpadded !== text && text.length % 4 !== 0)) {
    throw new FormatException('Invalid base64url data');
  }
  if (unpadded.length % 4 === 1) throw new FormatException('Invalid base64url length');
  const padded = unpadded.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (unpadded.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The cloud sign-in token carried in the server's token: the member "fbToken"
 * of the JSON object in its middle piece, or null when the token does not have
 * three pieces or the member is missing or null. A middle piece that is not
 * base64url, UTF-8 or a JSON object fails; the messages never quote the token.
 */
export function getFbToken(token: string): string | null {
  const pieces = token.split('.');
  if (pieces.length !== 3) return null;
  const bytes = decodeBase64Url(pieces[1]);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new FormatException('The token payload is not UTF-8');
  }
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    throw new FormatException('The token payload is not JSON');
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new FormatException('The token payload is not a JSON object');
  }
  const fbToken = (payload as Record<string, unknown>).fbToken;
  if (fbToken === undefined || fbToken === null) return null;
  if (typeof fbToken !== 'string') throw new TypeError('The token member "fbToken" is not a text');
  return fbToken;
}
