/** The refund page, loaded as its own chunk when first shown. */
import { lazy, Suspense } from 'react';
import { LoadingView } from '../../ui/elements/LoadingView';

const Refund = lazy(() => import('./RefundWidget'));

export function RefundPage() {
  return (
    <Suspense fallback={<LoadingView />}>
      <Refund />
    </Suspense>
  );
}
