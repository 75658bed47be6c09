/**
 * Pages whose screens are not built yet: each takes exactly the values its
 * route gives and shows them, so navigation can be followed end to end.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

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
export const RefundWidget = () => <Placeholder name="Refund" />;
export const SalesHistoryWidget = () => <Placeholder name="SalesHistory" />;
export const SaleWithCustomerWidget = () => <Placeholder name="SaleWithCustomer" />;
