/**
 * The demo's administration page: it tells whether a valid "payload-token" cookie came with the
 * request and whose session it is. It is served on a port of its own, so that its "/admin" does not
 * collide with the app's own "/admin" page; cookies are kept per host, not per port, so the cookie
 * the app sets for its own host reaches it.
 */
import type { IncomingMessage } from 'node:http';
import type { Answer } from './http-util';
import type { StandinState } from './state';

export const ADMIN_COOKIE = 'payload-token';

/** One visit of the page, as the control interface lists it; never the token itself. */
export interface AdminVisit {
  path: string;
  at: number;
  /** "none" without the cookie, "invalid" for one this server did not issue or that expired. */
  cookie: 'none' | 'invalid' | 'valid';
  userId: string | null;
}

/** The value of the named cookie of a "Cookie" header, or null. */
export function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at < 0) continue;
    if (part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return null;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The page at "/admin"; `appOrigins` are the app's own addresses, the only pages that may frame it. */
export function handleAdminPage(
  req: IncomingMessage,
  path: string,
  state: StandinState,
  appOrigins: string[],
): Answer {
  const token = cookieValue(req.headers.cookie, ADMIN_COOKIE);
  const claims = token ? state.signer.verify('server', token) : null;
  const account = claims ? (state.accounts.get(claims.sub) ?? null) : null;
  const visit: AdminVisit = {
    path,
    at: state.now(),
    cookie: token === null ? 'none' : account ? 'valid' : 'invalid',
    userId: account?.id ?? null,
  };
  state.adminVisits.push(visit);

  const line =
    visit.cookie === 'valid'
      ? `Sesión de <strong data-user-id="${escapeHtml(account!.id)}">${escapeHtml(account!.name)}</strong>`
      : visit.cookie === 'invalid'
        ? 'La sesión recibida no es válida'
        : 'No llegó ninguna sesión';
  const html = `<!doctype html>
<html lang="es">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Administración</title>
<style>body{font-family:sans-serif;margin:16px;color:#14181b}h1{font-size:22px}</style></head>
<body><main><h1>Administración de la demo</h1><p id="session">${line}</p></main></body>
</html>`;
  return {
    status: 200,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
      'content-security-policy': `default-src 'none'; style-src 'unsafe-inline'; frame-ancestors ${appOrigins.join(' ')}`,
    },
    body: html,
  };
}
