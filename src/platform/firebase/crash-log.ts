import { log } from '../../util/log';
import type { CrashReporterPort, RecordErrorOptions } from './crash';

export interface CrashReport {
  readonly userId: string;
  readonly fatal: boolean;
  readonly error: unknown;
  readonly time: number;
}

/**
 * The crash reporter of the web app: each report goes to the log, tagged with the user's id, and is
 * kept in memory (the latest `capacity` ones) for a support view to read. Nothing leaves the device.
 */
export class LoggingCrashReporter implements CrashReporterPort {
  private userId = '';
  private readonly kept: CrashReport[] = [];

  constructor(private readonly capacity = 50) {}

  setUserIdentifier(id: string): void {
    this.userId = id;
  }

  recordError(error: unknown, options: RecordErrorOptions = {}): void {
    const fatal = options.fatal ?? false;
    this.kept.push({ userId: this.userId, fatal, error, time: Date.now() });
    if (this.kept.length > this.capacity) this.kept.shift();
    log.error(`${fatal ? 'Fatal error' : 'Error'} (user "${this.userId}"):`, error);
  }

  get reports(): readonly CrashReport[] {
    return this.kept;
  }
}
