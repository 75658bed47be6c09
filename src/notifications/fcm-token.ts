import { EMPTY, type Observable } from 'rxjs';

/**
 * Registers the device's push token for each signed-in user. Until messaging
 * is wired in, it registers nothing.
 */
export function fcmTokenUserStream(): Observable<Promise<unknown>> {
  return EMPTY;
}
