/*
 * Appends the user ids and errors it is given to arrays, and stamps an error with the id set last,
 * so a later id change leaves earlier entries as they were.
 */
import type { CrashReporterPort, RecordErrorOptions } from './crash';

/** Records every call, for tests to read. */
export class StandinCrashReporter implements CrashReporterPort {
  readonly userIdentifiers: string[] = [];
  readonly errors: { error: unknown; fatal: boolean; userId: string }[] = [];

  get userIdentifier(): string {
    return this.userIdentifiers[this.userIdentifiers.length - 1] ?? '';
  }

  setUserIdentifier(id: string): void {
    this.userIdentifiers.push(id);
  }

  recordError(error: unknown, options: RecordErrorOptions = {}): void {
    this.errors.push({ error, fatal: options.fatal ?? false, userId: this.userIdentifier });
  }
}
