/** The selling pages of the route table, each loaded as its own chunk when it is first shown. */
import { lazy, Suspense } from 'react';
import { LoadingView } from '../../ui/elements/LoadingView';

const SaleSummary = lazy(() => import('./SaleSummaryWidget'));

export function SaleSummaryPage() {
  return (
    <Suspense fallback={<LoadingView />}>
      <SaleSummary />
    </Suspense>
  );
}
