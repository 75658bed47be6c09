/** The business and home pages, each loaded as its own chunk when first shown. */
import { lazy, Suspense } from 'react';
import { LoadingView } from '../../ui/elements/LoadingView';

const HomePage = lazy(() => import('../home/HomePageWidget').then((m) => ({ default: m.HomePageWidget })));
const NoBusiness = lazy(() => import('./NoBusinessWidget').then((m) => ({ default: m.NoBusinessWidget })));

export function HomePageWidget() {
  return (
    <Suspense fallback={<LoadingView />}>
      <HomePage />
    </Suspense>
  );
}

export function NoBusinessWidget({ reload }: { reload: boolean }) {
  return (
    <Suspense fallback={<LoadingView />}>
      <NoBusiness reload={reload} />
    </Suspense>
  );
}
