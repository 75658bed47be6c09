/**
 * Faults injected on demand, so the app's reliability is tested rather than assumed: an error status,
 * a delay, an answer lost after the request was handled (and stored), and a connection closed before
 * handling. Each rule applies to the next N requests whose path starts with its prefix.
 */
import { badRequest, isPlainObject } from './http-util';

export type FaultKind = 'status' | 'delay' | 'dropAnswerAfterStore' | 'closeConnection';

export interface FaultRule {
  kind: FaultKind;
  pathPrefix: string;
  /** Requests left to hit; null: every request until the faults are cleared. */
  remaining: number | null;
  status?: number;
  delayMs?: number;
}

/** Faults hit the REST routes unless a rule names another prefix ("/media/", "/__firebase/"). */
export const DEFAULT_FAULT_PREFIX = '/api/';

function count(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    throw badRequest(`"${name}" must be a whole number of 1 or more`);
  }
  return value;
}

/**
 * One rule from its control body: {status, count}, {delayMs, count?}, {dropAnswerAfterStore: N} or
 * {closeConnection: N}, each with an optional "pathPrefix".
 */
export function parseFault(body: unknown): FaultRule {
  if (!isPlainObject(body)) throw badRequest('A fault must be a JSON object');
  const kinds = ['status', 'delayMs', 'dropAnswerAfterStore', 'closeConnection'].filter((k) => k in body);
  if (kinds.length !== 1) {
    throw badRequest(
      'A fault names exactly one of "status", "delayMs", "dropAnswerAfterStore", "closeConnection"',
    );
  }
  const pathPrefix = body.pathPrefix ?? DEFAULT_FAULT_PREFIX;
  if (typeof pathPrefix !== 'string' || !pathPrefix.startsWith('/') || pathPrefix.startsWith('/__control')) {
    throw badRequest('"pathPrefix" must be a path beginning with "/" outside "/__control/"');
  }
  for (const key of Object.keys(body)) {
    if (![...kinds, 'count', 'pathPrefix'].includes(key)) throw badRequest(`"${key}" is not part of a fault`);
  }
  switch (kinds[0]) {
    case 'status': {
      const status = body.status;
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
        throw badRequest('"status" must be an HTTP status from 200 to 599');
      }
      return { kind: 'status', status, pathPrefix, remaining: count(body.count ?? 1, 'count') };
    }
    case 'delayMs': {
      const delayMs = body.delayMs;
      if (typeof delayMs !== 'number' || !Number.isSafeInteger(delayMs) || delayMs < 0 || delayMs > 600_000) {
        throw badRequest('"delayMs" must be whole milliseconds from 0 to 600000');
      }
      const remaining = body.count === undefined ? null : count(body.count, 'count');
      return { kind: 'delay', delayMs, pathPrefix, remaining };
    }
    case 'dropAnswerAfterStore':
      if ('count' in body) throw badRequest('"dropAnswerAfterStore" is itself the count');
      return {
        kind: 'dropAnswerAfterStore',
        pathPrefix,
        remaining: count(body.dropAnswerAfterStore, 'dropAnswerAfterStore'),
      };
    default:
      if ('count' in body) throw badRequest('"closeConnection" is itself the count');
      return {
        kind: 'closeConnection',
        pathPrefix,
        remaining: count(body.closeConnection, 'closeConnection'),
      };
  }
}

export interface FaultPlan {
  delayMs: number;
  closeConnection: boolean;
  status: number | null;
  dropAnswer: boolean;
}

export class Faults {
  private rules: FaultRule[] = [];

  add(rule: FaultRule): void {
    this.rules.push(rule);
  }

  clear(): void {
    this.rules = [];
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /**
   * What happens to a request on `path`. Each kind's first matching rule is used up by one; a closed
   * connection or an error status ends the request, so the kinds after it are left for later requests.
   */
  take(path: string): FaultPlan {
    const plan: FaultPlan = { delayMs: 0, closeConnection: false, status: null, dropAnswer: false };
    const delay = this.use('delay', path);
    if (delay) plan.delayMs = delay.delayMs ?? 0;
    if (this.use('closeConnection', path)) {
      plan.closeConnection = true;
      return plan;
    }
    const status = this.use('status', path);
    if (status) {
      plan.status = status.status ?? 500;
      return plan;
    }
    plan.dropAnswer = this.use('dropAnswerAfterStore', path) !== null;
    return plan;
  }

  private use(kind: FaultKind, path: string): FaultRule | null {
    const rule = this.rules.find((r) => r.kind === kind && path.startsWith(r.pathPrefix));
    if (!rule) return null;
    if (rule.remaining !== null) {
      rule.remaining--;
      if (rule.remaining === 0) this.rules.splice(this.rules.indexOf(rule), 1);
    }
    return rule;
  }
}
