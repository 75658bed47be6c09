/** The new-business wizard, its request page and the dashboard, each loaded as its own chunk when first shown. */
import { lazy, Suspense } from 'react';
import type { CreateBusinessRequestData } from '../../actions/create-business';
import { LoadingView } from '../../ui/elements/LoadingView';

/**
 * `lazy` wants a module whose default export is the component, so the named export is mapped to
 * `default`. It stays at module level: created during a render, it would be a new component type
 * each time and lose its state.
 */
const CreateBusiness = lazy(() =>
  import('./CreateBusinessWidget').then((m) => ({ default: m.CreateBusinessWidget })),
);
const CreateBusinessRequest = lazy(() =>
  import('./CreateBusinessRequestWidget').then((m) => ({ default: m.CreateBusinessRequestWidget })),
);
const Dashboard = lazy(() =>
  import('../dashboard/DashboardWidget').then((m) => ({ default: m.DashboardWidget })),
);

/**
 * Bears the name of the component it loads, so importing it does not pull in the chunk.
 * LoadingView stands in until the import resolves.
 */
export function CreateBusinessWidget() {
  return (
    <Suspense fallback={<LoadingView />}>
      <CreateBusiness />
    </Suspense>
  );
}

/**
 * The request is handed on as it is, null included; the loaded page has to deal with null.
 */
export function CreateBusinessRequestWidget({ request }: { request: CreateBusinessRequestData | null }) {
  return (
    <Suspense fallback={<LoadingView />}>
      <CreateBusinessRequest request={request} />
    </Suspense>
  );
}

export function DashboardWidget() {
  return (
    <Suspense fallback={<LoadingView />}>
      <Dashboard />
    </Suspense>
  );
}
