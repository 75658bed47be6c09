/** The forced synchronisation, loaded as its own chunk when first shown. */
import { lazy, Suspense } from 'react';
import { LoadingView } from '../../ui/elements/LoadingView';

const PickForceSync = lazy(() =>
  import('./PickForceSyncWidget').then((m) => ({ default: m.PickForceSyncWidget })),
);

export function PickForceSyncWidget() {
  return (
    <Suspense fallback={<LoadingView />}>
      <PickForceSync />
    </Suspense>
  );
}
