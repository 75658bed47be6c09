/**
 * Pages whose screens are not built yet: each takes exactly the values its
 * route gives and shows them, so navigation can be followed end to end.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { CashTransaction, TransactionType } from '../model/enums';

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
