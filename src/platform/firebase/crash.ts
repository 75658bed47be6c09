/**
 * Crash reporting: fatal errors, tagged with the id of whoever is signed in. There is no web SDK for it,
 * so the real reporter records through our logger (see crash-log.ts).
 */
export interface RecordErrorOptions {
  fatal?: boolean;
}

export interface CrashReporterPort {
  /** The signed-in user's id, "" when nobody is signed in; tags every later report. */
  setUserIdentifier(id: string): void;
  recordError(error: unknown, options?: RecordErrorOptions): void;
}

let current: CrashReporterPort | null = null;

export function setCrashReporter(port: CrashReporterPort | null): void {
  current = port;
}

export function crashReporter(): CrashReporterPort {
  if (!current) throw new Error('The crash reporter is not initialised');
  return current;
}

type ListenerTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/**
 * Routes the page's uncaught errors and unhandled promise rejections to the reporter as fatal errors.
 * Gives the function that removes the listeners again.
 */
export function installFatalErrorHandlers(
  reporter: CrashReporterPort,
  target: ListenerTarget = globalThis as unknown as ListenerTarget,
): () => void {
  const onError = (event: Event) => {
    const e = event as Event & { error?: unknown; message?: string };
    reporter.recordError(e.error ?? new Error(e.message ?? 'Uncaught error'), { fatal: true });
  };
  const onRejection = (event: Event) => {
    reporter.recordError((event as Event & { reason?: unknown }).reason, { fatal: true });
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
