/**
 * What the sign-in routes read of their values. The channels of the password page come in the
 * navigation's memory as a list; typed into an address they may be the route encoding's list of JSON
 * texts or a plain JSON array, and both are read.
 */
import { channelsOf, type LoginChannel } from '../../actions/sign-in-steps';
import { deserializeParam, ParamType } from '../../model/param-encoding';

export function channelsFromRoute(raw: unknown): LoginChannel[] {
  if (Array.isArray(raw)) return channelsOf(raw) ?? [];
  if (typeof raw !== 'string') return [];
  const encoded = deserializeParam<unknown>(raw, ParamType.JSON, { isList: true });
  if (Array.isArray(encoded) && encoded.length > 0) return channelsOf(encoded) ?? [];
  try {
    return channelsOf(JSON.parse(raw)) ?? [];
  } catch {
    return [];
  }
}

/** Where the code page finds its code request in the navigation's memory. */
export const CODE_REQUEST = 'codeRequest';

/**
 * The code request's id, as the navigation's memory gave it: an object, which no address can make, so a
 * typed or logged address never opens the code page with an id.
 */
export function authCodeIdFromRoute(raw: unknown): string | null {
  if (raw === null || typeof raw !== 'object') return null;
  const id = (raw as { authCodeId?: unknown }).authCodeId;
  return typeof id === 'string' && id !== '' ? id : null;
}
