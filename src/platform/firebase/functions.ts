/** Callable cloud functions. */
export interface CallOptions {
  /** How long to wait for the answer before failing. */
  timeoutMs?: number;
}

/** A failure of a callable function; `code` as the functions client gives it ("deadline-exceeded", ...). */
export class FunctionsError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FunctionsError';
  }
}

export interface FunctionsPort {
  /** Calls the function `name` with `data`; gives the data it answered with. */
  call(name: string, data: unknown, options?: CallOptions): Promise<unknown>;
}

let current: FunctionsPort | null = null;

export function setCloudFunctions(port: FunctionsPort | null): void {
  current = port;
}

/** The callable functions of the default Firebase app. */
export function cloudFunctions(): FunctionsPort {
  if (!current) throw new Error('Cloud Functions is not initialised');
  return current;
}
