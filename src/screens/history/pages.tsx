/** The history and sale-with-customer pages, each loaded as its own chunk when first shown. */
import { lazy, Suspense } from 'react';
import { LoadingView } from '../../ui/elements/LoadingView';

const SalesHistory = lazy(() => import('./SalesHistoryWidget'));
const SaleWithCustomer = lazy(() => import('./SaleWithCustomerWidget'));

export function SalesHistoryPage() {
  return (
    <Suspense fallback={<LoadingView />}>
      <SalesHistory />
    </Suspense>
  );
}

export function SaleWithCustomerPage() {
  return (
    <Suspense fallback={<LoadingView />}>
      <SaleWithCustomer />
    </Suspense>
  );
}
