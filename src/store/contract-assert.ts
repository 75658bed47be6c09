/**
 * Assertions for the contract cases, which run under Vitest and in a browser page alike and so
 * cannot import a test framework.
 */

/** One case of a contract: a name and a run that throws on failure. */
export interface ContractCase {
  readonly name: string;
  run(): Promise<void>;
}

function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a) || ArrayBuffer.isView(a)) {
    const x = a as ArrayLike<unknown>;
    const y = b as ArrayLike<unknown>;
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (!same(x[i], y[i])) return false;
    return true;
  }
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((k) => same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

export function show(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export function expectEqual(actual: unknown, expected: unknown, what: string): void {
  if (!same(actual, expected)) throw new Error(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

export function expectTrue(condition: boolean, what: string): void {
  if (!condition) throw new Error(what);
}

export async function expectRejects(
  work: () => Promise<unknown>,
  errorClass: new (...args: any[]) => Error,
  what: string,
): Promise<Error> {
  try {
    await work();
  } catch (error) {
    if (!(error instanceof errorClass)) {
      throw new Error(`${what}: expected a ${errorClass.name}, got ${show(String(error))}`);
    }
    return error;
  }
  throw new Error(`${what}: expected a ${errorClass.name}, but it succeeded`);
}
