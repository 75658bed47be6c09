/*
 * Checks the route from page events to a reporter, and what the logging reporter keeps and writes.
 * Plain `EventTarget` objects play the page, so nothing global is touched. Log output is captured
 * around each test and the console muted, and both are undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, setConsoleLogging } from '../../util/log';
import { installFatalErrorHandlers } from './crash';
import { LoggingCrashReporter } from './crash-log';
import { StandinCrashReporter } from './crash-standin';

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  setConsoleLogging(false);
  logged = captureLog();
});
afterEach(() => {
  logged.stop();
  setConsoleLogging(true);
});

/**
 * The handler reads only `error` and `message`, so a plain event with those fields attached is
 * enough.
 */
function errorEvent(error: unknown, message = ''): Event {
  return Object.assign(new Event('error'), { error, message });
}

function rejectionEvent(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection'), { reason });
}

describe('installFatalErrorHandlers', () => {
  it('reports uncaught errors and unhandled rejections as fatal, tagged with the user, until removed', () => {
    const target = new EventTarget();
    const reporter = new StandinCrashReporter();
    const remove = installFatalErrorHandlers(reporter, target);
    reporter.setUserIdentifier('u1');
    const thrown = new Error('boom');
    target.dispatchEvent(errorEvent(thrown));
    target.dispatchEvent(rejectionEvent('rejected'));
    // With a null `error` the handler builds a new `Error` from the message, which the last
    // assertion reads back.
    target.dispatchEvent(errorEvent(null, 'Script error.'));
    remove();
    target.dispatchEvent(errorEvent(new Error('after removal')));
    expect(reporter.errors.map((e) => [e.fatal, e.userId])).toEqual([
      [true, 'u1'],
      [true, 'u1'],
      [true, 'u1'],
    ]);
    expect(reporter.errors[0].error).toBe(thrown);
    expect(reporter.errors[1].error).toBe('rejected');
    expect((reporter.errors[2].error as Error).message).toBe('Script error.');
  });
});

describe('LoggingCrashReporter', () => {
  it('logs and keeps each report with the user id of its time, the latest ones only', () => {
    // With a capacity of 2, the third report pushes the first out of `reports`.
    const reporter = new LoggingCrashReporter(2);
    reporter.recordError(new Error('first'), { fatal: true });
    reporter.setUserIdentifier('u1');
    reporter.recordError(new Error('second'));
    reporter.setUserIdentifier('');
    reporter.recordError(new Error('third'), { fatal: true });
    expect(reporter.reports.map((r) => [(r.error as Error).message, r.userId, r.fatal])).toEqual([
      ['second', 'u1', false],
      ['third', '', true],
    ]);
    // The log is not trimmed with the reports: index 0 still holds the first error, so the second
    // is at index 1.
    expect(logged.messages()[1]).toMatch(/^Error \(user "u1"\): Error: second/);
    expect(logged.messages()[2]).toMatch(/^Fatal error \(user ""\): Error: third/);
  });
});
