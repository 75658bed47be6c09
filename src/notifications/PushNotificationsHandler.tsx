import type { ReactNode } from 'react';

/**
 * Wraps every routed page; it opens the screens of tapped push messages on
 * top of the page. Until messages are wired in, it shows the page alone.
 */
export function PushNotificationsHandler({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
