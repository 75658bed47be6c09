/** The route-day pages, each loaded as its own chunk the first time it is shown. */
import { lazy, Suspense } from 'react';
import { LoadingView } from '../../ui/elements/LoadingView';
import type { SkipVisitWidgetProps } from './SkipVisitWidget';
import type { VisitWidgetProps } from './VisitWidget';

/**
 * React.lazy needs a promise of a module with a default export, so each loader maps the page's
 * named export to `default`. The import starts at the first render, and later renders reuse its
 * result.
 */
const StartRouteWorkshift = lazy(() =>
  import('./StartRouteWorkshiftWidget').then((m) => ({ default: m.StartRouteWorkshiftWidget })),
);
const Agenda = lazy(() => import('./AgendaWidget').then((m) => ({ default: m.AgendaWidget })));
const Visit = lazy(() => import('./VisitWidget').then((m) => ({ default: m.VisitWidget })));
const SkipVisit = lazy(() => import('./SkipVisitWidget').then((m) => ({ default: m.SkipVisitWidget })));

/**
 * The Suspense boundary sits inside the wrapper, so a chunk still loading puts LoadingView in this
 * page's place only, and callers need no boundary of their own.
 */
export function StartRouteWorkshiftWidget() {
  return (
    <Suspense fallback={<LoadingView />}>
      <StartRouteWorkshift />
    </Suspense>
  );
}

export function AgendaWidget() {
  return (
    <Suspense fallback={<LoadingView />}>
      <Agenda />
    </Suspense>
  );
}

export function VisitWidget(props: VisitWidgetProps) {
  return (
    <Suspense fallback={<LoadingView />}>
      <Visit {...props} />
    </Suspense>
  );
}

export function SkipVisitWidget(props: SkipVisitWidgetProps) {
  return (
    <Suspense fallback={<LoadingView />}>
      <SkipVisit {...props} />
    </Suspense>
  );
}
