/*
 * Answers callable-function calls inside the process, from handlers that must be registered under
 * the same name before the call.
 */
import { type CallOptions, FunctionsError, type FunctionsPort } from './functions';

export type CallableHandler = (data: unknown) => unknown | Promise<unknown>;

/** In-process callable functions: handlers registered by name; every call is recorded. */
export class StandinFunctions implements FunctionsPort {
  private readonly handlers = new Map<string, CallableHandler>();
  readonly calls: { name: string; data: unknown; options: CallOptions }[] = [];

  handle(name: string, handler: CallableHandler): void {
    this.handlers.set(name, handler);
  }

  async call(name: string, data: unknown, options: CallOptions = {}): Promise<unknown> {
    // Recorded before the lookup, so calls that end in "not-found" or in a failing handler are
    // listed too.
    this.calls.push({ name, data, options });
    const handler = this.handlers.get(name);
    if (!handler) throw new FunctionsError('not-found', `No function "${name}"`);
    return handler(data);
  }
}
