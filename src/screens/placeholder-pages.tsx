/**
 * Pages whose screens are not built yet: each takes exactly the values its
 * route gives and shows them, so navigation can be followed end to end.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { CashTransaction, TransactionType } from '../model/enums';
import type { CustomerStruct } from '../model/records/field-work';
import type { LatLng } from '../model/value-types';

function Placeholder({ name, values }: { name: string; values?: Record<string, unknown> }): ReactNode {
  const shown = Object.entries(values ?? {}).filter(([, v]) => v !== null && v !== undefined);
  return (
    <Box data-testid={`page-${name}`} sx={{ p: 2 }}>
      <Typography variant="h6">{name}</Typography>
      {shown.map(([k, v]) => (
        <Typography key={k} variant="body2" data-testid={`param-${k}`}>
          {k}: {String(v)}
        </Typography>
      ))}
    </Box>
  );
}

// Selling screens.
export function CashWidget(props: {
  transactionType: TransactionType | null;
  amount: number | null;
  cashTransaction: CashTransaction | null;
  refFolio: string | null;
}) {
  return <Placeholder name="Cash" values={props} />;
}
export function TicketWidget(props: { folio: string | null; ticketType: TransactionType | null }) {
  return <Placeholder name="Ticket" values={props} />;
}
export const RefundWidget = () => <Placeholder name="Refund" />;
export const SaleSummaryWidget = () => <Placeholder name="SaleSummary" />;

// Work-shift, route and business screens.
export function CreateBusinessRequestWidget(props: {
  name: string | null;
  address: string | null;
  addressMeta: unknown;
  contactName: string | null;
  contactPhone: string | null;
  businessType: string | null;
  businessTypeSuggestion: string | null;
  location: LatLng | null;
}) {
  return <Placeholder name="CreateBusinessRequest" values={props} />;
}
export function SkipVisitWidget(props: { customerId: string | null; customerName: string | null }) {
  return <Placeholder name="SkipVisit" values={props} />;
}
export function VisitWidget(props: { customer: CustomerStruct | null }) {
  return <Placeholder name="Visit" values={{ customer: props.customer?.name ?? null }} />;
}
export const AgendaWidget = () => <Placeholder name="Agenda" />;
export const CreateBusinessWidget = () => <Placeholder name="CreateBusiness" />;
export const DashboardWidget = () => <Placeholder name="Dashboard" />;
export const PickForceSyncWidget = () => <Placeholder name="PickForceSync" />;
export const StartRouteWorkshiftWidget = () => <Placeholder name="StartRouteWorkshift" />;

// Sign-in, home and menu screens.
export const MenuWidget = () => <Placeholder name="Menu" />;
export const ProfileWidget = () => <Placeholder name="Profile" />;
export function EmailLoginWidget(props: { username: string | null }) {
  return <Placeholder name="EmailLogin" values={props} />;
}
export function CreateUserWidget(props: {
  phone: string | null;
  authCodeId: string | null;
  code: string | null;
}) {
  return <Placeholder name="CreateUser" values={props} />;
}
export const AdminWidget = () => <Placeholder name="Admin" />;
