/*
 * Sends callable-function calls through the Firebase SDK and turns its errors into FunctionsError,
 * while other errors pass on unchanged.
 */
import { FirebaseError } from 'firebase/app';
import { type Functions, httpsCallable } from 'firebase/functions';
import { type CallOptions, FunctionsError, type FunctionsPort } from './functions';

export class SdkFunctions implements FunctionsPort {
  constructor(private readonly functions: Functions) {}

  async call(name: string, data: unknown, options: CallOptions = {}): Promise<unknown> {
    const callable = httpsCallable(this.functions, name, { timeout: options.timeoutMs });
    try {
      return (await callable(data)).data;
    } catch (error) {
      if (error instanceof FirebaseError) {
        // Drops the SDK's prefix: "functions/deadline-exceeded" becomes "deadline-exceeded", the
        // form that the port's codes take.
        throw new FunctionsError(error.code.replace(/^functions\//, ''), error.message);
      }
      throw error;
    }
  }
}
