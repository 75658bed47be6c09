/**
 * Stand-ins of the home, no-business, visit and skip pages for the tests of the
 * router and what navigates through it: they show the values the route decoded,
 * which the real pages read again from the device.
 */
import type { CustomerStruct } from '../../model/records/field-work';

function Probe({ name, values }: { name: string; values: Record<string, string | null | undefined> }) {
  return (
    <div data-testid={`page-${name}`}>
      {Object.entries(values)
        .filter(([, v]) => v !== null && v !== undefined)
        .map(([k, v]) => (
          <p key={k} data-testid={`param-${k}`}>
            {k}: {v}
          </p>
        ))}
    </div>
  );
}

export const probeFieldworkPages = {
  StartRouteWorkshiftWidget: () => <Probe name="StartRouteWorkshift" values={{}} />,
  AgendaWidget: () => <Probe name="Agenda" values={{}} />,
  VisitWidget: ({ customer }: { customer: CustomerStruct | null }) => (
    <Probe name="Visit" values={{ customer: customer?.name ?? null }} />
  ),
  SkipVisitWidget: (props: { customerId: string | null; customerName: string | null }) => (
    <Probe name="SkipVisit" values={props} />
  ),
};

export const probeBusinessPages = {
  HomePageWidget: () => <div data-testid="page-HomePage">HomePage</div>,
  NoBusinessWidget: ({ reload }: { reload: boolean }) => (
    <div data-testid="page-NoBusiness">
      <span data-testid="param-reload">{`reload: ${reload}`}</span>
    </div>
  ),
};
