/** What every handler is given, and the token checks that the routes share. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError } from './http-util';
import type { Account, StandinState } from './state';
import { tokenFromHeader } from './tokens';

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  state: StandinState;
  /** The route's captured path parts, percent-decoded. */
  params: string[];
  /** The address the app is served from, as this request reached it ("http://127.0.0.1:8080"). */
  origin: string;
}

/**
 * The signed-in account of a call that carries the server token under `scheme` ("JWT " for the REST
 * calls, "Bearer " for picture downloads). A missing, malformed, foreign or expired token, or one whose
 * account is gone, is a 401.
 */
export function requireAccount(ctx: RequestContext, scheme: 'JWT' | 'Bearer' = 'JWT'): Account {
  const token = tokenFromHeader(ctx.req.headers.authorization, scheme);
  if (!token) throw new HttpError(401, `Sign-in required: send "Authorization: ${scheme} <token>"`);
  const claims = ctx.state.signer.verify('server', token);
  if (!claims) throw new HttpError(401, 'The token is not valid or has expired');
  const account = ctx.state.accounts.get(claims.sub);
  if (!account) throw new HttpError(401, 'The token names no account');
  return account;
}

/** The cloud uid named by a cloud ID token under `scheme`; 401 otherwise. */
export function requireCloudUid(ctx: RequestContext, scheme: 'JWT' | 'Bearer'): string {
  const token = tokenFromHeader(ctx.req.headers.authorization, scheme);
  if (!token) throw new HttpError(401, `Sign-in required: send "Authorization: ${scheme} <ID token>"`);
  const claims = ctx.state.signer.verify('id', token);
  if (!claims) throw new HttpError(401, 'The ID token is not valid or has expired');
  return claims.sub;
}

/** The business of the path, which must exist (404) and count the account among its members (403). */
export function requireMemberBusiness(ctx: RequestContext, account: Account, businessId: string): void {
  if (!ctx.state.businesses.has(businessId)) throw new HttpError(404, `No business "${businessId}"`);
  if (!ctx.state.isMember(account, businessId)) {
    throw new HttpError(403, 'The signed-in user does not belong to this business');
  }
}
