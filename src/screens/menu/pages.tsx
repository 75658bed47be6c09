/** The menu and the forced synchronisation, each loaded as its own chunk when first shown. */
import { lazy, Suspense } from 'react';
import { LoadingView } from '../../ui/elements/LoadingView';

const Menu = lazy(() => import('./MenuWidget').then((m) => ({ default: m.MenuWidget })));

export function MenuWidget() {
  return (
    <Suspense fallback={<LoadingView />}>
      <Menu />
    </Suspense>
  );
}
