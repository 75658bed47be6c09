/**
 * The charge and ticket pages as chunks of their own, loaded when their route is first shown, so
 * the first load of the app stays small.
 */
import { lazy, Suspense } from 'react';
import { LoadingView } from '../../ui/elements/LoadingView';
import type { TicketWidgetProps } from '../tickets/TicketWidget';
import type { CashWidgetProps } from './CashWidget';

const LazyCashWidget = lazy(() => import('./CashWidget').then((m) => ({ default: m.CashWidget })));
const LazyTicketWidget = lazy(() =>
  import('../tickets/TicketWidget').then((m) => ({ default: m.TicketWidget })),
);

export function CashPage(props: CashWidgetProps) {
  return (
    <Suspense fallback={<LoadingView />}>
      <LazyCashWidget {...props} />
    </Suspense>
  );
}

export function TicketPage(props: TicketWidgetProps) {
  return (
    <Suspense fallback={<LoadingView />}>
      <LazyTicketWidget {...props} />
    </Suspense>
  );
}
