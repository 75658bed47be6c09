/**
 * Signed three-part tokens (header, payload, signature; base64url; HMAC-SHA256). One secret, one derived
 * key per kind of token, so a token of one kind never passes as another: the server token that the REST
 * calls carry, the custom token inside it that the cloud sign-in accepts, and the cloud ID and refresh
 * tokens that sign-in hands out.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export type TokenKind = 'server' | 'custom' | 'id' | 'refresh';

/** How long each kind stays valid, in seconds. */
export const TOKEN_TTL: Record<TokenKind, number> = {
  server: 30 * 24 * 3600,
  custom: 3600,
  id: 3600,
  refresh: 30 * 24 * 3600,
};

const HEADER = base64url(Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));

function base64url(bytes: Buffer): string {
  return bytes.toString('base64url');
}

export interface TokenClaims {
  /** Whom the token names: the server's user id, which is also the cloud uid. */
  sub: string;
  iat: number;
  exp: number;
  [claim: string]: unknown;
}

/**
 * The secret comes from `STANDIN_TOKEN_SECRET` when set; otherwise a random one made at start, so
 * tokens of an earlier run stop working and no secret is written in the code.
 */
export function tokenSecretFromEnv(env: NodeJS.ProcessEnv = process.env): Buffer {
  const fromEnv = env.STANDIN_TOKEN_SECRET;
  if (fromEnv !== undefined && fromEnv !== '') {
    if (fromEnv.length < 16) throw new Error('STANDIN_TOKEN_SECRET must be at least 16 characters long');
    return Buffer.from(fromEnv, 'utf8');
  }
  return randomBytes(32);
}

export class TokenSigner {
  private readonly keys: Record<TokenKind, Buffer>;

  constructor(
    secret: Buffer,
    private readonly nowMs: () => number,
  ) {
    const derive = (kind: TokenKind) =>
      createHmac('sha256', secret).update(`tamsel-standin:${kind}`).digest();
    this.keys = {
      server: derive('server'),
      custom: derive('custom'),
      id: derive('id'),
      refresh: derive('refresh'),
    };
  }

  private nowSeconds(): number {
    return Math.floor(this.nowMs() / 1000);
  }

  sign(
    kind: TokenKind,
    subject: string,
    extra: Record<string, unknown> = {},
    ttlSeconds = TOKEN_TTL[kind],
  ): string {
    const iat = this.nowSeconds();
    const claims: TokenClaims = { sub: subject, iat, exp: iat + ttlSeconds, kind, ...extra };
    const payload = base64url(Buffer.from(JSON.stringify(claims)));
    return `${HEADER}.${payload}.${this.signature(kind, `${HEADER}.${payload}`)}`;
  }

  /** The claims of a token of that kind, or null: wrong shape, signature, kind or an expiry that passed. */
  verify(kind: TokenKind, token: string): TokenClaims | null {
    const pieces = token.split('.');
    if (pieces.length !== 3) return null;
    const [header, payload, signature] = pieces;
    if (header !== HEADER) return null;
    const expected = Buffer.from(this.signature(kind, `${header}.${payload}`));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (typeof claims !== 'object' || claims === null) return null;
    const c = claims as TokenClaims;
    if (c.kind !== kind || typeof c.sub !== 'string' || typeof c.exp !== 'number') return null;
    if (c.exp <= this.nowSeconds()) return null;
    return c;
  }

  private signature(kind: TokenKind, input: string): string {
    return base64url(createHmac('sha256', this.keys[kind]).update(input).digest());
  }
}

/** The token of an "Authorization" header with that exact scheme word, or null. */
export function tokenFromHeader(header: string | undefined, scheme: 'JWT' | 'Bearer'): string | null {
  if (typeof header !== 'string') return null;
  const prefix = `${scheme} `;
  if (!header.startsWith(prefix)) return null;
  const token = header.slice(prefix.length).trim();
  return token === '' ? null : token;
}
